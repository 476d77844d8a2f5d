// The login that the web build draws into index.html and the login the app renders in its place
// must agree on these: the page's first check finds the fields by their labels and the button by
// its test id, keeps the session hint's key, and hands over what it recorded through a global.
// The build script reads the same JSON file (scripts/lib/prerendered_index.mjs).
import contract from './drawn_login.json';

export const DRAWN_LOGIN: Readonly<typeof contract> = contract;

/** What the page's first check records while the script's login is not there yet. */
export interface EarlyLoginRecord {
  values: Record<string, string>;
  focused: string | null;
  submitted: boolean;
  taken: boolean;
}

/** What the build writes into index.html, so that a signed-out start draws the login at once. */
export interface PrerenderedStart {
  /** The root element's markup once the login is drawn; the script's first render replaces it. */
  html: string;
  /** react-native-web's style sheet, as a style element. */
  styles: string;
  /** The icon fonts' @font-face rules. */
  fonts: string;
  /** The localStorage key that says a session may exist, for the page's own first check. */
  hintKey: string;
}

// Named as in the JSON file's "earlyLoginGlobal" and "prerenderedGlobal" (a test holds them equal).
declare global {
  interface Window {
    /** Kept by the first check of a page that holds the login ahead of its script. */
    __zeltaroEarlyLogin?: EarlyLoginRecord;
    /** Set by the build's visit once the login is drawn (or the prerender failed). */
    __zeltaroPrerendered?: PrerenderedStart | { failed: string };
  }
}
