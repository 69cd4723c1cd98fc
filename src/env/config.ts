// What the app knows before it runs. Build-time settings come from VITE_* variables; the school
// server's address defaults to the page's own origin (the stand-in server serves both).

export interface AppConfig {
  /** The school server's base URL: scheme and host, no trailing slash. */
  readonly app_url: string;
  /** Tenant id sent when storage holds none. */
  readonly app_id: number;
  readonly h5_addr: string;
  /** Icon font address; empty means the bundled local icon font. */
  readonly font_url: string;
  /** Avatar of the customer-service page. */
  readonly service_avatar: string;
  /** The avatar every comment row of a class shows beside the commenter's name. */
  readonly comment_avatar: string;
}

/** The school asked for while storage names none (the request layer's, and the first-screen script's). */
export const BUILT_IN_SCHOOL = 10001;

function origin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : 'http://127.0.0.1:8080';
}

export function createConfig(env: Partial<ImportMetaEnv> = import.meta.env): AppConfig {
  return Object.freeze({
    app_url: (env.VITE_APP_URL || origin()).replace(/\/+$/, ''),
    app_id: BUILT_IN_SCHOOL,
    h5_addr: '/h5',
    font_url: env.VITE_FONT_URL || '',
    service_avatar: env.VITE_SERVICE_AVATAR || '/static/service-avatar.png',
    comment_avatar: env.VITE_COMMENT_AVATAR || '/static/login-default.png',
  });
}

// Pure: a script that reads only the constants above (the first-screen script) leaves it out.
export const config: AppConfig = /* @__PURE__ */ createConfig();
export default config;
