import type { WechatIdentity, WechatRegistration } from '../../contract/account';
import type { PrepayParams, WechatPayRequest } from '../../contract/pay';
import type { WechatPayConfig } from '../pay/config';

/** setUser "wxreg2" of a WeChat identity, as the registration page sends it, with an optional invite code. */
export const wechatRegistration = (identity: WechatIdentity, yqm = ''): WechatRegistration => ({
  phone: '未设置',
  pwd: '123',
  pwd2: '123',
  yqm,
  openid: identity.openid,
  zhanghao: identity.nickname,
  mima: '123',
  shoujihao: '未设置',
  xingming: '',
  youxiang: '',
  pic: identity.avatarUrl,
  gongsiming: '',
  proof: identity.proof,
});

/** What the phone hands WeChat Pay (the sandbox sheet) for prepaid parameters of these settings. */
export const payRequest = (pay: Pick<WechatPayConfig, 'appId' | 'mchId'>, params: PrepayParams): WechatPayRequest => ({
  appid: pay.appId,
  noncestr: params.noncestr,
  package: 'Sign=WXPay',
  partnerid: pay.mchId,
  prepayid: params.prepayid,
  timestamp: params.timestamp,
  sign: params.sings,
});
