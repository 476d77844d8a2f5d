/*
 * Pins the French wording, colours and outcomes that plain functions derive for the scan screens,
 * with nothing rendered. Tables feed them either a session built from defaults or a server answer
 * written as JSON text, then compare the result. The two groups about answers follow different
 * rules: a capture can ask for the next side, while a new scan gives content to show, a refusal or
 * an exception. The cases share no changing state, so their order does not matter.
 */
import { ScanSession, type ScanSessionFields } from '../../models/scan_session';
import { decodeJson } from '../../lib/json/json_decode';
import type { JsonObject } from '../../lib/json/json_value';
import { printedForm } from '../../services/platform_failures';
import { MaterialColors } from '../../config/design_tokens';
import { captureOutcome } from '../../models/capture_answer';
import { MAX_STEPS, cameraButtonLabel, captureSteps, instructionLine } from './capture_texts';
import { getDocumentIcon } from './document_types';
import { newScanOutcome, scanResultContent } from './scan_result';
import { originMark, sessionCardColour, sidesLine } from './session_card_texts';

/**
 * Uses the project's decoder instead of JSON.parse because a number's spelling counts: the nested
 * case below expects 2.0 to print as "n: 2.0", which a JavaScript number would lose. The cast is
 * not checked at run time, so the text must hold an object at its root.
 */
const answer = (text: string) => decodeJson(text) as JsonObject;
/**
 * The given fields are spread last and win over the defaults, so a case names only what it is
 * about.
 */
const session = (fields: Partial<ScanSessionFields>) =>
  new ScanSession({
    id: 1,
    sessionCode: 'C',
    documentType: 'carte_grise',
    requiredSides: 1,
    capturedSides: 0,
    targetContext: '',
    ...fields,
  });

describe('session cards', () => {
  // Orange needs both conditions: more than one required side, and fewer captured than required.
  // One required side with none captured therefore stays blue, as do a surplus (5 of 1) and a
  // requirement of zero.
  test.each([
    [2, 0, MaterialColors.orange],
    [2, 1, MaterialColors.orange],
    [2, 2, MaterialColors.blue],
    [1, 0, MaterialColors.blue],
    [1, 5, MaterialColors.blue],
    [3, 2, MaterialColors.orange],
    [0, 0, MaterialColors.blue],
  ])('%d required, %d captured: %s', (requiredSides, capturedSides, colour) => {
    expect(sessionCardColour(session({ requiredSides, capturedSides }))).toBe(colour);
  });

  // The origin is compared with its exact case: "Mobile" with a capital is marked Web, like a
  // missing origin.
  test.each([
    ['mobile', 'Mobile', MaterialColors.purple],
    ['Mobile', 'Web', MaterialColors.teal],
    ['web', 'Web', MaterialColors.teal],
    [undefined, 'Web', MaterialColors.teal],
  ])('origin %p is marked %s', (origin, label, colour) => {
    expect(originMark(session({ origin }))).toEqual({ label, colour });
  });

  test('the sides line names the creator, or "N/A"', () => {
    expect(sidesLine(session({ requiredSides: 2, createdBy: 'Amel Trabelsi' }))).toBe(
      '2 face(s) requise(s) — Créé par Amel Trabelsi',
    );
    expect(sidesLine(session({ requiredSides: 2 }))).toBe('2 face(s) requise(s) — Créé par N/A');
  });

  // The lookup is case-sensitive and falls back to the scanner icon. "constructor" is there
  // because plain objects inherit a member of that name: a bare lookup in an object literal would
  // find a function instead of falling back.
  test.each([
    ['insurance', 'shield_outlined'],
    ['cin_tunisie', 'badge_outlined'],
    ['update_mileage', 'speed_outlined'],
    ['Insurance', 'document_scanner_outlined'],
    ['constructor', 'document_scanner_outlined'],
  ])('type %s has the icon %s', (type, icon) => {
    expect(getDocumentIcon(type)).toBe(icon);
  });
});

describe('capture answers', () => {
  // The status is stronger than the success flag: "waiting_second_side" and "completed" hold even
  // beside success false. Without them only the boolean true completes, so the text "true" is
  // refused. A null or absent error gives the default message, and the number 404 becomes text.
  test.each([
    ['{"status":"waiting_second_side"}', { kind: 'next_side' }],
    ['{"success":true,"status":"waiting_second_side"}', { kind: 'next_side' }],
    ['{"success":false,"status":"waiting_second_side","error":"x"}', { kind: 'next_side' }],
    ['{"success":true}', { kind: 'complete' }],
    ['{"status":"completed"}', { kind: 'complete' }],
    ['{"success":false,"status":"completed"}', { kind: 'complete' }],
    ['{"success":"true"}', { kind: 'refused', error: "Erreur lors de l'envoi" }],
    ['{"success":false}', { kind: 'refused', error: "Erreur lors de l'envoi" }],
    ['{"success":false,"error":null}', { kind: 'refused', error: "Erreur lors de l'envoi" }],
    ['{"success":false,"error":"Face invalide"}', { kind: 'refused', error: 'Face invalide' }],
    ['{"error":404}', { kind: 'refused', error: '404' }],
  ])('%s', (text, outcome) => {
    expect(captureOutcome(answer(text))).toEqual(outcome);
  });
});

describe('capture texts', () => {
  test.each([
    [1, false, 'Capturez le recto du document', 'Prendre la photo'],
    [1, true, 'Confirmez ou recapturez le recto', 'Capturer le recto'],
    [2, false, 'Capturez le verso du document', 'Prendre la photo'],
    [2, true, 'Confirmez ou recapturez le verso', 'Capturer le verso'],
  ])('side %d, picture %p', (side, picture, instruction, button) => {
    expect(instructionLine(side, picture)).toBe(instruction);
    expect(cameraButtonLabel(side, picture)).toBe(button);
  });

  test('steps: one per side, Recto then Verso, done before the current side', () => {
    // With side 2 current out of 3, number 1 is done, 2 is current and 3 is later. Only the first
    // side is Recto.
    expect(captureSteps(3, 2)).toEqual([
      { number: 1, label: 'Recto', state: 'done' },
      { number: 2, label: 'Verso', state: 'current' },
      { number: 3, label: 'Verso', state: 'later' },
    ]);
    // A current side past the last one leaves every step done and none current.
    expect(captureSteps(1, 2)).toEqual([{ number: 1, label: 'Recto', state: 'done' }]);
    expect(captureSteps(0, 1)).toEqual([]);
    expect(captureSteps(-1, 1)).toEqual([]);
    // The count is capped, so an absurd number of sides cannot build a billion steps.
    expect(captureSteps(1_000_000_000, 1)).toHaveLength(MAX_STEPS);
  });

  // One Recto and twelve Verso make 13, so the cap must not fall below that.
  test('a session of 13 sides draws 13 steps', () => {
    expect(captureSteps(13, 1).map((step) => step.label)).toEqual([
      'Recto',
      ...Array<string>(12).fill('Verso'),
    ]);
  });

  // The third argument turns the current step into a done one; the steps after it stay later.
  test('steps once the screen waits for its sides to be sent: done up to the current side, none current', () => {
    expect(captureSteps(3, 2, true).map((step) => step.state)).toEqual(['done', 'done', 'later']);
    expect(captureSteps(1, 1, true).map((step) => step.state)).toEqual(['done']);
  });
});

describe('new scan answers', () => {
  // An object gives one "name: value" line per member, an array one line per element without a
  // name, and nested values print in braces or brackets without quotes. Data that is absent, null,
  // empty or plain text gives no lines. The action line appears only for an object, whose absent
  // members print as null.
  test.each([
    ['success without data', '{"success":true}', { dataLines: [] }],
    ['completed with data null', '{"status":"completed","data":null}', { dataLines: [] }],
    ['an empty object', '{"success":true,"data":{}}', { dataLines: [] }],
    ['an empty array', '{"success":true,"data":[]}', { dataLines: [] }],
    ['data of another kind', '{"success":true,"data":"texte"}', { dataLines: [] }],
    [
      'an object of two members, in order',
      '{"status":"completed","data":{"nom":"Ben Ali","age":42}}',
      { dataLines: ['nom: Ben Ali', 'age: 42'] },
    ],
    [
      'nested values',
      '{"success":true,"data":{"recto":{"text_lines":["CIN","123"],"ok":true,"x":null},"n":2.0}}',
      { dataLines: ['recto: {text_lines: [CIN, 123], ok: true, x: null}', 'n: 2.0'] },
    ],
    ['an array', '{"success":true,"data":["a",1,[false]]}', { dataLines: ['a', '1', '[false]'] }],
    [
      'an action object',
      '{"success":true,"action":{"action":"review_in_web_app","status":"pending_review"}}',
      { dataLines: [], actionLine: 'Action : review_in_web_app — pending_review' },
    ],
    [
      'an action without members',
      '{"success":true,"action":{}}',
      { dataLines: [], actionLine: 'Action : null — null' },
    ],
    ['an action of null', '{"success":true,"action":null}', { dataLines: [] }],
  ])('%s', (_, text, content) => {
    expect(newScanOutcome(answer(text))).toEqual({ kind: 'result', content });
  });

  // Null counts as no action, but any of these other kinds must throw, and newScanOutcome must let
  // the exception out instead of answering "refused".
  test.each(['"revoir"', '[]', '3', 'true'])('an action of %s fails the reading', (action) => {
    expect(() => scanResultContent(answer(`{"success":true,"action":${action}}`))).toThrow();
    // Caught by hand because the check is on the printed form of the thrown value, not on its
    // message.
    let failure: unknown;
    try {
      newScanOutcome(answer(`{"success":true,"action":${action}}`));
    } catch (caught) {
      failure = caught;
    }
    expect(printedForm(failure)).toMatch(
      /^Donnée invalide dans la réponse du serveur : « action » devrait être un objet/,
    );
  });

  // Here "waiting_second_side" is a refusal, whereas captureOutcome reads the same answer as a
  // request for the next side.
  test.each([
    ['{"status":"waiting_second_side"}', 'Erreur lors du scan'],
    ['{"success":false,"error":"Image illisible"}', 'Image illisible'],
    ['{"success":false,"error":null}', 'Erreur lors du scan'],
    ['{}', 'Erreur lors du scan'],
  ])('%s shows the error box with %s', (text, error) => {
    expect(newScanOutcome(answer(text))).toEqual({ kind: 'refused', error });
  });
});
