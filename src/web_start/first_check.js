// The page's first check, inlined by the build right after the prerendered login
// (scripts/lib/prerendered_index.mjs), which calls it with src/config/drawn_login.json. It keeps
// the markup only when the start will draw the login, which is when the session hint is absent
// from a readable localStorage, and then records what the login receives until the script's own
// login replaces it (React empties the root at its first render). Any other start empties the
// root before the first paint and renders as before. It runs as written, before any bundle.
// eslint-disable-next-line no-unused-vars
function firstCheck(contract) {
  const root = document.getElementById('root');
  let keep = false;
  try {
    const store = window.localStorage;
    keep = !!store && store.getItem(contract.hintKey) === null;
  } catch (_error) {
    // A page refused its storage starts as one that may hold a session.
  }
  if (!keep) {
    while (root.firstChild) root.removeChild(root.firstChild);
    return;
  }
  // What the login receives before the script runs, for the login that replaces it; the form's
  // own submission (a page load that would lose what was typed) is cancelled.
  const early = { values: {}, focused: null, submitted: false, taken: false };
  window[contract.earlyLoginGlobal] = early;
  const label = function (node) {
    return node && node.getAttribute ? node.getAttribute('aria-label') : null;
  };
  // The fields' labels rest inside the fields and move aside only with the script: until then a
  // field being typed in hides its label instead of drawing it over the text. The login draws the
  // label just before the input. Once the script's login has taken over (its elements in the same
  // root), the labels are its own to place.
  const quiet = function (input) {
    if (early.taken) return;
    const labels = input.tagName === 'INPUT' ? input.previousElementSibling : null;
    if (labels) labels.style.visibility = document.activeElement === input || input.value ? 'hidden' : '';
  };
  const submitSelector = '[data-testid=' + JSON.stringify(contract.submitTestId) + ']';
  root.addEventListener(
    'input',
    function (event) {
      const name = label(event.target);
      quiet(event.target);
      if (name && !early.taken) early.values[name] = event.target.value;
    },
    true,
  );
  root.addEventListener(
    'focusin',
    function (event) {
      quiet(event.target);
      if (!early.taken) early.focused = label(event.target);
    },
    true,
  );
  // Focus that leaves for another element clears the record; focus lost as the script's login
  // replaces this one (no element to go to) does not.
  root.addEventListener(
    'focusout',
    function (event) {
      quiet(event.target);
      if (!early.taken && event.relatedTarget) early.focused = null;
    },
    true,
  );
  root.addEventListener(
    'submit',
    function (event) {
      event.preventDefault();
    },
    true,
  );
  root.addEventListener(
    'click',
    function (event) {
      if (!early.taken && event.target.closest && event.target.closest(submitSelector))
        early.submitted = true;
    },
    true,
  );
  root.addEventListener(
    'keydown',
    function (event) {
      if (!early.taken && event.key === 'Enter' && label(event.target) === contract.passwordLabel) {
        early.submitted = true;
      }
    },
    true,
  );
}
