/*
 * Gives the server tests what they share: a server on a throwaway data directory, logged-in
 * requests, and request bodies and pictures built by hand. Requests go through Fastify's inject,
 * with no port opened, and the token that login returns is what authed sends. The PNG makers
 * assemble the file chunk by chunk, with no image library. A caller must await close, which also
 * removes the temporary directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer, type ServerOptions } from '../src/server.ts';

export const DEMO_EMAIL = 'demo@zeltaro.tn';
export const DEMO_PASSWORD = 'test-demo-password';
export const AGENT_EMAIL = 'agent@zeltaro.tn';

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

export async function startServer(overrides: Partial<ServerOptions> = {}): Promise<TestServer> {
  // A directory passed in stays the caller's: close leaves it in place, so a test can start a
  // second server on the same data.
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zeltaro-test-'));
  // The overrides are spread last, so a test can replace a default, for instance to turn OCR on.
  const app = await buildServer({
    dataDir,
    webDir: path.join(dataDir, 'no-web'),
    logLevel: false,
    ocrEnabled: false,
    demoEmail: DEMO_EMAIL,
    demoPassword: DEMO_PASSWORD,
    jwtSecret: undefined,
    corsOrigins: [],
    ...overrides,
  });
  return {
    app,
    dataDir,
    async close() {
      await app.close();
      if (!overrides.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Tokens {
  token: string;
  refresh_token: string;
}

export async function login(
  app: FastifyInstance,
  email = DEMO_EMAIL,
  password = DEMO_PASSWORD,
): Promise<Tokens> {
  const res = await app.inject({ method: 'POST', url: '/api/login', payload: { email, password } });
  // Fails here with the server's answer, so that a broken login does not show up later as a
  // puzzling refusal of another request.
  if (res.statusCode !== 200) throw new Error(`login failed: ${res.statusCode} ${res.body}`);
  return res.json() as Tokens;
}

/** Sends an authenticated request the way the phone does. */
export function authed(app: FastifyInstance, token: string, options: InjectOptions) {
  return app.inject({
    ...options,
    headers: { ...(options.headers ?? {}), authorization: `Bearer ${token}` },
  });
}

/** Builds a multipart/form-data body: text fields first, then one file part, as the phone sends it. */
export function multipart(
  fields: [string, string][],
  file?: { bytes: Buffer; filename?: string; field?: string },
) {
  const boundary = '----zeltaroTest' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const [name, value] of fields) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.filename ?? 'photo.jpg'}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  // The two extra dashes after the boundary mark the end of the form; without them a parser would
  // expect another part.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * The table for CRC-32, which PNG requires on each chunk. Entry 128 is shifted seven times down to
 * 1, and the eighth step turns it into 0xedb88320. XOR gives signed numbers in JavaScript, so the
 * final shift by 0 makes the entry unsigned again.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Starts from all ones and inverts the result at the end, so an empty buffer gives 0.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone, while the checksum covers the type and the data. With the two
 * 4-byte numbers and the 4-letter type, an empty chunk takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** An 8-bit greyscale PNG of the given pixels, one byte each, row after row. */
export function makePngFromGrey(width: number, height: number, pixels: Buffer, padding = 0): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  // PNG puts a filter byte before each row; it stays 0 here, meaning no filter. For 30 by 8 pixels
  // that makes 31 * 8 = 248 bytes, and row 1 is copied to offset 32.
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) pixels.copy(rows, y * (width + 1) + 1, y * width, (y + 1) * width);
  const parts = [
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(rows)),
  ];
  // This chunk is not compressed, so the file grows by exactly the padding plus 12 bytes.
  if (padding > 0) parts.push(chunk('tEXt', Buffer.alloc(padding, 0x41)));
  parts.push(chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

/** A real, decodable grey PNG of the given size; extra bytes pad it for size-limit tests. */
export function makePng(width: number, height: number, padding = 0): Buffer {
  return makePngFromGrey(width, height, Buffer.alloc(width * height, 0xc0), padding);
}

/** Header bytes of a baseline JPEG (SOI, APP0, SOF0) announcing the given size. */
export function makeJpegHeader(width: number, height: number): Buffer {
  const app0 = Buffer.from([
    0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00,
    0x00,
  ]);
  // The height comes before the width, each as two bytes with the high one first: 300 is written
  // as 1, 44. No picture data follows, so the size can be read but there is nothing to decode.
  const sof = Buffer.from([
    0xff,
    0xc0,
    0x00,
    0x11,
    0x08,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    0x03,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, Buffer.from([0xff, 0xd9])]);
}

export function filesUnder(dir: string): string[] {
  // A directory not yet created counts as empty. Names come back without their folder, which is
  // enough for counting.
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => d.name);
}
