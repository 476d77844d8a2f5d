// The server in a child process on a fresh data directory, as the benchmarks run it: the load
// generator and the memory readings then stay out of the server's own event loop and heap.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const serverRoot = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

export interface ChildServer {
  child: ChildProcess;
  /** The address it printed once listening. */
  base: string;
  /** Ends the server and removes its data directory. */
  stop(): void;
}

/** Starts the server with the demo password given and the settings added to the environment. */
export async function startChildServer(password: string, env: Record<string, string>): Promise<ChildServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zeltaro-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: '0',
      ZELTARO_DATA_DIR: dataDir,
      ZELTARO_DEMO_PASSWORD: password,
      ZELTARO_LOG_LEVEL: 'off',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () => {
    child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the server did not start within 60 s')), 60_000);
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const match = /listening on (http:\/\/[^\s]+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  }).catch((failure: unknown) => {
    stop();
    throw failure;
  });
  return { child, base, stop };
}
