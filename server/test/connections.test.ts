import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { startServer, type TestServer } from './helpers.ts';

interface RawAnswer {
  text: string;
  /** Bytes of the body the client had sent when the server closed the connection. */
  sent: number;
}

/** Opens a plain socket, sends `head`, then trickles `body` one byte at a time until the server closes. */
function trickle(port: number, head: string, body: Buffer, everyMs: number): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    socket.on('data', (d) => chunks.push(d));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ text: Buffer.concat(chunks).toString('utf8'), sent });
    });
    socket.on('connect', () => {
      socket.write(head);
      timer = setInterval(() => {
        if (sent >= body.length) {
          clearInterval(timer);
          reject(new Error('the whole body went through'));
          socket.destroy();
          return;
        }
        socket.write(body.subarray(sent, sent + 1));
        sent += 1;
      }, everyMs);
    });
  });
}

/** Sends raw bytes and collects whatever comes back until the server closes. */
function raw(port: number, bytes: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes));
    const chunks: Buffer[] = [];
    socket.on('data', (d) => chunks.push(d));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

const bodyOf = (text: string) =>
  JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) as Record<string, unknown>;

describe('connections', () => {
  let srv: TestServer;
  let port: number;
  before(async () => {
    srv = await startServer({ requestTimeoutMs: 300, maxConnections: 3 });
    await srv.app.listen({ host: '127.0.0.1', port: 0 });
    port = (srv.app.server.address() as net.AddressInfo).port;
  });
  after(() => srv.close());

  test('a sign-in body trickled slowly is cut with 408 and a French reason', async () => {
    const body = Buffer.from(JSON.stringify({ email: 'demo@zeltaro.tn', password: 'x'.repeat(400) }));
    const head =
      'POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
      `Content-Length: ${body.length}\r\n\r\n`;
    // One byte every 20 ms would take about 8 s for the whole body: the deadline is far shorter.
    const answer = await trickle(port, head, body, 20);
    assert.ok(answer.sent < body.length);
    assert.match(answer.text, /^HTTP\/1\.1 408 /);
    assert.equal(bodyOf(answer.text).error, 'Requête trop lente : la connexion a été fermée');
  });

  test('connections beyond the cap are refused while the others stay open', async () => {
    const open = await Promise.all(
      Array.from(
        { length: 3 },
        () =>
          new Promise<net.Socket>((resolve) => {
            const s = net.connect(port, '127.0.0.1', () => resolve(s));
            s.on('error', () => undefined);
          }),
      ),
    );
    // The server counts a connection once it has accepted it: wait until all three are counted.
    for (;;) {
      const n = await new Promise<number>((r) => srv.app.server.getConnections((_e, c) => r(c)));
      if (n >= 3) break;
      await new Promise((r) => setImmediate(r));
    }
    const extra = await raw(port, 'GET /api/mobile/me HTTP/1.1\r\nHost: x\r\n\r\n');
    assert.equal(extra, '');
    for (const s of open) s.destroy();
    // Leave the server as found: the next test needs free places again.
    while ((await new Promise<number>((r) => srv.app.server.getConnections((_e, c) => r(c)))) > 0) {
      await new Promise((r) => setImmediate(r));
    }
  });

  test('requests that cannot be parsed get French JSON, not an English page', async () => {
    // [name, raw bytes, status]
    const cases: [string, string, number][] = [
      ['a garbage request line', 'HELLO THERE\r\n\r\n', 400],
      ['a bad header line', 'GET /api/mobile/me HTTP/1.1\r\nHost x\r\n\r\n', 400],
      ['oversized headers', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ];
    for (const [name, bytes, status] of cases) {
      const text = await raw(port, bytes);
      assert.match(text, new RegExp(`^HTTP/1\\.1 ${status} `), name);
      assert.match(text, /content-type: application\/json; charset=utf-8/i, name);
      const body = bodyOf(text);
      assert.equal(typeof body.error, 'string', name);
      assert.equal(body.error, body.message, name);
      assert.match(String(body.error), /Requête|En-têtes/, name);
    }
  });
});
