/**
 * The built-in settings of this build. Only `CONSOLE` and the update feed can be replaced at
 * run time (NUVRIX_CONSOLE_URL, NUVRIX_UPDATE_URL, read in ./config); console links in https
 * form are recognised against the built-in console page only, whatever the override.
 */

/** The console's start page: an https folder whose parent holds the sign-in and settings pages. */
export const BUILTIN_CONSOLE = 'https://nuvrix.ai/trial/console/';

/** Where Google and Apple sign-up starts, and where the sign-up confirm page lies. */
export const SIGNIN_START_HOST = 'nuvrix.ai';

/** The domain under which the person's own apps are served (My apps, Live). */
export const APP_HOSTING_DOMAIN = 'nuvrix.app';

/** Google's account sign-in pages, which never show inside the application. */
export const GOOGLE_SIGNIN_HOST = 'accounts.google.com';

/** The update feed folder of builds. */
export const BUILTIN_UPDATE_FEED = 'https://download.nuvrix.ai/desktop/';

/** The maker's reverse-domain application id (Windows notification attribution). */
export const APP_ID = 'ai.nuvrix.desktop';

/** The link scheme this application handles. */
export const SCHEME = 'nuvrix';
