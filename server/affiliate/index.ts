import { ENDORSER_TYPE, WITHDRAWAL_TYPE } from '../../contract/affiliate';
import type { Domain } from '../http/types';
import { affiliateMethods } from './calls';
import { takeBackCommissions, writeCommissions } from './commission';
import { AFFILIATE_CONTENT } from './console';
import { seedRules } from './content/rules';
import { becomeEndorser } from './endorsers';
import { requestWithdrawal } from './withdrawals';

export { maskedName } from './masked-name';
export { WITHDRAWAL_STATUS, type WithdrawalDecision, decideWithdrawal, reviewerName } from './withdrawal-review';
export { withdrawableFenOf } from './balance';

/** Endorsers and their invite codes, fans on two levels, commission on fans' paid orders, withdrawals and the rules. */
export const affiliateDomain: Domain = {
  name: 'affiliate',
  methods: affiliateMethods,
  set: { setUser: { [ENDORSER_TYPE]: becomeEndorser }, setInsert: { [WITHDRAWAL_TYPE]: requestWithdrawal } },
  onOrderPaid: writeCommissions,
  onOrderRefunded: takeBackCommissions,
  seed: seedRules,
  console: { content: AFFILIATE_CONTENT },
};
