import type { PickOptions } from './photo_picker';

/** The screen and form a picture is being taken for, as a killed app needs them back. */
export type CaptureContext =
  | {
      screen: 'camera';
      tab: 'photo' | 'document';
      /** The vehicle the camera screen was opened for, when it was. */
      vehicleId?: number;
      /** The photo category or the document type chosen. */
      kind: string;
      /** The id field's text as it stood. */
      idText: string;
    }
  | { screen: 'new-scan'; scanType: string }
  | {
      screen: 'scan-capture';
      sessionCode: string;
      documentType: string;
      requiredSides: number;
      side: number;
    };

/** What is kept on the phone while the camera or the gallery is in front. */
export interface SavedCapture {
  /** The signed-in user the picture is for. */
  owner: string;
  /** When the picker was opened (epoch ms). */
  savedAt: number;
  /** How the pick was asked, for the kept picture to be made the same way. */
  options: PickOptions;
  context: CaptureContext;
}

type Fields = Record<string, unknown>;

const isText = (value: unknown): value is string => typeof value === 'string';
const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

function contextOf(value: unknown): CaptureContext | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const c = value as Fields;
  switch (c.screen) {
    case 'camera':
      if ((c.tab !== 'photo' && c.tab !== 'document') || !isText(c.kind) || !isText(c.idText))
        return undefined;
      if (c.vehicleId !== undefined && !isWhole(c.vehicleId)) return undefined;
      return { screen: 'camera', tab: c.tab, vehicleId: c.vehicleId, kind: c.kind, idText: c.idText };
    case 'new-scan':
      return isText(c.scanType) ? { screen: 'new-scan', scanType: c.scanType } : undefined;
    case 'scan-capture':
      if (!isText(c.sessionCode) || !isText(c.documentType) || !isWhole(c.requiredSides) || !isWhole(c.side))
        return undefined;
      return {
        screen: 'scan-capture',
        sessionCode: c.sessionCode,
        documentType: c.documentType,
        requiredSides: c.requiredSides,
        side: c.side,
      };
    default:
      return undefined;
  }
}

function optionsOf(value: unknown): PickOptions | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const o = value as Fields;
  if (!isWhole(o.maxWidth)) return undefined;
  if (o.quality !== undefined && !isWhole(o.quality)) return undefined;
  return o.quality === undefined ? { maxWidth: o.maxWidth } : { maxWidth: o.maxWidth, quality: o.quality };
}

/** The kept text read back; anything unreadable (another release's, a torn write) is none. */
export function readSavedCapture(text: string | undefined): SavedCapture | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const saved = value as Fields;
  const context = contextOf(saved.context);
  const options = optionsOf(saved.options);
  if (!isText(saved.owner) || !isWhole(saved.savedAt) || context === undefined || options === undefined)
    return undefined;
  return { owner: saved.owner, savedAt: saved.savedAt, options, context };
}
