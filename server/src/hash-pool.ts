import crypto from 'node:crypto';
import os from 'node:os';
import { Worker } from 'node:worker_threads';

// scrypt run through node:crypto's async API takes a thread of libuv's pool (4
// by default) for ~50 ms at a time. That pool also runs WebCrypto, which checks
// every access token: a burst of sign-ins queued every other request behind the
// hashing. Hashing runs on worker threads of its own instead, so the libuv pool
// stays free for token checks and file I/O, and the burst only costs the CPUs
// given to it.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keylen, options }) => {
  try {
    const key = crypto.scryptSync(password, Buffer.from(salt), keylen, options);
    parentPort.postMessage({ id, key });
  } catch (err) {
    parentPort.postMessage({ id, error: err && err.message ? err.message : 'scrypt failed' });
  }
});
`;

interface Job {
  id: number;
  password: string;
  salt: Buffer;
  keylen: number;
  options: crypto.ScryptOptions;
  resolve: (key: Buffer) => void;
  reject: (err: Error) => void;
}

interface Thread {
  worker: Worker;
  job: Job | undefined;
}

/** Half the machine's CPUs, at most 4: sign-ins get a share, requests keep the rest. */
export const DEFAULT_HASH_WORKERS = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));

export class HashPool {
  private readonly threads: Thread[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;

  constructor(private size: number) {}

  /** Threads beyond the new size go once idle; busy ones finish their hash first. */
  resize(size: number): void {
    this.size = Math.max(1, size);
    for (const t of this.threads
      .filter((t) => t.job === undefined)
      .slice(0, Math.max(0, this.threads.length - this.size))) {
      this.threads.splice(this.threads.indexOf(t), 1);
      void t.worker.terminate();
    }
    this.dispatch();
  }

  scrypt(password: string, salt: Buffer, keylen: number, options: crypto.ScryptOptions): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, password, salt, keylen, options, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      let thread = this.threads.find((t) => t.job === undefined);
      if (!thread && this.threads.length < this.size) thread = this.spawn();
      if (!thread) return;
      const job = this.queue.shift()!;
      thread.job = job;
      thread.worker.ref();
      thread.worker.postMessage({
        id: job.id,
        password: job.password,
        salt: job.salt,
        keylen: job.keylen,
        options: job.options,
      });
    }
  }

  private spawn(): Thread {
    const thread: Thread = { worker: new Worker(WORKER_SOURCE, { eval: true }), job: undefined };
    // An idle pool must not keep the process alive; a busy one does until it answers.
    thread.worker.unref();
    thread.worker.on('message', (msg: { id: number; key?: Uint8Array; error?: string }) => {
      const job = thread.job;
      thread.job = undefined;
      thread.worker.unref();
      if (job && job.id === msg.id) {
        if (msg.key) job.resolve(Buffer.from(msg.key));
        else job.reject(new Error(msg.error ?? 'scrypt failed'));
      }
      this.dispatch();
    });
    const fail = (err: Error) => {
      const index = this.threads.indexOf(thread);
      if (index >= 0) this.threads.splice(index, 1);
      thread.job?.reject(err);
      thread.job = undefined;
      this.dispatch();
    };
    thread.worker.on('error', fail);
    thread.worker.on('exit', (code) => fail(new Error(`hash worker stopped (${code})`)));
    this.threads.push(thread);
    return thread;
  }

  async close(): Promise<void> {
    const threads = this.threads.splice(0);
    await Promise.all(threads.map((t) => t.worker.terminate()));
  }
}
