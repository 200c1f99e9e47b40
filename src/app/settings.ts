/**
 * Settings of the app, fixed when it is built (Vite's VITE_* variables). None of them is a secret:
 * app ids and public addresses only; keys and certificates live on the server.
 */
import { APP_VERSION } from './version';

const env = import.meta.env;

/** The web host that serves the API and /images/; empty means the origin the app was loaded from. */
const webHost = (env.VITE_WEB_HOST ?? '').replace(/\/+$/, '');

export const settings = {
  webHost,
  /** base address of pictures and sounds: the host followed by /images/ */
  imagesBase: `${webHost}/images/`,
  wechatAppId: env.VITE_WECHAT_APP_ID ?? 'wx-sandbox-app',
  /** iOS: the universal link registered with WeChat for this app (empty: none) */
  wechatUniversalLink: env.VITE_WECHAT_UNIVERSAL_LINK ?? '',
  wechatMerchantId: env.VITE_WECHAT_MERCHANT_ID ?? 'sandbox-merchant',
  servicePhone: env.VITE_SERVICE_PHONE ?? '400-000-1314',
  /** the care notice's lines: the national mental-health hotline, and a deployment's local line with its name */
  careHotline: env.VITE_CARE_HOTLINE ?? '12356',
  careLocalLine: env.VITE_CARE_LOCAL_LINE ?? '',
  careLocalName: env.VITE_CARE_LOCAL_NAME ?? '本地心理援助热线',
  /** what WeChat registrations put in the password fields (never a working password) */
  wechatPlaceholderPassword: env.VITE_WECHAT_PLACEHOLDER_PASSWORD ?? '123',
  agreementUrl: env.VITE_AGREEMENT_URL ?? `${webHost}/agreement.html`,
  privacyUrl: env.VITE_PRIVACY_URL ?? `${webHost}/privacy.html`,
  upgradeAppId: env.VITE_UPGRADE_APP_ID ?? 'xinli.app',
  /** the installed app's version name and build number */
  version: APP_VERSION.version,
  build: APP_VERSION.build,
};

/** Address of a file under /images/ on the web host. */
export const imageUrl = (file: string | undefined): string => (file ? `${settings.imagesBase}${file}` : '');
