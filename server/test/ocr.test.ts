import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { READING } from '../src/extract.ts';
import {
  DEFAULT_OCR_MAX_DECODED_BYTES,
  DEFAULT_OCR_MAX_PIXELS,
  DEFAULT_OCR_RECYCLE_BYTES,
  OcrService,
  tesseractEngine,
} from '../src/ocr.ts';
import {
  AGENT_EMAIL,
  authed,
  login,
  makeJpegHeader,
  makePng,
  multipart,
  startServer,
  type TestServer,
} from './helpers.ts';
import { renderTextPng } from './text-picture.ts';

// OCR runs tesseract.js with the language data from node_modules; these few
// tests are the slow ones of the suite.
const plate = renderTextPng('123 TU 4567');
let srv: TestServer;
let token: string;

before(async () => {
  srv = await startServer({ ocrEnabled: true });
  token = (await login(srv.app)).token;
});
after(() => srv.close());

test('a document upload returns the text lines read in the picture', async () => {
  const form = multipart(
    [
      ['documentType', 'registration_card'],
      ['targetEntity', 'vehicle'],
    ],
    { bytes: plate.png },
  );
  const res = await authed(srv.app, token, {
    method: 'POST',
    url: '/api/mobile/documents/upload',
    payload: form.payload,
    headers: form.headers,
  });
  assert.equal(res.statusCode, 201);
  const data = res.json().data;
  assert.match(data.lecture, /^réussie \(confiance \d+ %\)$/);
  assert.ok(Number(/\d+/.exec(data.lecture)![0]) > 50);
  assert.deepEqual(data.texte_lu, ['123 TU 4567']);
  // The carte grise's fields, read from that text: the plate, and no make on the picture.
  assert.equal(data.immatriculation, '123 TU 4567');
  assert.equal(data.marque, 'non trouvé');
  assert.equal(data.image.largeur, plate.width);
});

test('a capture of a blank picture reads no text and still answers', async () => {
  const session = (
    await authed(srv.app, token, {
      method: 'POST',
      url: '/api/mobile/scan-sessions/create',
      payload: { document_type: 'update_mileage' },
    })
  ).json();
  const form = multipart([['side', '1']], { bytes: makePng(200, 80) });
  const res = await authed(srv.app, token, {
    method: 'POST',
    url: `/api/mobile/scan-sessions/${session.session_code}/capture`,
    payload: form.payload,
    headers: form.headers,
  });
  assert.equal(res.json().status, 'completed');
  assert.match(res.json().data.recto.lecture, /^réussie/);
  assert.deepEqual(res.json().data.recto.texte_lu, []);
});

test('a picture that OCR cannot decode gives an honest failure, not an error', async () => {
  const ocr = new OcrService({
    enabled: true,
    timeoutMs: 20_000,
    maxPixels: DEFAULT_OCR_MAX_PIXELS,
    maxDecodedBytes: DEFAULT_OCR_MAX_DECODED_BYTES,
    recycleAboveBytes: DEFAULT_OCR_RECYCLE_BYTES,
    workers: 1,
    queueMax: 4,
    engine: tesseractEngine,
  });
  try {
    // The first 33 bytes of a PNG are its 8-byte signature and the 25-byte header chunk. The size
    // therefore stays readable while the 50 filler bytes after it cannot be decoded.
    const broken = Buffer.concat([makePng(10, 10).subarray(0, 33), Buffer.alloc(50, 0x42)]);
    const outcome = await ocr.recognize(broken, { format: 'png', width: 10, height: 10, bytesPerPixel: 1 });
    assert.equal(outcome.status, 'failed');
    assert.deepEqual(outcome.lines, []);
    // A format the service does not read gets its own status, and the whole result is compared, so
    // no confidence value may come with it.
    assert.deepEqual(
      await ocr.recognize(Buffer.alloc(10), { format: 'heic', width: 10, height: 10, bytesPerPixel: 8 }),
      {
        status: 'unsupported',
        lines: [],
      },
    );
  } finally {
    await ocr.close();
  }
});

/** An engine that counts the pictures it is given and answers only when let go. */
function heldEngine() {
  const calls: number[] = [];
  let release!: () => void;
  // A promise runs its callback at once, so release is already set when this line ends; that is
  // what the "!" in its declaration relies on.
  let gate = new Promise<void>((r) => (release = r));
  return {
    calls,
    // Looks up the resolver at the time of the call, because the variable can be replaced along
    // with the gate.
    release: () => release(),
    hold: () => (gate = new Promise<void>((r) => (release = r))),
    factory: async () => ({
      async recognize(image: Buffer) {
        // Recorded before waiting on the gate, so a test can see that a picture has reached the
        // engine while its answer is still held back. The byte length serves as the picture's
        // identity.
        calls.push(image.length);
        await gate;
        return { text: 'LIGNE', confidence: 90 };
      },
      async terminate() {},
    }),
  };
}

/** A PNG signature and header announcing any size and depth, with no pixel data behind it. */
function pngHeader(width: number, height: number, bitDepth = 8, colourType = 0): Buffer {
  // Copied before it is changed. Width, height, bit depth and colour type sit at bytes 16, 20, 24
  // and 25; the header's checksum is left as it was, so the result is only good for code that
  // reads the header fields.
  const png = Buffer.from(makePng(1, 1));
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  png[24] = bitDepth;
  png[25] = colourType;
  return png;
}

/** A JPEG header announcing a size and a number of components (1 grey, 3 colour, 4 CMYK). */
function jpegHeader(width: number, height: number, components: number, precision = 8): Buffer {
  const jpeg = Buffer.from(makeJpegHeader(width, height));
  // Finds the baseline frame marker. After its two bytes come a two-byte length, the precision at
  // +4, height and width in two bytes each, and the number of components at +9.
  const sof = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
  jpeg[sof + 4] = precision;
  jpeg[sof + 9] = components;
  return jpeg;
}

function webpLossless(width: number, height: number): Buffer {
  const b = Buffer.alloc(30);
  b.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out the first 8 bytes: 30 - 8 = 22. The chunk size below likewise counts
  // what follows byte 20: 30 - 20 = 10.
  b.writeUInt32LE(22, 4);
  b.write('WEBPVP8L', 8, 'latin1');
  b.writeUInt32LE(10, 16);
  b[20] = 0x2f;
  // After the 0x2f signature, a lossless WebP packs width - 1 and height - 1 into 14 bits each,
  // the width lowest. For 6000×6000 both fields hold 5999. The top four bits stay zero, so the
  // shifted value never turns negative, which writeUInt32LE would refuse.
  b.writeUInt32LE(((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14), 21);
  return b;
}

const documentForm = (bytes: Buffer) =>
  multipart(
    [
      ['documentType', 'identity_card'],
      ['targetEntity', 'client'],
    ],
    { bytes },
  );

test('a picture is measured from its header before OCR, and a huge one is stored but never decoded', async () => {
  const engine = heldEngine();
  engine.release();
  const local = await startServer({ ocrEnabled: true, ocrEngine: engine.factory });
  try {
    const own = (await login(local.app)).token;
    const cases: [string, Buffer, string, number | null][] = [
      ['a 775 KB-style PNG announcing 16000×16000', pngHeader(16000, 16000), 'too_large', 16000],
      ['a JPEG announcing 8000×6000 (48 MP)', makeJpegHeader(8000, 6000), 'too_large', 8000],
      ['a lossless WebP announcing 16383×16383', webpLossless(16383, 16383), 'too_large', 16383],
      [
        'a JPEG whose header gives no size',
        Buffer.from([0xff, 0xd8, 0xff, 0x00, 1, 2, 3, 4, 5, 6, 7, 8]),
        'unsupported',
        null,
      ],
      ['a PNG of 40 MP exactly', pngHeader(8000, 5000), 'ok', 8000],
      // Under 40 MP, but decoded at 8 bytes a pixel: 320 MB from a 310 KB file.
      ['a PNG of 6320×6320 RGBA at 16 bits', pngHeader(6320, 6320, 16, 6), 'too_large', 6320],
      ['a PNG of 6000×6000 grey and alpha at 16 bits', pngHeader(6000, 6000, 16, 4), 'too_large', 6000],
      ['a PNG of 5000×5000 RGBA at 8 bits (100 MB)', pngHeader(5000, 5000, 8, 6), 'ok', 5000],
      ['a palette PNG of 8000×5000, read as RGB (120 MB)', pngHeader(8000, 5000, 8, 3), 'ok', 8000],
      ['a JPEG of 8000×5000 in colour (120 MB)', jpegHeader(8000, 5000, 3), 'ok', 8000],
      ['a JPEG of 8000×5000 in CMYK (160 MB)', jpegHeader(8000, 5000, 4), 'too_large', 8000],
      ['a 12-bit JPEG of 6000×6000 in colour', jpegHeader(6000, 6000, 3, 12), 'too_large', 6000],
      ['a lossless WebP of 6000×6000, decoded as RGBA', webpLossless(6000, 6000), 'too_large', 6000],
    ];
    for (const [name, bytes, status, width] of cases) {
      const before = engine.calls.length;
      const form = documentForm(bytes);
      const res = await authed(local.app, own, {
        method: 'POST',
        url: '/api/mobile/documents/upload',
        payload: form.payload,
        headers: form.headers,
      });
      assert.equal(res.statusCode, 201, name);
      assert.equal(res.json().data.lecture.split(' (')[0], READING[status as keyof typeof READING], name);
      assert.equal(res.json().data.image.largeur, width, name);
      assert.equal(engine.calls.length - before, status === 'ok' ? 1 : 0, name);
    }
  } finally {
    await local.close();
  }
});

test('OCR runs on a fixed number of engines; a full queue answers at once with "busy"', async () => {
  const engine = heldEngine();
  const local = await startServer({
    ocrEnabled: true,
    ocrEngine: engine.factory,
    ocrWorkers: 1,
    ocrQueueMax: 1,
  });
  try {
    const own = (await login(local.app)).token;
    const upload = () => {
      const form = documentForm(makePng(8, 8));
      return authed(local.app, own, {
        method: 'POST',
        url: '/api/mobile/documents/upload',
        payload: form.payload,
        headers: form.headers,
      });
    };
    const running = upload();
    const queued = upload();
    // While the engine holds the first picture and the second waits, a third is answered now.
    // The two reach the engine and the queue in either order, but both must be there first.
    while (engine.calls.length < 1 || local.app.ctx.ocr.queued < 1) {
      await new Promise((r) => setImmediate(r));
    }
    const third = await upload();
    assert.equal(third.statusCode, 201);
    assert.equal(third.json().data.lecture, 'serveur occupé');
    assert.equal(engine.calls.length, 1);
    engine.release();
    assert.match((await running).json().data.lecture, /^réussie/);
    assert.match((await queued).json().data.lecture, /^réussie/);
    assert.equal(engine.calls.length, 2);
  } finally {
    await local.close();
  }
});

test('a scan side sent out of order is refused before its OCR runs', async () => {
  const engine = heldEngine();
  engine.release();
  const local = await startServer({ ocrEnabled: true, ocrEngine: engine.factory });
  try {
    const own = (await login(local.app)).token;
    const session = (
      await authed(local.app, own, {
        method: 'POST',
        url: '/api/mobile/scan-sessions/create',
        payload: { document_type: 'carte_grise' },
      })
    ).json();
    const capture = (side: string) => {
      const form = multipart([['side', side]], { bytes: makePng(8, 8) });
      return authed(local.app, own, {
        method: 'POST',
        url: `/api/mobile/scan-sessions/${session.session_code}/capture`,
        payload: form.payload,
        headers: form.headers,
      });
    };
    const early = await capture('2');
    assert.equal(early.statusCode, 409);
    assert.equal(early.json().error, "Envoyez d'abord la face 1 (recto)");
    // No call so far proves that the order of the sides is checked before any recognition work is
    // spent.
    assert.equal(engine.calls.length, 0);
    assert.equal((await capture('1')).statusCode, 200);
    // The refused attempt did not spoil the session: the same side is accepted once the first one
    // is in.
    assert.equal((await capture('2')).json().status, 'completed');
    assert.equal(engine.calls.length, 2);
  } finally {
    await local.close();
  }
});

test('an engine is closed after a large picture, and the next picture starts a new one', async () => {
  const created: number[] = [];
  const terminated: number[] = [];
  const ocr = new OcrService({
    enabled: true,
    timeoutMs: 20_000,
    maxPixels: DEFAULT_OCR_MAX_PIXELS,
    maxDecodedBytes: DEFAULT_OCR_MAX_DECODED_BYTES,
    recycleAboveBytes: 4_000_000,
    workers: 1,
    queueMax: 4,
    engine: async () => {
      // Engines are numbered from 1 in the order they are made, so the terminated list tells which
      // one was closed and not just how many.
      const id = created.length + 1;
      created.push(id);
      return {
        recognize: async () => ({ text: 'LIGNE', confidence: 90 }),
        terminate: async () => void terminated.push(id),
      };
    },
  });
  try {
    // The buffer is a dummy of 8 bytes; the decoded size is worked out from the width, height and
    // bytes a pixel given beside it.
    const read = (width: number, height: number, bytesPerPixel: number) =>
      ocr.recognize(Buffer.alloc(8), { format: 'png', width, height, bytesPerPixel });
    // [width, height and bytes a pixel; engines made so far; engines closed so far], beyond 4 MB decoded
    // an engine is closed
    const steps: [[number, number, number], number, number[]][] = [
      [[1000, 1000, 3], 1, []],
      [[1000, 1000, 4], 1, []],
      [[2000, 1000, 2], 1, []],
      [[2000, 1000, 3], 1, [1]],
      [[1000, 1000, 1], 2, [1]],
      [[1000, 1000, 8], 2, [1, 2]],
      [[100, 100, 1], 3, [1, 2]],
    ];
    // The steps build on each other and must run in order. 1000×1000×4 is exactly 4,000,000 bytes
    // and keeps the engine; 2000×1000×3 is 6,000,000 and closes it after the answer. The
    // replacement is only made when the next picture comes, so the count of engines made stays at
    // 1 until then.
    for (const [[width, height, bpp], made, closed] of steps) {
      const outcome = await read(width, height, bpp);
      const name = `${width}×${height}×${bpp}`;
      assert.equal(outcome.status, 'ok', name);
      assert.equal(created.length, made, name);
      assert.deepEqual(terminated, closed, name);
    }
  } finally {
    await ocr.close();
  }
});

test('users share a full OCR queue fairly, and the engine goes to the one served longest ago', async () => {
  const engine = heldEngine();
  const local = await startServer({
    ocrEnabled: true,
    ocrEngine: engine.factory,
    ocrWorkers: 1,
    ocrQueueMax: 2,
    // Nothing here should ever time out: a short limit only ends a failing run sooner.
    ocrTimeoutMs: 5_000,
  });
  try {
    const agentToken = (await login(local.app, AGENT_EMAIL)).token;
    const adminToken = (await login(local.app)).token;
    // Pictures padded to different lengths, to tell them apart in the engine's calls.
    const upload = (token: string, id: number) => {
      const form = documentForm(makePng(8, 4, id));
      return authed(local.app, token, {
        method: 'POST',
        url: '/api/mobile/documents/upload',
        payload: form.payload,
        headers: form.headers,
      });
    };
    const size = (id: number) => makePng(8, 4, id).length;
    // The reading's status, from the words the answer gives it.
    const status = async (res: ReturnType<typeof upload>) => {
      const lecture = (await res).json().data.lecture as string;
      return Object.entries(READING).find(([, words]) => lecture.startsWith(words))?.[0];
    };
    const settle = () => new Promise((r) => setImmediate(r));

    const queuedAfter = async (count: number) => {
      while (local.app.ctx.ocr.queued < count) await settle();
    };

    // Requests sent together reach the queue in any order (the token is checked off the main
    // thread), so each one is let in only once the one before it holds its place.
    const a1 = upload(agentToken, 10);
    while (engine.calls.length < 1) await settle();
    const a2 = upload(agentToken, 11);
    await queuedAfter(1);
    const a3 = upload(agentToken, 12);
    await queuedAfter(2);
    // The agent holds the engine and both places; the administrator takes one of them,
    // and has no claim to a second.
    const b1 = upload(adminToken, 20);
    // One of the two is answered at once: the place given up, or the newcomer refused.
    await Promise.race([a3, b1]);
    assert.equal(await status(upload(adminToken, 21)), 'busy');
    engine.release();
    assert.deepEqual(await Promise.all([a1, a2, a3, b1].map(status)), ['ok', 'ok', 'busy', 'ok']);
    assert.deepEqual(engine.calls, [size(10), size(20), size(11)]);
  } finally {
    await local.close();
  }
});

test('a newcomer to a full queue takes a place only from a holder of two more than it has', async () => {
  // [places, owners of the waiting pictures in order, the newcomer, the statuses of the waiting
  // pictures then of the newcomer's]: a holder of one more than the newcomer would only swap
  // the unfairness, so the newcomer is refused.
  const cases: [number, string[], string, string[]][] = [
    [1, ['a'], 'b', ['ok', 'busy']],
    [2, ['a', 'a'], 'b', ['ok', 'busy', 'ok']],
    [3, ['a', 'a', 'b'], 'b', ['ok', 'ok', 'ok', 'busy']],
    [4, ['a', 'a', 'a', 'b'], 'b', ['ok', 'ok', 'busy', 'ok', 'ok']],
    [1, ['a'], 'a', ['ok', 'busy']],
  ];
  for (const [places, owners, newcomer, expected] of cases) {
    const engine = heldEngine();
    const ocr = new OcrService({
      enabled: true,
      timeoutMs: 5_000,
      maxPixels: DEFAULT_OCR_MAX_PIXELS,
      maxDecodedBytes: DEFAULT_OCR_MAX_DECODED_BYTES,
      recycleAboveBytes: DEFAULT_OCR_RECYCLE_BYTES,
      workers: 1,
      queueMax: places,
      engine: engine.factory,
    });
    const name = `${places} places held by ${owners.join(',')}, ${newcomer} comes`;
    try {
      const read = (owner: string) =>
        ocr.recognize(Buffer.alloc(8), { format: 'png', width: 8, height: 8, bytesPerPixel: 1 }, owner);
      // A picture that starts on a free engine or joins the queue does so before the call returns.
      const running = read('z');
      const waiting = owners.map(read);
      assert.equal(ocr.queued, places, name);
      const arriving = read(newcomer);
      engine.release();
      await running;
      const statuses = (await Promise.all([...waiting, arriving])).map((o) => o.status);
      assert.deepEqual(statuses, expected, name);
    } finally {
      await ocr.close();
    }
  }
});
