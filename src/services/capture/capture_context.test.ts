/*
 * Writes capture contexts as JSON and reads them back through readSavedCapture, which must return
 * an equal record or undefined, never a partial one. The first table covers each kind of screen,
 * the second covers text that must be refused.
 */
import { readSavedCapture, type CaptureContext, type SavedCapture } from './capture_context';

/**
 * A complete valid record; the fields in extra come last and replace the defaults.
 */
const saved = (context: CaptureContext, extra: Partial<SavedCapture> = {}): SavedCapture => ({
  owner: '7',
  savedAt: 1_767_000_000_000,
  options: { maxWidth: 1920, quality: 85 },
  context,
  ...extra,
});

describe('the kept capture context read back', () => {
  test.each<CaptureContext>([
    { screen: 'camera', tab: 'photo', vehicleId: 7, kind: 'damage', idText: '' },
    { screen: 'camera', tab: 'document', kind: 'registration_card', idText: '12' },
    { screen: 'new-scan', scanType: 'passeport' },
    {
      screen: 'scan-capture',
      sessionCode: 'WEB00001',
      documentType: 'carte_grise',
      requiredSides: 2,
      side: 2,
    },
  ])('%j as it was written', (context) => {
    const written = saved(context, { options: { maxWidth: 1920 } });
    // toEqual treats an undefined property as absent. The document row needs this: it is written
    // without vehicleId, and the reader returns that field as undefined.
    expect(readSavedCapture(JSON.stringify(written))).toEqual(written);
  });

  // A torn write, another release's format or a hand-edited file is no context at all.
  test.each([
    ['nothing', undefined],
    ['a torn write', '{"owner":"7","savedAt":17670'],
    ['a bare value', '42'],
    ['no owner', JSON.stringify({ ...saved({ screen: 'new-scan', scanType: 'passeport' }), owner: 7 })],
    ['an unknown screen', JSON.stringify(saved({ screen: 'plate' } as unknown as CaptureContext))],
    [
      'a side that is no whole number',
      JSON.stringify(
        saved({ screen: 'scan-capture', sessionCode: 'A', documentType: 'b', requiredSides: 2, side: 1.5 }),
      ),
    ],
    [
      'a tab the camera does not have',
      JSON.stringify(
        saved({ screen: 'camera', tab: 'plate', kind: 'x', idText: '' } as unknown as CaptureContext),
      ),
    ],
    [
      'pick options without a width',
      JSON.stringify({ ...saved({ screen: 'new-scan', scanType: 'passeport' }), options: { quality: 85 } }),
    ],
  ])('%s reads as none', (_, text) => {
    // The bare value 42 is valid JSON, so it is refused by the object check and not by the parser.
    // An owner of 7 as a number is refused too, since no field is converted.
    expect(readSavedCapture(text)).toBeUndefined();
  });
});
