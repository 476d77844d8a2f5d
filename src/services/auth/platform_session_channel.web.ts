import { LocalSessionListeners } from './local_session_listeners';
import type { SessionChange, SessionChannel } from './session_channel';

const CHANNEL = 'zeltaro-session';
/**
 * The last change, kept in localStorage (a user id or "ended", never a token): the browser tells
 * the other tabs of every write through their "storage" event, which reaches a tab whose
 * BroadcastChannel message was lost or which has none.
 */
export const SESSION_CHANGE_KEY = 'zeltaro-session-change';

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/** The change a message or a stored value stands for; anything else is no change. */
export function readSessionChange(value: unknown): SessionChange | undefined {
  if (typeof value !== 'string') return undefined;
  if (value === 'ended' || value.startsWith('ended ')) return { kind: 'ended' };
  const match = /^signed-in ([^ ]+)/.exec(value);
  return match ? { kind: 'signed-in', userId: match[1] } : undefined;
}

// A serial makes each write a change, so that the same news twice in a row still fires "storage".
let serial = 0;

function writtenForm(change: SessionChange): string {
  const stamp = `${Date.now()}-${++serial}`;
  return change.kind === 'ended' ? `ended ${stamp}` : `signed-in ${change.userId} ${stamp}`;
}

/**
 * Browser: tabs of one origin share the secure store but not memory. A change reaches this tab's
 * listeners at once, and goes out on a BroadcastChannel and into localStorage; another tab may
 * hear it twice, and the listeners take the same news twice as once.
 */
export class PlatformSessionChannel implements SessionChannel {
  private channel: BroadcastChannel | undefined;
  private readonly listeners = new LocalSessionListeners();
  private watching = false;

  announce(change: SessionChange): void {
    this.listeners.tell(change);
    const text = writtenForm(change);
    try {
      this.open()?.postMessage(text);
    } catch {
      // The stored change below still reaches the other tabs.
    }
    try {
      storage()?.setItem(SESSION_CHANGE_KEY, text);
    } catch {
      // Full or refused storage: the channel's message is all the other tabs get.
    }
  }

  subscribe(listener: (change: SessionChange) => void): () => void {
    const unsubscribe = this.listeners.add(listener);
    this.open();
    this.watchStorage();
    return unsubscribe;
  }

  private tell(value: unknown): void {
    const change = readSessionChange(value);
    if (change !== undefined) this.listeners.tell(change);
  }

  private open(): BroadcastChannel | undefined {
    if (this.channel || typeof BroadcastChannel !== 'function') return this.channel;
    this.channel = new BroadcastChannel(CHANNEL);
    // A channel never hears its own messages: only the other tabs' changes reach the listeners.
    this.channel.onmessage = (event: MessageEvent) => this.tell(event.data);
    return this.channel;
  }

  private watchStorage(): void {
    if (this.watching || typeof window === 'undefined') return;
    this.watching = true;
    // "storage" fires in every tab but the one that wrote.
    window.addEventListener('storage', (event: StorageEvent) => {
      if (event.key === SESSION_CHANGE_KEY) this.tell(event.newValue);
    });
  }
}
