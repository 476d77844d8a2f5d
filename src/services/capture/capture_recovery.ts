import { appCaptureContextStore } from './app_capture_context_store';
import { appPhotoPicker } from './app_photo_picker';
import { readSavedCapture, type CaptureContext, type SavedCapture } from './capture_context';
import type { CaptureContextStore } from './capture_context_store';
import type { PhotoPicker, PickOptions } from './photo_picker';

export const RECOVERED_PHOTO = "Photo récupérée après la fermeture de l'application.";

/** Past this a kept picture is no longer the agent's work of the moment: it is dropped. */
export const RECOVERY_MAX_AGE_MS = 24 * 60 * 60 * 1000;

/** A picture taken while the app was killed, with the screen and form it was taken for. */
export interface RecoveredCapture {
  context: CaptureContext;
  path: string;
}

interface Deps {
  store?: CaptureContextStore;
  picker?: PhotoPicker;
}

/**
 * Keeps what a pick is for until it returns. A failure to keep it never stops the pick: the
 * picture would then only be lost if the app were killed as well.
 */
export async function rememberCapture(
  owner: string | undefined,
  context: CaptureContext,
  options: PickOptions,
  now: number,
  { store = appCaptureContextStore() }: Deps = {},
): Promise<void> {
  if (owner === undefined) return;
  const saved: SavedCapture = { owner, savedAt: now, options, context };
  await store.write(JSON.stringify(saved)).catch(() => undefined);
}

/** The pick has returned in this process: nothing is left to recover. */
export async function forgetCapture({ store = appCaptureContextStore() }: Deps = {}): Promise<void> {
  await store.clear().catch(() => undefined);
}

/**
 * After a sign-in or an unlock: the picture of a pick the app did not live to see, when it was
 * the same user's and less than a day old. Any other kept picture is deleted, and a cancel or a
 * failure found there changes nothing.
 */
export async function recoverCapture(
  owner: string,
  now: number,
  { store = appCaptureContextStore(), picker = appPhotoPicker() }: Deps = {},
): Promise<RecoveredCapture | undefined> {
  const saved = readSavedCapture(await store.read().catch(() => undefined));
  const path = await picker.takePending(saved?.options ?? { maxWidth: 1920 }).catch(() => undefined);
  await forgetCapture({ store });
  if (path === undefined) return undefined;
  const fresh = saved !== undefined && now >= saved.savedAt && now - saved.savedAt <= RECOVERY_MAX_AGE_MS;
  if (saved === undefined || saved.owner !== owner || !fresh) {
    await picker.discard(path).catch(() => undefined);
    return undefined;
  }
  return { context: saved.context, path };
}

let offered: RecoveredCapture | undefined;

/** Hands a recovered picture to the screen about to open for it. */
export function offerRecoveredCapture(recovered: RecoveredCapture | undefined): void {
  offered = recovered;
}

/** The recovered picture, when it is for this screen; it is handed over once. */
export function takeRecoveredCapture<S extends CaptureContext['screen']>(
  screen: S,
  accepts: (context: Extract<CaptureContext, { screen: S }>) => boolean = () => true,
): { context: Extract<CaptureContext, { screen: S }>; path: string } | undefined {
  const current = offered;
  if (current === undefined || current.context.screen !== screen) return undefined;
  const context = current.context as Extract<CaptureContext, { screen: S }>;
  if (!accepts(context)) return undefined;
  offered = undefined;
  return { context, path: current.path };
}
