/** The plan pages' own texts and waits. */
export const PLAN_TEXT = {
  loading: '努力加载中',
  drawing: '生成中',
  chooseSymptom: '请选择症状',
  recommended: '推荐',
  listSuffix: '方案',
  ownLabel: '手动添加解决方案（非必填）：',
  ownHint: 'tip：每条解决方案用 // 符号隔开即可',
  ownForMembers: 'VIP可以手动添加解决方案>>>',
  becomeMember: '立即开通',
  toPoster: '查看方案清单',
  toReport: '查看总方案清单',
  nothingTicked: '请选择您要生成的方案',
  search: '搜索',
  back: '返回',
  searchPlaceholder: '请输入症状或分类名称',
  notFound: '未搜索到该类型',
} as const;

export const PLAN_MS = {
  loading: 2000,
  /** the login check and the report-mode note, after the load began */
  userCheck: 1000,
  chooseSymptom: 2000,
  drawing: 3000,
  nothingTicked: 3000,
  notFound: 3000,
} as const;
