/** The phone app's files served at "/", "/sw.js" and "/manifest.json". */
import { buildPhoneApp } from '../companion-app/build-phone-app';

export const PHONE_APP_MANIFEST = {
  name: 'Vellora Companion',
  short_name: 'Vellora',
  start_url: '/',
  display: 'standalone',
  background_color: '#F6F5F1',
  theme_color: '#F6F5F1',
  icons: [{ src: '/icon.png', sizes: '256x256', type: 'image/png' }],
} as const;

// Built once, when the host loads the companion: a few tens of milliseconds of esbuild.
const built = buildPhoneApp();

/** The page, with its script and style inline. */
export const PHONE_APP_PAGE = built.page;
/** The page's policy: its own inline script and style by hash, requests to this origin only, never framed. */
export const PHONE_APP_CSP = built.contentSecurityPolicy;
/** The offline worker. */
export const PHONE_APP_WORKER = built.worker;
