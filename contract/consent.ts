/**
 * The separate consent to keep what a test says about a person. Answers and results of the
 * psychological tests are sensitive personal information: they are kept only for a person who has
 * agreed to this very text. A changed text gets a new version, and everyone is asked again.
 */
export const SENSITIVE_CONSENT = {
  version: 1,
  title: '敏感个人信息处理',
  /** what is kept, why, for how long, and how to withdraw it */
  paragraphs: [
    '心理测评的作答与结果属于敏感个人信息。只有在您同意后，我们才会保存：',
    '保存的内容：每一次测评的结果，以及您为它填写的资料（姓名、出生日期、性别、地区），综合报告中的测评结果。',
    '用途：让您再次查看结果、获得解决方案（心理清单），并在“我的测量”中看到历次结果。',
    '保存期限：直到您撤回同意或注销账号。',
    '撤回方式：在“我的”→“隐私说明”中点“撤回同意”。撤回后，已保存的测评结果和资料会被删除；已付款订单只保留金额、日期和订单号。',
    '不同意也可以做测评并查看结果，但结果不会被保存。',
  ],
  agree: '同意',
  decline: '不同意',
} as const;

/** What the app and the server say about the consent. */
export const CONSENT_TEXT = {
  /** the server's refusal of a write that would keep a test result without the consent */
  refused: '未同意敏感个人信息处理，测评结果不能保存',
  /** the same, of a saved report that carries a test result */
  reportRefused: '未同意敏感个人信息处理，含测评结果的报告不能保存',
  /** the same, of the details given for a test order */
  detailsRefused: '未同意敏感个人信息处理，填写的资料不能保存',
  /** the line on a result that was shown but not kept */
  notKept: '您未同意敏感个人信息处理，本次结果仅供查看，没有保存。',
  row: '敏感个人信息处理',
  granted: '已同意',
  notGranted: '未同意',
  withdraw: '撤回同意',
  agree: '同意',
  withdrawTitle: '确定撤回同意吗？',
  withdrawText: '撤回后，已保存的测评结果和填写的资料将被删除，无法恢复',
  withdrawn: '已撤回同意',
  grantedToast: '已同意',
  failed: '操作失败，请稍后再试',
  /** a grant of a text the server no longer shows */
  outdated: '同意书已更新，请重新阅读',
} as const;

/** Where the person stands with the consent, as the server keeps it. */
export interface ConsentState {
  /** the version of the text in force */
  version: number;
  /** the person has agreed to that version and not withdrawn */
  current: boolean;
  /** the newest record of the person: its version and times (UTC, ISO); null when never asked */
  record: { version: number; grantedAt: string; withdrawnAt: string | null } | null;
}

/**
 * GET: the token's person's ConsentState. POST with `{version}`: agrees to that version (it must be
 * the one in force). Both answer a BackendReply of the ConsentState.
 */
export const CONSENT_PATH = '/API/account/consent';
/** POST: withdraws the consent and deletes what it kept; answers the ConsentState. */
export const WITHDRAW_CONSENT_PATH = '/API/account/consent/withdraw';

/** The day of a UTC time as it is in China (UTC+8), "YYYY-MM-DD". */
const chinaDay = (iso: string): string => new Date(Date.parse(iso) + 8 * 3600_000).toISOString().slice(0, 10);

/**
 * The privacy page's line of where the person stands: agreed (with the day), withdrawn (with the
 * day), or not agreed to the text in force (never asked, declined, or agreed to an older text).
 */
export function consentLine(state: ConsentState): string {
  const record = state.record;
  if (state.current && record) return `${CONSENT_TEXT.granted}（${chinaDay(record.grantedAt)}）`;
  if (record?.withdrawnAt && record.version === state.version) return `已撤回（${chinaDay(record.withdrawnAt)}）`;
  return CONSENT_TEXT.notGranted;
}
