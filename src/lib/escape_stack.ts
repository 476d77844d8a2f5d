/**
 * The open dialogs that listen to the Escape key, the most recent last: only that one answers.
 * A dialog that a tap outside does not close takes its place in the stack with no action, so
 * that Escape then does nothing at all rather than reach a dialog under it.
 */
export interface EscapeStack {
  /** Adds a dialog; the returned function takes it out again. */
  push(onEscape: (() => void) | undefined): () => void;
  /** Runs the top dialog's action for Escape; true when a dialog was open to receive the key. */
  handleKey(key: string): boolean;
}

export function createEscapeStack(): EscapeStack {
  const entries: { onEscape: (() => void) | undefined }[] = [];
  return {
    push(onEscape) {
      const entry = { onEscape };
      entries.push(entry);
      return () => {
        const at = entries.indexOf(entry);
        if (at >= 0) entries.splice(at, 1);
      };
    },
    handleKey(key) {
      if (key !== 'Escape' || entries.length === 0) return false;
      entries[entries.length - 1].onEscape?.();
      return true;
    },
  };
}
