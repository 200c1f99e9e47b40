import { ARTICLE_TYPE_NAMES } from '../../contract/article';
import { choice, html, id, picture, sort, text, type ContentKind } from '../kernel/content-kinds';

/** The articles and the daily cards, as operators edit them. */
export const ARTICLE_CONTENT: readonly ContentKind[] = [
  {
    name: 'articles',
    label: '文章',
    table: 'articles',
    key: ['id'],
    fields: [
      id,
      choice('type', '类型', ARTICLE_TYPE_NAMES),
      text('name', '标题', 100),
      picture('pic', '图片'),
      text('source', '列表说明', 200),
      html('content', '正文'),
      sort,
    ],
    columns: ['id', 'type', 'name', 'source', 'sort'],
    canCreate: true,
    canDelete: false,
    orderBy: ['type', 'sort', 'id'],
  },
  {
    name: 'daily_cards',
    label: '每日卡片',
    table: 'daily_cards',
    key: ['id'],
    fields: [id, html('nr', '内容', 5000), sort],
    columns: ['id', 'nr', 'sort'],
    canCreate: true,
    canDelete: false,
    orderBy: ['sort', 'id'],
  },
];
