/*
 * Checks that a picture whose upload answer was lost is kept in the outbox and sent again under
 * the same Idempotency-Key. Each test follows one path: a screen makes the first attempt, the fake
 * back end times out, the picture is kept, and a network trigger sends it again. The key is
 * compared in the first request, the kept record and the second request.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { OutboxProvider } from '../../providers/outbox_provider';
import { AuthService } from '../../services/auth/auth_service';
import { TimeoutFailure } from '../../services/platform_failures';
import { json, type RecordedRequest } from '../../testing/fake_http_transport';
import { open, renderScanStack } from '../../testing/scan_stack';
import { settle } from '../../testing/session_render';
import { renderCameraScreen } from '../../testing/camera_render';
import { installTestPlatform } from '../../testing/test_environment';
import { KEPT_FOR_LATER } from './outbox_texts';

const SHOT = 'file:///cache/ImagePicker/shot-1.jpg';
const SIGNED_IN = { jwt_token: 'access', refresh_token: 'refresh' };

/**
 * The first attempt reached the back end, which stored the picture, but its answer was lost (a
 * time-out): every later attempt must carry the first one's key, or the picture is stored twice.
 */
const lostThenStored = () => {
  // Lives in the closure, so each test starts from zero. Only multipart requests count; the others
  // get an empty list and cannot use up the time-out.
  let attempts = 0;
  return (request: RecordedRequest) => {
    if (request.method !== 'MULTIPART') return json(200, { items: [] });
    attempts++;
    if (attempts === 1) throw new TimeoutFailure();
    return json(201, { success: true, status: 'waiting_second_side' });
  };
};

/**
 * One entry per upload in sending order, so the length of the result also tells how many uploads
 * went out.
 */
const uploadKeys = (requests: RecordedRequest[]) =>
  requests.filter((r) => r.method === 'MULTIPART').map((r) => r.headers['Idempotency-Key']);

/** The outbox handed to a signed-in user, as the shell does, once its first round is over. */
async function signIn(outbox: OutboxProvider): Promise<OutboxProvider> {
  // The wait is inside `act` so that the redraws caused by the outbox's first round are applied
  // before the test goes on.
  await act(async () => {
    outbox.setOwner('7', new AuthService());
    await outbox.settled();
  });
  return outbox;
}

/**
 * The trigger only starts a round; without waiting for the outbox to settle, the checks could run
 * before the second upload.
 */
async function drain(outbox: OutboxProvider, trigger: () => void): Promise<void> {
  await act(async () => {
    trigger();
    await outbox.settled();
  });
}

async function press(node: Parameters<typeof fireEvent.press>[0]) {
  fireEvent.press(node);
  await settle();
}

// Both tabs must keep the same promise, so one scenario runs twice with only the labels changed.
describe.each([
  {
    tab: 'Photo',
    testID: 'camera-tab-photo',
    prompt: 'Prendre une photo',
    id: 'ID du véhicule',
    action: 'Uploader',
  },
  {
    tab: 'Document',
    testID: 'camera-tab-document',
    prompt: 'Prendre en photo',
    id: 'ID cible',
    action: 'Scanner + Upload',
  },
])('$tab tab: an answer lost', ({ tab, testID, prompt, id, action }) => {
  test("the picture is kept under its first attempt's key, and goes again under it", async () => {
    const platform = installTestPlatform(SIGNED_IN, lostThenStored());
    platform.files.add(SHOT, 'picture');
    const registry = renderCameraScreen();
    const outbox = await signIn(registry.get(OutboxProvider));
    platform.picker.answer(SHOT);
    await press(screen.getByRole('tab', { name: tab }));
    // Form lookups are limited to the tab's own page. The photo source is looked up on the whole
    // screen, by label, since the Photo tab's prompt has the same words.
    const page = within(screen.getByTestId(testID));
    await press(page.getByText(prompt));
    await press(screen.getByLabelText('Prendre une photo'));
    fireEvent.changeText(page.getByLabelText(id), '12');
    await press(page.getByRole('button', { name: action }));

    expect(screen.getByText(KEPT_FOR_LATER)).toBeOnTheScreen();
    const [first] = uploadKeys(platform.transport.requests);
    // Checked before the comparisons: if the header were missing everywhere, undefined would equal
    // undefined and prove nothing.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(platform.outboxStorage.records.map((r) => r.id)).toEqual([first]);

    await drain(outbox, () => platform.drainTriggers.networkBack());
    // Two uploads under one key, and the record is gone once the second was answered with 201.
    expect(uploadKeys(platform.transport.requests)).toEqual([first, first]);
    expect(platform.outboxStorage.records).toEqual([]);
  });
});

test("scan capture: a side whose answer was lost is kept under its first attempt's key", async () => {
  // The same promise for a capture that needs two sides: the first side alone is sent, lost, kept
  // and sent again.
  const rendered = await renderScanStack(lostThenStored(), {
    root: 'launcher',
    captureParams: { sessionCode: 'K7QH2MXP', documentType: 'carte_grise', requiredSides: 2 },
  });
  rendered.files.add(SHOT, 'picture');
  const outbox = await signIn(rendered.registry.get(OutboxProvider));
  await open('Ouvrir la capture');
  rendered.picker.answer(SHOT);
  await press(screen.getByText('Prendre la photo'));
  await press(screen.getByText('Envoyer et traiter'));

  expect(screen.getByText(KEPT_FOR_LATER)).toBeOnTheScreen();
  const [first] = uploadKeys(rendered.transport.requests);
  expect(first).toMatch(/^[0-9a-f]{32}$/);
  expect(rendered.outboxStorage.records.map((r) => r.id)).toEqual([first]);
  await drain(outbox, () => rendered.drainTriggers.networkBack());
  expect(uploadKeys(rendered.transport.requests)).toEqual([first, first]);
});
