import { READING } from './reading';
import { SERVICES } from './services';
import type { ArticleSeed } from './types';

export { DAILY_CARDS } from './cards';
export type { ArticleSeed } from './types';

/** Every article, in the order of its list: the services first, then the reading by type. */
export const ARTICLES: ArticleSeed[] = [...SERVICES, ...READING];
