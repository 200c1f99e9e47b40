import { id, picture, sort, type ContentKind } from '../kernel/content-kinds';

/** The home page's slides, as operators edit them. */
export const CATALOGUE_CONTENT: readonly ContentKind[] = [
  {
    name: 'slides',
    label: '轮播图',
    table: 'slides',
    key: ['id'],
    fields: [id, picture('pic', '图片'), sort],
    columns: ['id', 'pic', 'sort'],
    canCreate: true,
    canDelete: false,
    orderBy: ['sort', 'id'],
  },
];
