import { PLAN_TEXT_SEPARATOR } from '../../contract/plans';
import {
  choice,
  id,
  int,
  lines,
  picture,
  ref,
  sort,
  text,
  type ConsolePart,
  type ContentKind,
} from '../kernel/content-kinds';
import { planImportRoutes } from './console-import';
import { DEAREST_FEN, MOST_PLANS } from './plan-content';
import { planFaults } from './stored-content';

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

/**
 * The plans in the console: the plan tree and the fee record, each change checked again by the
 * seed's own checks, and a whole category exported and imported at once.
 */
export const PLANS_CONSOLE: ConsolePart = {
  content: [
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
        choice('paid', '付费后可见', { 0: '否', 1: '是' }),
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
  ],
  routes: planImportRoutes,
};
