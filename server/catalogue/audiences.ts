import { TEST_IDS } from './test-ids';

/**
 * Who a text speaks to: an adult about their own life, a pupil or student about theirs, or a
 * parent about their child. A test's result and the plans it leads to are read by its audience;
 * a plan area fits a test when they share a reader.
 */
export const AUDIENCES = ['adult', 'student', 'parent'] as const;
export type Audience = (typeof AUDIENCES)[number];

const {
  colour,
  anxiety,
  depression,
  stress,
  examAnxiety,
  attachment,
  familyTalk,
  sixteenFactors,
  eightScales,
  careerInterest,
  symptoms,
  pictureMoods,
} = TEST_IDS;

/** The readers of each test's result, as its detail page names them ("适用人群"). */
export const TEST_AUDIENCES: Readonly<Record<number, readonly Audience[]>> = {
  [colour]: ['adult'],
  [anxiety]: ['adult'],
  [depression]: ['adult'],
  [stress]: ['adult'],
  // the pupil answers; the result also speaks to the parents beside them
  [examAnxiety]: ['student', 'parent'],
  [attachment]: ['adult'],
  [familyTalk]: ['parent'],
  [sixteenFactors]: ['adult'],
  [eightScales]: ['student'],
  // pupils choosing a subject, and adults changing work
  [careerInterest]: ['student', 'adult'],
  [symptoms]: ['adult'],
  [pictureMoods]: ['adult', 'student'],
};

/** Whether a text for `readers` fits a test read by `audience`: they share a reader. */
export const fitsAudience = (readers: readonly Audience[], audience: readonly Audience[]): boolean =>
  readers.some((r) => audience.includes(r));
