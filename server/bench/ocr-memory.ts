// Memory of the OCR engines after large pictures. The server runs in a child
// process with OCR on; its resident size is read from /proc when idle (after one
// small picture has loaded an engine), at its peak while ten large pictures are
// sent one after the other, and 10 s after the last answer. Two kinds of file:
// a PNG of 6320×6320 RGBA at 16 bits (a small decompression bomb under the pixel
// limit), a 36 MP 8-bit RGB PNG, large but under every limit, and a picture of
// the size the phone sends.
// Target: back within 100 MB of idle 10 s after the ten files.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import zlib from 'node:zlib';
import { startChildServer } from './child-server.ts';

const password = 'bench-password';
const FILES = Number(process.env.BENCH_FILES ?? 10);
const SETTLE_MS = 10_000;

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  let c = 0xffffffff;
  for (const b of body) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE((c ^ 0xffffffff) >>> 0, 8 + data.length);
  return out;
}

/** A uniform PNG; its rows are deflated as they are made, so the bench never holds them all. */
async function uniformPng(width: number, height: number, bitDepth: number, colourType: number, fill: number) {
  const channels = ({ 0: 1, 2: 3, 4: 2, 6: 4 } as Record<number, number>)[colourType];
  const row = Buffer.alloc(1 + (width * channels * bitDepth) / 8, fill);
  row[0] = 0;
  const deflate = zlib.createDeflate({ level: 9 });
  const parts: Buffer[] = [];
  deflate.on('data', (d: Buffer) => parts.push(d));
  const done = new Promise<void>((resolve) => deflate.on('end', resolve));
  for (let y = 0; y < height; y++) {
    if (!deflate.write(row)) await new Promise((r) => deflate.once('drain', r));
  }
  deflate.end();
  await done;
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = bitDepth;
  ihdr[9] = colourType;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', Buffer.concat(parts)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function rssMb(child: ChildProcess): number {
  const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

async function startServer() {
  const { child, base, stop } = await startChildServer(password, {
    ZELTARO_OCR: 'on',
    ZELTARO_OCR_TIMEOUT_MS: '120000',
  });
  const signIn = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@zeltaro.tn', password }),
  });
  const token = ((await signIn.json()) as { token: string }).token;
  return {
    child,
    async upload(bytes: Buffer): Promise<string> {
      const form = new FormData();
      form.append('documentType', 'identity_card');
      form.append('targetEntity', 'client');
      form.append('file', new Blob([bytes]), 'picture.png');
      const res = await fetch(`${base}/api/mobile/documents/upload`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
      });
      const body = (await res.json()) as { data?: { lecture: string }; error?: string };
      return res.status === 201 ? body.data!.lecture : `${res.status} ${body.error}`;
    },
    stop,
  };
}

async function measure(name: string, picture: Buffer) {
  const server = await startServer();
  try {
    await server.upload(await uniformPng(400, 200, 8, 0, 0xff));
    await new Promise((r) => setTimeout(r, 2000));
    const idle = rssMb(server.child);
    let peak = idle;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(server.child))), 100);
    const statuses = new Map<string, number>();
    const started = Date.now();
    for (let i = 0; i < FILES; i++) {
      const status = await server.upload(picture);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
    const took = (Date.now() - started) / 1000;
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    clearInterval(sampler);
    const settled = rssMb(server.child);
    const over = settled - idle;
    console.log(
      `${name.padEnd(34)} ${(picture.length / 1024).toFixed(0).padStart(6)} KB  ` +
        `idle ${idle.toFixed(0).padStart(4)} MB  peak ${peak.toFixed(0).padStart(5)} MB  ` +
        `10 s after ${settled.toFixed(0).padStart(5)} MB  (${over >= 0 ? '+' : ''}${over.toFixed(0)} MB, ${over <= 100 ? 'within' : 'over'} 100 MB)  ` +
        `${took.toFixed(1)} s  ${[...statuses].map(([s, n]) => `${n}× ${s}`).join(', ')}`,
    );
  } finally {
    server.stop();
  }
}

console.log(`${FILES} files each, one after the other; resident size of the server process`);
await measure('6320×6320 RGBA 16-bit PNG (bomb)', await uniformPng(6320, 6320, 16, 6, 0));
await measure('6000×6000 RGB 8-bit PNG (36 MP)', await uniformPng(6000, 6000, 8, 2, 0xff));
await measure('1920×2560 RGB 8-bit PNG (a phone’s)', await uniformPng(1920, 2560, 8, 2, 0xff));
