/*
 * Checks how the notification model settles when answers arrive out of order, fail, or come after
 * it was disposed. Every request is held in `pending` in the order it was sent, so a test can
 * release pending[2] before pending[1]. Calls are started without being awaited; a flush then lets
 * the request go out or the answer come in before the next step.
 */
import { FakeBackend } from '../../testing/fake_backend';
import { json } from '../../testing/fake_http_transport';
import { installTestPlatform } from '../../testing/test_environment';
import { NotificationListModel } from './notification_list_model';

/** A back end whose answers the test releases one by one, in any order. */
function heldBackend() {
  const backend = new FakeBackend();
  const pending = backend.hold('*', '/*');
  installTestPlatform({ jwt_token: 'access' }, backend.handler);
  const model = new NotificationListModel();
  // A zero timer runs after the promise callbacks already queued, which gives a started call time
  // to appear in `pending`.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { model, pending, flush };
}

const unread = (id: number) => ({ id, title: `N${id}`, is_read: false });

describe('NotificationListModel', () => {
  test('a mark that ends after a reload still bringing the notification unread marks it read', async () => {
    const { model, pending, flush } = heldBackend();
    void model.loadNotifications();
    await flush();
    pending[0].answer(json(200, { items: [unread(1)] }));
    await flush();
    // The mark becomes pending[1] and the reload pending[2]. The reload is answered first and
    // replaces the list, so the mark has to find id 1 in the new list, not the one it was called
    // with.
    void model.markAsRead(model.notifications[0]);
    void model.loadNotifications();
    await flush();
    pending[2].answer(json(200, { items: [unread(1), unread(2)] }));
    await flush();
    pending[1].answer(json(200, { id: 1 }));
    await flush();
    expect(model.notifications.map((n) => [n.id, n.isRead])).toEqual([
      [1, true],
      [2, false],
    ]);
  });

  test('a mark for a notification that a reload removed changes nothing', async () => {
    const { model, pending, flush } = heldBackend();
    void model.loadNotifications();
    await flush();
    pending[0].answer(json(200, { items: [unread(1)] }));
    await flush();
    void model.markAsRead(model.notifications[0]);
    void model.loadNotifications();
    await flush();
    pending[2].answer(json(200, { items: [unread(2)] }));
    await flush();
    // `toBe` below compares identity: even an equal copy of the list would fail, since an unknown
    // id must return before copying.
    const before = model.notifications;
    pending[1].answer(json(200, {}));
    await flush();
    expect(model.notifications).toBe(before);
  });

  test('only the latest of two overlapping loads decides the list', async () => {
    const { model, pending, flush } = heldBackend();
    void model.loadNotifications();
    void model.loadNotifications();
    await flush();
    pending[1].answer(json(200, { items: [unread(2)] }));
    await flush();
    // The overtaken load fails last, yet neither its error nor its end may touch the state left by
    // the newer one.
    pending[0].answer(json(500, {}));
    await flush();
    expect(model.notifications.map((n) => n.id)).toEqual([2]);
    expect(model.error).toBeUndefined();
    expect(model.isLoading).toBe(false);
  });

  test('a failed reload keeps the earlier list and its printed failure', async () => {
    const { model, pending, flush } = heldBackend();
    void model.loadNotifications();
    await flush();
    pending[0].answer(json(200, { items: [unread(1)] }));
    await flush();
    void model.loadNotifications();
    await flush();
    pending[1].answer(json(503, {}));
    await flush();
    expect(model.error).toBe('Exception: Erreur serveur');
    expect(model.notifications.map((n) => n.id)).toEqual([1]);
  });

  test('answers that arrive after the screen went away change nothing', async () => {
    const { model, pending, flush } = heldBackend();
    void model.loadNotifications();
    await flush();
    model.dispose();
    pending[0].answer(json(200, { items: [unread(1)] }));
    await flush();
    expect(model.notifications).toEqual([]);
  });
});
