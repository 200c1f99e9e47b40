import { CAREER_INTEREST_TEST } from './career-interest';
import { CHARACTER_COLOUR_TEST } from './character-colour';
import { MENTAL_HEALTH_TEST } from './mental-health';
import { PICTURE_MOODS_TEST } from './picture-moods';
import { RELIEF_PATH_TEST } from './relief-path';
import { SIXTEEN_FACTOR_TEST } from './sixteen-factors';
import { STRESS_BAND_TEST } from './stress-bands';
import { SYMPTOM_CHECKLIST_TEST } from './symptom-checklist';
import type { TestContent } from './types';

export type { QuestionType, ResultTextQuery, TestContent } from './types';

/** The tests the server ships, one per question type (two of type 1), by id. */
export const TEST_CONTENTS: readonly TestContent[] = [
  CHARACTER_COLOUR_TEST, // 2433, type 1, scored by colours
  STRESS_BAND_TEST, // 2401, type 1
  RELIEF_PATH_TEST, // 2402, type 2
  SIXTEEN_FACTOR_TEST, // 2403, type 3
  MENTAL_HEALTH_TEST, // 2404, type 4
  CAREER_INTEREST_TEST, // 2405, type 5
  SYMPTOM_CHECKLIST_TEST, // 2406, type 6
  PICTURE_MOODS_TEST, // 2407, type 7
];

export {
  CAREER_INTEREST_TEST,
  CHARACTER_COLOUR_TEST,
  MENTAL_HEALTH_TEST,
  PICTURE_MOODS_TEST,
  RELIEF_PATH_TEST,
  SIXTEEN_FACTOR_TEST,
  STRESS_BAND_TEST,
  SYMPTOM_CHECKLIST_TEST,
};
