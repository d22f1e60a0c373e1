/// <reference types="vite/client" />
/** The data file's validator for the built-in catalogue (its content tag), set by the build. */
declare const __ZORLA_CATALOGUE_TAG__: string | undefined;
interface ImportMetaEnv {
  readonly VITE_SB_URL?: string;
  readonly VITE_SB_KEY?: string;
  readonly VITE_WEB_HOST?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_DEVICE_SALT?: string;
}
/** The built-in open list with only what Home's first screen reads (tools/first-screen.ts). */
declare module 'virtual:zorla-first-screen' {
  const first: unknown;
  export default first;
}
