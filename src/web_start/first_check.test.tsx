import fs from 'node:fs';
import path from 'node:path';

import { screen } from '@testing-library/react-native';
import { JSDOM } from 'jsdom';

import { DRAWN_LOGIN } from '../config/drawn_login';
import { renderApp } from '../testing/session_render';

const SOURCE = fs.readFileSync(path.join(__dirname, 'first_check.js'), 'utf8');

/**
 * The ampersand goes first: replaced last, it would escape the entities just written, turning a
 * quote into &amp;quot; instead of &quot;.
 */
function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * The rendered login as markup, with the attributes react-native-web gives its host elements:
 * a text input becomes an input, an accessible name becomes aria-label, a test id data-testid.
 */
type HostNode = typeof screen.UNSAFE_root;

function markup(node: HostNode): string {
  const inner = node.children.map((child: HostNode | string) =>
    typeof child === 'string' ? escapeHtml(child) : markup(child),
  );
  // Only host nodes have a string type. A component adds no element of its own, so its children's
  // markup takes its place.
  if (typeof node.type !== 'string') return inner.join('');
  const name = node.props.accessibilityLabel ?? node.props['aria-label'];
  const attributes = [
    typeof name === 'string' ? ` aria-label="${escapeHtml(name)}"` : '',
    typeof node.props.testID === 'string' ? ` data-testid="${escapeHtml(node.props.testID)}"` : '',
  ].join('');
  if (node.type === 'TextInput') return `<input${attributes}>`;
  return `<div${attributes}>${inner.join('')}</div>`;
}

async function drawnPage(storage: Record<string, string> = {}) {
  renderApp();
  await screen.findByText('Connexion');
  // Storage needs a page with a real origin, hence the address; `outside-only` provides the
  // window's eval without running scripts found in the markup.
  const dom = new JSDOM(`<div id="root">${markup(screen.UNSAFE_root)}</div>`, {
    url: 'http://localhost/',
    runScripts: 'outside-only',
  });
  // The script reads the hint once, as it runs, so the storage has to be filled before the eval.
  for (const [key, value] of Object.entries(storage)) dom.window.localStorage.setItem(key, value);
  // The parentheses turn the function declaration into an expression that can be called on the
  // spot with the contract.
  dom.window.eval(`(${SOURCE})(${JSON.stringify(DRAWN_LOGIN)})`);
  return dom;
}

function field(dom: JSDOM, label: string): HTMLInputElement {
  const input = dom.window.document.querySelector<HTMLInputElement>(
    `input[aria-label=${JSON.stringify(label)}]`,
  );
  if (input === null) throw new Error(`no field labelled ${label}`);
  return input;
}

/**
 * Setting `value` from code fires no event, so the input event is sent by hand, after the value
 * because the script's listener reads it from the target.
 */
function typeInto(dom: JSDOM, input: HTMLInputElement, text: string) {
  input.focus();
  input.value = text;
  input.dispatchEvent(new dom.window.Event('input', { bubbles: true }));
}

describe('the page’s first check against the rendered LoginScreen', () => {
  test('records the texts under the login’s field labels, the focused field and the button’s tap', async () => {
    const dom = await drawnPage();
    typeInto(dom, field(dom, DRAWN_LOGIN.emailLabel), 'amel@zeltaro.tn');
    typeInto(dom, field(dom, DRAWN_LOGIN.passwordLabel), 'secret');
    const button = dom.window.document.querySelector(`[data-testid="${DRAWN_LOGIN.submitTestId}"]`);
    // A tap lands on the button's text, inside the element that carries the test id.
    const inside = button?.querySelector('div') ?? button;
    inside?.dispatchEvent(new dom.window.MouseEvent('click', { bubbles: true }));
    // The app reads the record under this name (src/config/drawn_login.ts).
    expect(dom.window.__zeltaroEarlyLogin).toEqual({
      values: { Email: 'amel@zeltaro.tn', 'Mot de passe': 'secret' },
      focused: 'Mot de passe',
      submitted: true,
      taken: false,
    });
    expect(DRAWN_LOGIN.earlyLoginGlobal).toBe('__zeltaroEarlyLogin');
  });

  test('focus lost with nowhere to go keeps the field recorded, for the script’s login to take', async () => {
    const dom = await drawnPage();
    const password = field(dom, DRAWN_LOGIN.passwordLabel);
    typeInto(dom, password, 'secret');
    // What Chromium sends as the script's login replaces the drawn one (the field removed): a
    // focusout to nothing. jsdom's own blur() names the document as where the focus went instead.
    password.dispatchEvent(new dom.window.FocusEvent('focusout', { bubbles: true, relatedTarget: null }));
    expect(dom.window.__zeltaroEarlyLogin?.focused).toBe(DRAWN_LOGIN.passwordLabel);
  });

  test('Enter in the password field asks for the sign-in; Enter in the e-mail field does not', async () => {
    const dom = await drawnPage();
    const enter = (input: HTMLInputElement) =>
      input.dispatchEvent(new dom.window.KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // No focus is needed first: the script goes by the label of the key event's target.
    enter(field(dom, DRAWN_LOGIN.emailLabel));
    expect(dom.window.__zeltaroEarlyLogin?.submitted).toBe(false);
    enter(field(dom, DRAWN_LOGIN.passwordLabel));
    expect(dom.window.__zeltaroEarlyLogin?.submitted).toBe(true);
  });

  test('a typed field hides its resting label until the script’s login takes over, then no more', async () => {
    const dom = await drawnPage();
    const email = field(dom, DRAWN_LOGIN.emailLabel);
    const drawnLabel = email.previousElementSibling as HTMLElement;
    expect(drawnLabel.textContent).toBe(DRAWN_LOGIN.emailLabel);
    typeInto(dom, email, 'amel@');
    expect(drawnLabel.style.visibility).toBe('hidden');
    // The script's login, in the same root, has taken the record: its label moves onto the outline
    // as the field is typed in, and must stay visible there.
    drawnLabel.style.visibility = '';
    dom.window.__zeltaroEarlyLogin!.taken = true;
    typeInto(dom, email, 'amel@zeltaro.tn');
    email.dispatchEvent(new dom.window.FocusEvent('focusin', { bubbles: true }));
    expect(drawnLabel.style.visibility).toBe('');
  });

  test('a start that may hold a session empties the root and records nothing', async () => {
    // Any stored text would do, since the script only compares the hint with null.
    const dom = await drawnPage({ [DRAWN_LOGIN.hintKey]: '1' });
    expect(dom.window.document.getElementById('root')?.childNodes).toHaveLength(0);
    expect(dom.window.__zeltaroEarlyLogin).toBeUndefined();
  });
});
