import { MemoryOutboxLock } from './memory_outbox_lock';

/** Android: the app is one JavaScript context, so the senders it holds are all there is. */
export class PlatformOutboxLock extends MemoryOutboxLock {}
