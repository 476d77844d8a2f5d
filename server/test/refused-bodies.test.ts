/*
 * Checks that the server stops reading a body once it has refused the request, and how replayed
 * uploads are read and counted. Most tests write raw HTTP on a socket, because they need to see
 * when the connection closes and how much had been sent by then; the others use the ordinary
 * request helper. All share one server with small limits, and the agent's upload budget is shared
 * too, so the order of the tests matters.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { AGENT_EMAIL, authed, login, makePng, multipart, startServer, type TestServer } from './helpers.ts';

let srv: TestServer;
let port: number;
let agent: string;

before(async () => {
  // Bodies trickled at a few hundred bytes a second pass the progress watch: only the refusal
  // can end them.
  srv = await startServer({
    bodyMinBytesPerSecond: 1,
    bodyTimeoutMs: 60_000,
    uploadMaxBytes: 32 * 1024,
    uploadMaxBytesPerMinute: 256 * 1024,
  });
  // Raw sockets need a real port. Port 0 lets the system choose a free one, which is read back
  // from the server's address.
  await srv.app.listen({ host: '127.0.0.1', port: 0 });
  port = (srv.app.server.address() as net.AddressInfo).port;
  agent = (await login(srv.app, AGENT_EMAIL)).token;
});
after(() => srv.close());

interface Exchange {
  text: string;
  /** Body bytes the client had written when the server closed the connection. */
  sent: number;
}

/**
 * Sends `head`, then the body `size` bytes at a time every few milliseconds, until the server
 * closes the connection; fails if the whole body went through first.
 */
function send(head: string, body: Buffer, step = 16): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    socket.on('data', (d) => chunks.push(d));
    // Writing to a connection the server has closed can raise an error, which would end the run if
    // nobody listened. The close event follows and settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ text: Buffer.concat(chunks).toString('utf8'), sent });
    });
    socket.on('connect', () => {
      socket.write(head);
      timer = setInterval(() => {
        // Checked before each write, so after the last piece the server still has one interval in
        // which to close. When the body did go through, the rejection comes before the close
        // event, whose resolve then has no effect.
        if (sent >= body.length) {
          clearInterval(timer);
          socket.destroy();
          reject(new Error(`the whole body went through: ${Buffer.concat(chunks).toString('utf8')}`));
          return;
        }
        socket.write(body.subarray(sent, sent + step));
        // Counts what was handed to the socket. Part of it may still wait in buffers, so the
        // server may have read less.
        sent += step;
      }, 2);
    });
  });
}

const uploadHead = (url: string, headers: Record<string, string>) =>
  `POST ${url} HTTP/1.1\r\nHost: x\r\n` +
  Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('') +
  '\r\n';

describe('a request refused before its body is read', () => {
  test('is answered with Connection: close and its body is not read on', { timeout: 30_000 }, async () => {
    // The 24 KB of padding keep the picture under the 32 KB upload limit, so its size is no reason
    // for a refusal. At 16 bytes every 2 ms the body takes some 1,500 writes, about three seconds,
    // which leaves time to see the connection close midway.
    const form = multipart([['type', 'exterior']], { bytes: makePng(20, 20, 24 * 1024) });
    const length = { 'content-length': String(form.payload.length) };
    // [name, address, headers, status]
    const cases: [string, string, Record<string, string>, number][] = [
      ['unsigned', '/api/mobile/vehicles/1/photos', { ...form.headers, ...length }, 401],
      [
        'an unknown vehicle',
        '/api/mobile/vehicles/999/photos',
        { ...form.headers, ...length, authorization: `Bearer ${agent}` },
        404,
      ],
      [
        'unsigned, chunked',
        '/api/mobile/vehicles/1/photos',
        { ...form.headers, 'transfer-encoding': 'chunked' },
        401,
      ],
    ];
    for (const [name, url, headers, status] of cases) {
      const chunked = headers['transfer-encoding'] === 'chunked';
      // The chunked form is a single chunk: its size in hexadecimal, the payload, then the empty
      // chunk that ends the body. Latin-1 maps each byte to one character and back, so the
      // picture's bytes survive the trip through a string.
      const body = chunked
        ? Buffer.from(
            `${form.payload.length.toString(16)}\r\n${form.payload.toString('latin1')}\r\n0\r\n\r\n`,
            'latin1',
          )
        : form.payload;
      const answer = await send(uploadHead(url, headers), body);
      assert.match(answer.text, new RegExp(`^HTTP/1\\.1 ${status} `), name);
      assert.match(answer.text, /\r\nconnection: close\r\n/i, name);
      // Also fails a server that closed only after the last piece had been written, which send()
      // alone would let pass.
      assert.ok(answer.sent < body.length, name);
    }
  });

  test(
    "a form followed by bytes without end is cut at the route's limit, and its connection closed",
    { timeout: 30_000 },
    async () => {
      const form = multipart([['type', 'exterior']], { bytes: makePng(8, 8) });
      const chunk = (bytes: Buffer) =>
        Buffer.concat([Buffer.from(`${bytes.length.toString(16)}\r\n`), bytes, Buffer.from('\r\n')]);
      // The whole form, then bytes that are none of it, without end.
      const body = Buffer.concat([chunk(form.payload), ...Array(4000).fill(chunk(Buffer.alloc(512, 0x61)))]);
      // The step is a little longer than the form, so the first write carries all of it with its
      // chunk framing. What gets refused is therefore the bytes after a complete form. No empty
      // chunk ends the body, so only the server can stop it.
      const answer = await send(
        uploadHead('/api/mobile/vehicles/1/photos', {
          ...form.headers,
          'transfer-encoding': 'chunked',
          authorization: `Bearer ${agent}`,
        }),
        body,
        form.payload.length + 16,
      );
      assert.match(answer.text, /^HTTP\/1\.1 413 /);
      assert.match(answer.text, /\r\nconnection: close\r\n/i);
      // 32 KB and the form's 64 KB are read at most, of the 2 MB sent.
      assert.ok(answer.sent < body.length / 4);
    },
  );

  test(
    'a connection that meets only refusals is not kept; one that was served keeps alive after a refusal',
    { timeout: 5000 },
    async () => {
      // Reads exactly one answer without waiting for the connection to close, since some of these
      // connections must stay open. It relies on the answer giving a Content-Length; without one
      // the promise would never settle and the test would time out.
      const exchange = (socket: net.Socket, request: string) =>
        new Promise<string>((resolve) => {
          let bytes = Buffer.alloc(0);
          const onData = (d: Buffer) => {
            bytes = Buffer.concat([bytes, d]);
            const end = bytes.indexOf('\r\n\r\n');
            const length = /content-length: (\d+)/i.exec(bytes.toString('latin1'));
            // The 4 is the blank line's own length: with the head ending at byte 200 and a
            // Content-Length of 50, the answer is whole at 254 bytes.
            if (end >= 0 && length && bytes.length >= end + 4 + Number(length[1])) {
              // The socket is used again for the next request, and a listener left behind would go
              // on collecting that answer too.
              socket.off('data', onData);
              resolve(bytes.toString('utf8'));
            }
          };
          socket.on('data', onData);
          socket.write(request);
        });
      const get = (url: string, token?: string) =>
        `GET ${url} HTTP/1.1\r\nHost: x\r\n${token ? `Authorization: Bearer ${token}\r\n` : ''}\r\n`;
      // [name, requests on one connection, whether the last answer keeps it]
      const cases: [string, string[], boolean][] = [
        ['a 401 first', [get('/api/mobile/me')], false],
        ['a 404 first', [get('/api/nothing-here', agent)], false],
        ['a 404 after a 200', [get('/api/mobile/me', agent), get('/api/nothing-here', agent)], true],
        ['a 401 after a 200', [get('/api/mobile/me', agent), get('/api/mobile/me', 'forged')], true],
      ];
      for (const [name, requests, kept] of cases) {
        const socket = net.connect(port, '127.0.0.1');
        socket.on('error', () => undefined);
        let last = '';
        // Each request waits for the answer before it. Only the last answer is kept, because its
        // Connection header is the one under test.
        for (const request of requests) last = await exchange(socket, request);
        assert.match(last, kept ? /\r\nconnection: keep-alive\r\n/i : /\r\nconnection: close\r\n/i, name);
        socket.destroy();
      }
    },
  );
});

describe('a replayed upload', () => {
  // A new key at each call; a test keeps one in a variable to replay it, and calls again for an
  // upload that must count as new.
  const key = () => `replay-${Math.random().toString(16).slice(2)}`;
  const post = (idempotencyKey: string, form: ReturnType<typeof multipart>) =>
    authed(srv.app, agent, {
      method: 'POST',
      url: '/api/mobile/vehicles/1/photos',
      payload: form.payload,
      headers: { ...form.headers, 'idempotency-key': idempotencyKey },
    });

  test('reads its body no further than the route takes', { timeout: 30_000 }, async () => {
    const k = key();
    const first = await post(k, multipart([['type', 'exterior']], { bytes: makePng(8, 8) }));
    assert.equal(first.statusCode, 201);
    const headers = {
      'content-type': 'multipart/form-data; boundary=x',
      authorization: `Bearer ${agent}`,
      'idempotency-key': k,
    };
    // Announced beyond the limit: refused before a byte is read.
    const announced = await send(
      uploadHead('/api/mobile/vehicles/1/photos', { ...headers, 'content-length': String(10 * 1024 * 1024) }),
      Buffer.alloc(10 * 1024 * 1024, 0x61),
      4096,
    );
    assert.match(announced.text, /^HTTP\/1\.1 413 /);
    // The client begins writing without waiting for an answer, so some bytes do leave. 1 MB is 256
    // pieces of 4 KB, about half a second of sending.
    assert.ok(announced.sent < 1024 * 1024);
    // Chunked without end: read up to the limit (32 KB and the form's 64 KB), then refused.
    const chunk = Buffer.from(`1000\r\n${'a'.repeat(4096)}\r\n`);
    // 2560 chunks of 4 KB make 10 MB of data, again with no closing chunk. Each write below sends
    // one whole chunk.
    const endless = Buffer.concat(Array(2560).fill(chunk));
    const chunked = await send(
      uploadHead('/api/mobile/vehicles/1/photos', { ...headers, 'transfer-encoding': 'chunked' }),
      endless,
      chunk.length,
    );
    assert.match(chunked.text, /^HTTP\/1\.1 413 /);
    assert.match(chunked.text, /\r\nconnection: close\r\n/i);
    assert.ok(chunked.sent < endless.length / 4);
  });

  test("its body's bytes count in the sender's budget, while the replay itself is answered", async () => {
    const k = key();
    const picture = makePng(20, 20, 30 * 1024);
    const form = () => multipart([['type', 'exterior']], { bytes: picture });
    assert.equal((await post(k, form())).statusCode, 201);
    // 256 KB a minute: the first upload and seven replays of 30 KB fill it.
    for (let i = 0; i < 8; i++) {
      // The first upload and seven replays come to 240 KB; the eighth replay brings 270 KB, past
      // the 256 KB, and must still get its stored answer.
      const again = await post(k, form());
      assert.equal(again.statusCode, 201, `replay ${i}`);
      assert.equal(again.headers['idempotent-replayed'], 'true');
    }
    // The same picture under a new key is no replay, so the spent budget now applies to it.
    const fresh = await post(key(), form());
    assert.equal(fresh.statusCode, 429);
    assert.match(fresh.json().error, /^Trop de données envoyées/);
  });
});

test('a stream body of a replay is drained to its end when it fits', async () => {
  // The test before this one used up the agent's budget, so this upload is sent by the
  // administrator.
  const admin = (await login(srv.app)).token;
  const k = `replay-stream-${Date.now()}`;
  const form = multipart([['type', 'exterior']], { bytes: makePng(8, 8) });
  const first = await authed(srv.app, admin, {
    method: 'POST',
    url: '/api/mobile/vehicles/2/photos',
    payload: form.payload,
    headers: { ...form.headers, 'idempotency-key': k },
  });
  assert.equal(first.statusCode, 201);
  const body = new PassThrough();
  body.end(form.payload);
  const replay = await authed(srv.app, admin, {
    method: 'POST',
    url: '/api/mobile/vehicles/2/photos',
    payload: body,
    headers: { ...form.headers, 'idempotency-key': k },
  });
  assert.equal(replay.statusCode, 201);
  // The same text, character for character, shows that the first answer was given again and not
  // one made for a second photo.
  assert.equal(replay.body, first.body);
});
