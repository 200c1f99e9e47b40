import type { Action } from '../../contract/console';

/** An entry of the picker: what the list call answers. */
export type JsonEntry = { id: number; name: string } & Record<string, unknown>;

/** Content that is exported and imported whole, as JSON, through the seed's own checks. */
export interface JsonContent {
  /** the call listing what there is */
  list: string;
  /** the call that exports (GET) and imports (POST) one */
  path: (id: number) => string;
  /** an entry as the picker shows it */
  option: (entry: JsonEntry) => string;
  placeholder: string;
  /** a number that is no entry yet may be typed in: its import adds it */
  canAdd: boolean;
  importAction: Action;
  fileName: (id: number) => string;
  /** what a reply of an import tells */
  imported: (reply: Record<string, number>) => string;
  hint: string;
}

export const JSON_CONTENT = {
  tests: {
    list: '/tests',
    path: (id) => `/tests/${id}/content`,
    option: (t) => `${t.id} ${t.name}（类型 ${String(t.tmlx)}）`,
    placeholder: '选择测试',
    canAdd: false,
    importAction: 'tests.import',
    fileName: (id) => `test-${id}.json`,
    imported: (reply) => `已导入 ${reply.questions} 道题`,
    hint: '导入前按与种子内容相同的规则检查（所属测试与题型、跳转不越界、分值为整数等），检查未通过时不写入任何内容。',
  },
  plans: {
    list: '/plans/categories',
    path: (id) => `/plans/categories/${id}/content`,
    option: (c) => `${c.id} ${c.name}（方案分类 ${String(c.group)}）`,
    placeholder: '选择方案类别，或输入新编号',
    canAdd: true,
    importAction: 'content.edit',
    fileName: (id) => `plan-category-${id}.json`,
    imported: (reply) => `已导入 ${reply.areas} 个方案领域`,
    hint: '一个方案类别连同它的方案领域、适用测试和子领域整体导入，可用来新增类别或领域；导入前按与种子内容相同的规则检查（编号不重复、方案分类与测试存在、每个领域有子领域、每条子领域有文字且不含反斜杠），检查未通过时不写入任何内容。',
  },
} satisfies Record<string, JsonContent>;

export type JsonContentKind = keyof typeof JSON_CONTENT;

/** The id of a picker value: an entry's, or a whole number typed in. */
export function pickedId(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : /^\s*\d{1,10}\s*$/.test(String(value)) ? Number(value) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= 2_000_000_000 ? n : undefined;
}
