/*
 * Runs keepOrTell with an OutboxProvider on the test platform and compares its whole result for a
 * successful keep, a full outbox and a storage fault. Each case builds its own platform and
 * outbox.
 */
import { AuthService } from '../../services/auth/auth_service';
import { OutboxFullFailure, OutboxStorageFailure } from '../../services/outbox/outbox_failures';
import { installTestPlatform } from '../../testing/test_environment';
import { OutboxProvider } from '../../providers/outbox_provider';
import { keepOrTell } from './keep_or_tell';

const PHOTO = { kind: 'photo', category: 'damage', vehicleId: 12 } as const;
/**
 * The same instance is thrown and read for the expected text, so the case holds whatever its
 * message says.
 */
const FULL = new OutboxFullFailure({ maxItems: 200, maxBytes: 300 * 1024 * 1024 });

describe('what the screens say of a picture the outbox could not keep', () => {
  test.each([
    ['kept', undefined, { kept: true }],
    ['the outbox full', FULL, { kept: false, refusal: FULL.message }],
    [
      'the browser’s quota or a storage fault',
      new OutboxStorageFailure(),
      { kept: false, refusal: "Pas de réseau, et le téléphone n'a pas pu garder l'envoi : réessayez." },
    ],
  ])('%s', async (_, failure, result) => {
    const { outboxStorage, files } = installTestPlatform({ jwt_token: 'a' });
    files.add('p1', 'picture');
    const outbox = new OutboxProvider();
    outbox.setOwner('7', new AuthService());
    await outbox.settled();
    // Armed after the outbox has settled for its owner, so the failure meets the keep under test.
    if (failure !== undefined) outboxStorage.failNextKeep(failure);
    expect(await keepOrTell(outbox, PHOTO, 'p1', 0, 'key-1')).toEqual(result);
    outbox.dispose();
  });
});
