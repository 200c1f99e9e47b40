import { html, int, text, type ContentKind } from '../kernel/content-kinds';

/** The report's texts, cell by cell, as operators edit them. */
export const REPORT_CONTENT: readonly ContentKind[] = [
  {
    name: 'report_texts',
    label: '报告文字',
    table: 'report_texts',
    key: ['query_code', 'row_no', 'field'],
    fields: [
      int('query_code', '查询', 0, 999),
      int('row_no', '行', 0, 999),
      text('field', '字段', 40),
      html('value', '文字', 20_000),
    ],
    columns: ['query_code', 'row_no', 'field', 'value'],
    canCreate: false,
    canDelete: false,
    orderBy: ['query_code', 'row_no', 'position'],
  },
];
