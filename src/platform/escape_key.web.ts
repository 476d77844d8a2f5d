import { useEffect, useRef } from 'react';

import { createEscapeStack } from '../lib/escape_stack';

const stack = createEscapeStack();
let listening = false;

function listen() {
  if (listening) return;
  listening = true;
  // In the capture phase: the web text field stops every key it receives from going further, and
  // Escape must close the dialog from inside its fields too.
  document.addEventListener(
    'keydown',
    (event) => {
      if (stack.handleKey(event.key)) event.preventDefault();
    },
    true,
  );
}

/**
 * Escape for an open dialog: runs `onEscape` while `open`, or, when it is undefined, keeps the
 * key from doing anything while the dialog is shown.
 */
export function useEscapeKey(open: boolean, onEscape: (() => void) | undefined): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  const ignores = onEscape === undefined;
  useEffect(() => {
    if (!open) return undefined;
    listen();
    return stack.push(ignores ? undefined : () => latest.current?.());
  }, [open, ignores]);
}
