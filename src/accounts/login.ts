import { NO_PHONE, type WechatIdentity, type WechatRegistration } from '../../contract/account';

/** The WeChat path waits this long after "正在登录~~" before it asks query 59 again. */
export const WECHAT_RETRY_MS = 1500;

/** The record of setUser "wxreg2", fields in their order; the placeholder fills the password fields. */
export function wechatRegistration(identity: WechatIdentity, placeholder: string, yqm: string): WechatRegistration {
  return {
    phone: NO_PHONE,
    pwd: placeholder,
    pwd2: placeholder,
    yqm,
    openid: identity.openid,
    zhanghao: identity.nickname,
    mima: placeholder,
    shoujihao: NO_PHONE,
    xingming: '',
    youxiang: '',
    pic: identity.avatarUrl,
    gongsiming: '',
    proof: identity.proof,
  };
}
