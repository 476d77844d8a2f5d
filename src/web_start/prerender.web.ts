import { startTransition } from 'react';

import { DRAWN_LOGIN, type PrerenderedStart } from '../config/drawn_login';

// Asked by the build only (scripts/prerender-login.mjs), on the export served in a headless browser.
const FLAG = DRAWN_LOGIN.prerenderFlag;
const EMAIL_FIELD = `input[aria-label=${JSON.stringify(DRAWN_LOGIN.emailLabel)}]`;
// Drawn and settled: the fields' labels are placed once they have been measured.
const SETTLE_MS = 500;
const GIVE_UP_MS = 30_000;

export function prerenderRequested(): boolean {
  return new URLSearchParams(window.location.search).has(FLAG);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function cssText(sheet: CSSStyleSheet | null | undefined): string {
  return sheet ? Array.from(sheet.cssRules, (rule) => rule.cssText).join('\n') : '';
}

/**
 * The build's visit: the application runs as usual (a fresh browser is signed out, so it draws
 * the login), and once the login has settled the page's root, its style sheet and the icon fonts'
 * rules are kept for index.html. A copy of the drawn page, not a server rendering: it holds what
 * the fields receive once mounted (the e-mail keyboard's attribute, the placed labels).
 */
export async function prerender(start: () => void): Promise<void> {
  try {
    // The icon sets' loader writes the fonts' rules; it comes with the screens past the login.
    await (await import('../session_screens')).loadIconFonts();
    start();
    const began = Date.now();
    while (document.querySelector(EMAIL_FIELD) === null) {
      if (Date.now() - began > GIVE_UP_MS) throw new Error('the login was not drawn');
      await pause(50);
    }
    await pause(SETTLE_MS);
    const root = document.getElementById('root');
    const sheet = document.getElementById('react-native-stylesheet') as HTMLStyleElement | null;
    const fonts = document.getElementById('expo-generated-fonts')?.textContent ?? '';
    if (root === null || sheet === null) throw new Error('no root element or style sheet');
    const drawn: PrerenderedStart = {
      html: root.innerHTML,
      styles: `<style id="react-native-stylesheet">${cssText(sheet.sheet)}</style>`,
      fonts,
      hintKey: DRAWN_LOGIN.hintKey,
    };
    window.__zeltaroPrerendered = drawn;
  } catch (failure) {
    window.__zeltaroPrerendered = { failed: String(failure) };
  }
}

/**
 * Runs the application's start; as a transition when the page shows its own login. That login
 * takes text and focus while the script loads, and a first render in slices leaves the browser
 * free to take keys and draw them between the slices, where one long render would hold them back
 * until the script's login is there. A start without it renders at once, as usual.
 */
export function startApp(start: () => void): void {
  if (window.__zeltaroEarlyLogin === undefined) start();
  else startTransition(start);
}
