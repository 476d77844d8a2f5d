import type { ShellHistory } from './shell_history_types';

/** The browser's Navigation API (Chromium, Safari 26, Firefox 147), where the browser has it. */
interface NavigationEntryLike {
  key: string;
  index: number;
}
interface NavigationLike {
  currentEntry: NavigationEntryLike | null;
  entries(): NavigationEntryLike[];
  traverseTo(key: string): { finished: Promise<unknown> };
}
const browserNavigation = (): NavigationLike | undefined =>
  (window as unknown as { navigation?: NavigationLike }).navigation;

/**
 * The history entry the shell started on, and the entries of shells that have ended. These are
 * kept for the tab's life, since a reload keeps the entries as well.
 */
let startKey: string | undefined;
const ENDED_KEY = 'zeltaro.ended_history_entries';
const ENDED_KEPT = 200;
let guarding = false;

function readEnded(): Set<string> {
  try {
    const stored: unknown = JSON.parse(window.sessionStorage.getItem(ENDED_KEY) ?? '[]');
    return new Set(Array.isArray(stored) ? stored.filter((key) => typeof key === 'string') : []);
  } catch {
    return new Set();
  }
}

function addEnded(keys: string[]) {
  const all = [...readEnded(), ...keys].slice(-ENDED_KEPT);
  try {
    window.sessionStorage.setItem(ENDED_KEY, JSON.stringify(all));
  } catch {
    // Storage refused (private mode): the guard then knows only this page's ended entries.
  }
  for (const key of keys) endedKeys.add(key);
}

const endedKeys = readEnded();

/**
 * Forward into an entry of an ended shell leads back to where that shell began. It runs before
 * the screen stack's own listener (registered when the shell mounts), and stops it.
 */
function guardEndedEntries(event: PopStateEvent) {
  const navigation = browserNavigation();
  const current = navigation?.currentEntry;
  if (!navigation || !current || !endedKeys.has(current.key)) return;
  event.stopImmediatePropagation();
  const live = navigation
    .entries()
    .filter((entry) => !endedKeys.has(entry.key) && entry.index < current.index);
  const target = live[live.length - 1];
  if (target) void navigation.traverseTo(target.key).finished.catch(() => undefined);
}

/**
 * The browser's side of the shell: the login, PIN and progress screens have no address of their
 * own, so the shell starts on "/" unless it follows the address the page was loaded at; when the
 * shell ends, history goes back to the entry it began on, and the entries it pushed are dead.
 */
export const shellHistory: ShellHistory = {
  begin(followLink) {
    if (!guarding) {
      window.addEventListener('popstate', guardEndedEntries);
      guarding = true;
    }
    if (!followLink) window.history.replaceState(null, '', '/');
    startKey = browserNavigation()?.currentEntry?.key;
  },
  end() {
    const navigation = browserNavigation();
    const start = navigation?.entries().find((entry) => entry.key === startKey);
    const current = navigation?.currentEntry;
    startKey = undefined;
    if (!navigation || !start || !current) {
      // Without the Navigation API the entries stay; the screen stack that read them is gone.
      window.history.replaceState(null, '', '/');
      return;
    }
    addEnded(
      navigation
        .entries()
        .filter((entry) => entry.index > start.index)
        .map((entry) => entry.key),
    );
    const home = () => window.history.replaceState(null, '', '/');
    if (current.index === start.index) home();
    else void navigation.traverseTo(start.key).finished.then(home, home);
  },
};
