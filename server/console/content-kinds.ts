/*
 * Describes as plain data which tables the console may edit, how their rows are identified and
 * listed, and what limits each field has. Small builder functions produce the field descriptions
 * that the list is made of. Server code finds an entry by name with contentKind and passes it
 * through kindInfo before it goes to the browser. A table without an entry cannot be found by that
 * lookup.
 */
import type { ContentField, ContentKindInfo } from '../../contract/console';

/**
 * Adds the server's own part to what the browser is told about a kind; kindInfo drops these two
 * members again.
 */
export interface ContentKind extends ContentKindInfo {
  /**
   * Equal to name in every entry so far, but a separate member, so the public name and the table
   * can differ.
   */
  table: string;
  /** the list's order */
  orderBy: string[];
}

const text = (name: string, label: string, max: number): ContentField => ({ name, label, type: 'text', max });
/**
 * The default suits full pages such as articles; kinds with shorter texts pass their own limit,
 * such as 5000 for daily cards.
 */
const html = (name: string, label: string, max = 100_000): ContentField => ({ name, label, type: 'html', max });
/**
 * Both bounds are required parameters, so an integer field cannot be declared without a range.
 */
const int = (name: string, label: string, min: number, max: number): ContentField => ({
  name,
  label,
  type: 'int',
  min,
  max,
});
const picture = (name: string, label: string): ContentField => ({ name, label, type: 'picture', max: 105 });
/**
 * One shared object, not a builder: the kinds with a sort field all hold this same reference, so
 * changing it in place would change it for each of them.
 */
const sort = int('sort', '排序', -100_000, 100_000);
/**
 * Prices are whole fen, 100 to the yuan, so the upper limit of 100,000,000 is 1,000,000 yuan. The
 * lower limit of 0 allows a free offer but no negative price.
 */
const fen = (name: string, label: string) => int(name, label, 0, 100_000_000);

/** The content the console edits: each table's key, its fields and how each is checked. */
export const CONTENT_KINDS: readonly ContentKind[] = [
  {
    name: 'articles',
    label: '文章',
    table: 'articles',
    key: ['id'],
    fields: [
      int('id', '编号', 1, 2_000_000_000),
      int('type', '类型', 0, 99),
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
    fields: [int('id', '编号', 1, 2_000_000_000), html('nr', '内容', 5000), sort],
    columns: ['id', 'nr', 'sort'],
    canCreate: true,
    canDelete: false,
    orderBy: ['sort', 'id'],
  },
  {
    name: 'slides',
    label: '轮播图',
    table: 'slides',
    key: ['id'],
    fields: [int('id', '编号', 1, 2_000_000_000), picture('pic', '图片'), sort],
    columns: ['id', 'pic', 'sort'],
    canCreate: true,
    canDelete: false,
    orderBy: ['sort', 'id'],
  },
  {
    name: 'vip_offers',
    label: '会员套餐',
    table: 'vip_offers',
    key: ['id'],
    fields: [
      int('id', '编号', 1, 2_000_000_000),
      text('name', '名称', 50),
      fen('price_fen', '价格（分）'),
      fen('old_price_fen', '原价（分）'),
      picture('pic', '图片'),
      html('show_html', '说明'),
      sort,
    ],
    columns: ['id', 'name', 'price_fen', 'old_price_fen', 'sort'],
    canCreate: false,
    canDelete: false,
    orderBy: ['sort', 'id'],
  },
  {
    name: 'plan_groups',
    label: '方案分类',
    table: 'plan_groups',
    key: ['id'],
    fields: [int('id', '编号', 1, 2_000_000_000), text('name', '名称', 50), picture('phone_pic', '图片'), sort],
    columns: ['id', 'name', 'phone_pic', 'sort'],
    canCreate: true,
    canDelete: false,
    orderBy: ['sort', 'id'],
  },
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

/**
 * Matches the name exactly and gives undefined for an unknown one, which the caller has to handle
 * before using the table.
 */
export const contentKind = (name: string): ContentKind | undefined => CONTENT_KINDS.find((k) => k.name === name);

/** What the browser needs of a kind (its table stays on the server). */
export const kindInfo = ({
  name,
  label,
  key,
  fields,
  columns,
  canCreate,
  canDelete,
}: ContentKind): ContentKindInfo => ({
  name,
  label,
  key,
  fields,
  columns,
  canCreate,
  canDelete,
});
