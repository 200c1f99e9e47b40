import { ANXIETY_TEST } from './anxiety';
import { ATTACHMENT_TEST } from './attachment';
import { CAREER_INTEREST_TEST } from './career-interest';
import { CHARACTER_COLOUR_TEST } from './character-colour';
import { DEPRESSION_TEST } from './depression';
import { EXAM_ANXIETY_TEST } from './exam-anxiety';
import { FAMILY_TALK_TEST } from './family-talk';
import { MENTAL_HEALTH_TEST } from './mental-health';
import { PICTURE_MOODS_TEST } from './picture-moods';
import { SIXTEEN_FACTOR_TEST } from './sixteen-factors';
import { STRESS_BAND_TEST } from './stress-bands';
import { SYMPTOM_CHECKLIST_TEST } from './symptom-checklist';
import type { TestContent } from './types';

export type { QuestionType, ResultTextQuery, TestContent } from './types';

/** The questions and result texts of every test in the catalogue, in the catalogue's order. */
export const TEST_CONTENTS: readonly TestContent[] = [
  CHARACTER_COLOUR_TEST, // 2433, type 1, scored by colours
  ANXIETY_TEST, // 2401, type 1
  DEPRESSION_TEST, // 2402, type 1
  STRESS_BAND_TEST, // 2403, type 1
  EXAM_ANXIETY_TEST, // 2404, type 1
  ATTACHMENT_TEST, // 2411, type 2
  FAMILY_TALK_TEST, // 2412, type 2
  SIXTEEN_FACTOR_TEST, // 2421, type 3
  MENTAL_HEALTH_TEST, // 2422, type 4
  CAREER_INTEREST_TEST, // 2431, type 5
  SYMPTOM_CHECKLIST_TEST, // 2441, type 6
  PICTURE_MOODS_TEST, // 2451, type 7
];

/** The score-band tests (type 1 but the colour test), whose totals map to bands of query 49. */
export const BAND_TESTS: readonly TestContent[] = [ANXIETY_TEST, DEPRESSION_TEST, STRESS_BAND_TEST, EXAM_ANXIETY_TEST];

/** The branching tests (type 2). */
export const BRANCHING_TESTS: readonly TestContent[] = [ATTACHMENT_TEST, FAMILY_TALK_TEST];

export {
  ANXIETY_TEST,
  ATTACHMENT_TEST,
  CAREER_INTEREST_TEST,
  CHARACTER_COLOUR_TEST,
  DEPRESSION_TEST,
  EXAM_ANXIETY_TEST,
  FAMILY_TALK_TEST,
  MENTAL_HEALTH_TEST,
  PICTURE_MOODS_TEST,
  SIXTEEN_FACTOR_TEST,
  STRESS_BAND_TEST,
  SYMPTOM_CHECKLIST_TEST,
};
