import type { Kysely } from 'kysely';
import type { ContentField, ContentKindInfo } from '../../contract/console';
import { PLAN_TEXT_SEPARATOR } from '../../contract/plans';
import type { Database } from '../db/schema';
import { DEAREST_FEN, MOST_PLANS } from '../plans';
import { planFaults } from './plan-content';

export interface ContentKind extends ContentKindInfo {
  table: string;
  /** the list's order */
  orderBy: string[];
  /** fields naming a row of another table by its `id`: that row must exist */
  references?: Record<string, string>;
  /** what is wrong with the content after a change (inside its transaction); any fault undoes the change */
  check?: (db: Kysely<Database>) => Promise<string[]>;
}

const text = (name: string, label: string, max: number): ContentField => ({ name, label, type: 'text', max });
const html = (name: string, label: string, max = 100_000): ContentField => ({ name, label, type: 'html', max });
const int = (name: string, label: string, min: number, max: number): ContentField => ({
  name,
  label,
  type: 'int',
  min,
  max,
});
const picture = (name: string, label: string): ContentField => ({ name, label, type: 'picture', max: 105 });
const lines = (name: string, label: string, joiner: string, max = 20_000): ContentField => ({
  name,
  label,
  type: 'lines',
  max,
  joiner,
});
const sort = int('sort', '排序', -100_000, 100_000);
/** a row's id, or a field naming another row by its id */
const ref = (name: string, label: string) => int(name, label, 1, 2_000_000_000);
const id = ref('id', '编号');
const fen = (name: string, label: string) => int(name, label, 0, 100_000_000);

/**
 * A named level of the plan tree under its parent, changed in place. None is added alone: a new
 * category or area would hold no sub-areas, which the plans' check refuses.
 */
const planLevel = (
  name: string,
  label: string,
  parent: { field: string; label: string; table: string },
): ContentKind => ({
  name,
  label,
  table: name,
  key: ['id'],
  fields: [id, ref(parent.field, parent.label), text('name', '名称', 50), sort],
  columns: ['id', parent.field, 'name', 'sort'],
  canCreate: false,
  canDelete: false,
  orderBy: [parent.field, 'sort', 'id'],
  references: { [parent.field]: parent.table },
  check: planFaults,
});

/** The content the console edits: each table's key, its fields and how each is checked. */
export const CONTENT_KINDS: readonly ContentKind[] = [
  {
    name: 'articles',
    label: '文章',
    table: 'articles',
    key: ['id'],
    fields: [
      id,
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
    fields: [id, html('nr', '内容', 5000), sort],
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
    fields: [id, picture('pic', '图片'), sort],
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
      id,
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
    fields: [id, text('name', '名称', 50), picture('phone_pic', '图片'), sort],
    columns: ['id', 'name', 'phone_pic', 'sort'],
    canCreate: true,
    canDelete: false,
    orderBy: ['sort', 'id'],
  },
  planLevel('plan_categories', '方案类别', { field: 'group_id', label: '方案分类编号', table: 'plan_groups' }),
  planLevel('plan_areas', '方案领域', { field: 'category_id', label: '方案类别编号', table: 'plan_categories' }),
  {
    name: 'plan_area_tests',
    label: '方案领域适用测试',
    table: 'plan_area_tests',
    key: ['area_id', 'test_id'],
    fields: [ref('area_id', '方案领域编号'), ref('test_id', '测试编号')],
    columns: ['area_id', 'test_id'],
    canCreate: true,
    canDelete: true,
    orderBy: ['area_id', 'test_id'],
    references: { area_id: 'plan_areas', test_id: 'test_products' },
    check: planFaults,
  },
  {
    name: 'plan_records',
    label: '方案子领域',
    table: 'plan_records',
    key: ['id'],
    fields: [
      id,
      ref('area_id', '方案领域编号'),
      text('title', '标题', 50),
      lines('texts', '方案（每行一条）', PLAN_TEXT_SEPARATOR),
      int('paid', '付费后可见（1 是）', 0, 1),
      sort,
    ],
    columns: ['id', 'area_id', 'title', 'texts', 'paid', 'sort'],
    canCreate: true,
    canDelete: true,
    orderBy: ['area_id', 'sort', 'id'],
    references: { area_id: 'plan_areas' },
    check: planFaults,
  },
  {
    name: 'plan_fees',
    label: '方案费用',
    table: 'plan_fees',
    key: ['id'],
    fields: [
      id,
      int('guest_allowance', '非会员每类方案数', 0, MOST_PLANS),
      int('member_allowance', '会员每类方案数', 0, MOST_PLANS),
      int('payment_adds', '每次付费增加', 1, MOST_PLANS),
      int('price_fen', '每次价格（分）', 1, DEAREST_FEN),
    ],
    columns: ['id', 'guest_allowance', 'member_allowance', 'payment_adds', 'price_fen'],
    canCreate: false,
    canDelete: false,
    orderBy: ['id'],
    check: planFaults,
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
