// Writes the prerendered first view into an export's index.html: the icon fonts' rules and
// react-native-web's style sheet in the head, the markup in the root element, and right after it
// the page's own first check. That check keeps the markup only when the start will draw the login,
// which is when the session hint is absent from a readable localStorage, and then records what the
// login receives until the script's own login replaces it (React empties the root at its first
// render). Any other start empties the root before the first paint and renders as before.
import fs from 'node:fs';

const EMPTY_ROOT = '<div id="root"></div>';
// What the app's login and this page agree on: labels, test id, hint key, globals.
export const DRAWN_LOGIN = JSON.parse(
  fs.readFileSync(new URL('../../src/config/drawn_login.json', import.meta.url), 'utf8'),
);
const FIRST_CHECK_SOURCE = new URL('../../src/web_start/first_check.js', import.meta.url);

function occurrences(text, part) {
  return text.split(part).length - 1;
}

/**
 * The page's first check (src/web_start/first_check.js), as an inline script called with the
 * contract. Its comment lines and indentation are left out; the rest is inlined as written, so the same
 * source and contract always give the same text.
 */
export function firstCheckScript(hintKey) {
  const source = fs
    .readFileSync(FIRST_CHECK_SOURCE, 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('//'))
    .join('\n');
  if (/<\/script/i.test(source)) throw new Error('the first check holds "</script"');
  // JSON text is a JavaScript literal; "<" is escaped so that no "</script>" can end the script.
  const contract = JSON.stringify({ ...DRAWN_LOGIN, hintKey: String(hintKey) }).replace(/</g, '\\u003c');
  return `<script>(${source})(${contract});</script>`;
}

export function withPrerenderedStart(indexHtml, { html, styles, fonts, hintKey }) {
  if (occurrences(indexHtml, EMPTY_ROOT) !== 1 || occurrences(indexHtml, '</head>') !== 1) {
    throw new Error('index.html has no single empty root element and head: already prerendered?');
  }
  if (!/^<style id="react-native-stylesheet">[^<]*<\/style>$/.test(styles)) {
    throw new Error('the style sheet is not one plain style element');
  }
  if (fonts.includes('<')) throw new Error('the font rules hold markup');
  // Functions as replacements: a "$" in the markup must stay as it is.
  return indexHtml
    .replace('</head>', () => `<style id="expo-generated-fonts">${fonts}</style>${styles}</head>`)
    .replace(EMPTY_ROOT, () => `<div id="root">${html}</div>${firstCheckScript(hintKey)}`);
}
