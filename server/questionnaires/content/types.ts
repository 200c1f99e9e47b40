// the content check and the console's import share these shapes
export type { QuestionType, TestContent } from '../../shared/test-content';
export type { ResultTextQuery } from '../../../contract/test-result';
