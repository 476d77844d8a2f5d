/*
 * Checks the French sentences of the outbox's failures, above all how the size bound is written.
 */
import { OutboxFullFailure, OutboxStorageFailure } from './outbox_failures';

describe('the outbox’s failures', () => {
  // 300 × 1024 × 1024 is whole in 2^20 units and reads 300; 123,456,789 is not, so it becomes
  // 123.456789 million and rounds to 123,5.
  test.each([
    [
      { maxItems: 200, maxBytes: 300 * 1024 * 1024 },
      "Envois en attente pleins (200 envois ou 300 Mo au plus) : envoyez ou supprimez-en avant d'en garder un autre.",
    ],
    [{ maxItems: 200, maxBytes: 300_000_000 }, '(200 envois ou 300 Mo au plus)'],
    [{ maxItems: 1, maxBytes: 1.5 * 1024 * 1024 }, '(1 envoi ou 1,5 Mo au plus)'],
    [{ maxItems: 50, maxBytes: 123_456_789 }, '(50 envois ou 123,5 Mo au plus)'],
  ])('full with the bounds %o reads “%s”', (limits, text) => {
    const failure = new OutboxFullFailure(limits);
    expect(String(failure)).toContain(text);
    // No class name may precede the sentence.
    expect(String(failure)).toBe(failure.message);
  });

  test('the storage failure prints its French sentence alone', () => {
    expect(String(new OutboxStorageFailure())).toBe("Impossible de garder l'envoi sur le téléphone");
  });
});
