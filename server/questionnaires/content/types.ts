// the content check and the console's import share these shapes
export type { QuestionType, TestContent } from '../test-content';
export type { ResultTextQuery } from '../../../contract/test-result';
