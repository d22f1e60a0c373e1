/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_SB_URL?: string;
  readonly VITE_SB_KEY?: string;
  readonly VITE_WEB_HOST?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_DEVICE_SALT?: string;
}
