/** The ids of the catalogue's tests, for the content that belongs to them (questions, result texts). */
export const TEST_IDS = {
  colour: 2433,
  anxiety: 2401,
  depression: 2402,
  stress: 2403,
  examAnxiety: 2404,
  attachment: 2411,
  familyTalk: 2412,
  sixteenFactors: 2421,
  eightScales: 2422,
  careerInterest: 2431,
  symptoms: 2441,
  pictureMoods: 2451,
} as const;
