/**
 * Escape for an open dialog. Phones have no Escape key; their back key already reaches the
 * dialog through the toolkit.
 */
export function useEscapeKey(_open: boolean, _onEscape: (() => void) | undefined): void {}
