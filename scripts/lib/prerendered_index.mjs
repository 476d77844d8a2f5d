// Writes the prerendered first view into an export's index.html: the icon fonts' rules and
// react-native-web's style sheet in the head, the markup in the root element, and right after it
// the page's own first check. That check keeps the markup only when the start will draw the login,
// which is when the session hint is absent from a readable localStorage, and then records what the
// login receives until the script's own login replaces it (React empties the root at its first
// render). Any other start empties the root before the first paint and renders as before.
const EMPTY_ROOT = '<div id="root"></div>';
// The login's submit button (its test id) and its password field (its accessible name).
export const SUBMIT_ID = 'login-submit';
export const PASSWORD_LABEL = 'Mot de passe';

function occurrences(text, part) {
  return text.split(part).length - 1;
}

/** The page's first check, as an inline script. */
export function firstCheckScript(hintKey) {
  // JSON text is a JavaScript literal; "<" is escaped so that no "</script>" can end the script.
  const literal = (value) => JSON.stringify(String(value)).replace(/</g, '\\u003c');
  return (
    '<script>(function () {' +
    "var root = document.getElementById('root');" +
    'var keep = false;' +
    `try { var store = window.localStorage; keep = !!store && store.getItem(${literal(hintKey)}) === null; } catch (e) {}` +
    'if (!keep) { while (root.firstChild) root.removeChild(root.firstChild); return; }' +
    // What the login receives before the script runs, for the login that replaces it; the form's
    // own submission (a page load that would lose what was typed) is cancelled.
    'var early = (window.__zeltaroEarlyLogin = { values: {}, focused: null, submitted: false, taken: false });' +
    'var label = function (node) { return node && node.getAttribute ? node.getAttribute("aria-label") : null; };' +
    // The fields' labels rest inside the fields and move aside only with the script: until then
    // a field being typed in hides its label instead of drawing it over the text.
    "var quiet = function (input) { var labels = input.tagName === 'INPUT' ? input.previousElementSibling : null; if (labels) labels.style.visibility = document.activeElement === input || input.value ? 'hidden' : ''; };" +
    "root.addEventListener('input', function (event) { var name = label(event.target); quiet(event.target); if (name && !early.taken) early.values[name] = event.target.value; }, true);" +
    "root.addEventListener('focusin', function (event) { quiet(event.target); if (!early.taken) early.focused = label(event.target); }, true);" +
    // Focus that leaves for another element clears the record; focus lost as the script's login
    // replaces this one (no element to go to) does not.
    "root.addEventListener('focusout', function (event) { quiet(event.target); if (!early.taken && event.relatedTarget) early.focused = null; }, true);" +
    "root.addEventListener('submit', function (event) { event.preventDefault(); }, true);" +
    "root.addEventListener('click', function (event) {" +
    `if (!early.taken && event.target.closest && event.target.closest('[data-testid=' + ${literal(JSON.stringify(SUBMIT_ID))} + ']')) early.submitted = true;` +
    '}, true);' +
    "root.addEventListener('keydown', function (event) {" +
    `if (!early.taken && event.key === 'Enter' && label(event.target) === ${literal(PASSWORD_LABEL)}) early.submitted = true;` +
    '}, true);' +
    '})();</script>'
  );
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
