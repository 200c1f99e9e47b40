import { html, int, type ContentKind } from '../kernel/content-kinds';

/** The affiliate programme's rules page, as operators edit it. */
export const AFFILIATE_CONTENT: readonly ContentKind[] = [
  {
    name: 'affiliate_rules',
    label: '推广规则',
    table: 'affiliate_rules',
    key: ['id'],
    fields: [int('id', '编号', 1, 100), html('html', '规则')],
    columns: ['id', 'html'],
    canCreate: false,
    canDelete: false,
    orderBy: ['id'],
  },
];
