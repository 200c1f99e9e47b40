/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  /** the web host that serves /images/ and the API; empty means the page's own origin */
  readonly VITE_WEB_HOST?: string;
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_WECHAT_MERCHANT_ID?: string;
  readonly VITE_WECHAT_UNIVERSAL_LINK?: string;
  readonly VITE_SERVICE_PHONE?: string;
  readonly VITE_CARE_HOTLINE?: string;
  readonly VITE_CARE_LOCAL_LINE?: string;
  readonly VITE_CARE_LOCAL_NAME?: string;
  readonly VITE_WECHAT_PLACEHOLDER_PASSWORD?: string;
  readonly VITE_AGREEMENT_URL?: string;
  readonly VITE_PRIVACY_URL?: string;
  readonly VITE_UPGRADE_APP_ID?: string;
}
