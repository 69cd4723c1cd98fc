/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
/**
 * Merges with Vite's global interface of this name only while the file has no top-level import or
 * export.
 */
interface ImportMetaEnv {
  readonly VITE_APP_URL?: string;
  readonly VITE_FONT_URL?: string;
  readonly VITE_SERVICE_AVATAR?: string;
  readonly VITE_COMMENT_AVATAR?: string;
}
