import type { ArticlesTable } from '../../db/schema';

/** An article as the server ships it: its row without the list position, which the seed's order gives. */
export type ArticleSeed = Omit<ArticlesTable, 'sort'>;
