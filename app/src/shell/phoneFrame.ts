// The widest the client is drawn in a browser: a wide window keeps a phone's width, centred.
// The page's own splash (scripts/buildWeb.mjs) is drawn to the same width.
export const PHONE_MAX_WIDTH = 480;

/** The page's own splash, drawn over the client until the client's splash is in place. */
export const PAGE_SPLASH_ID = 'tovira-splash';
