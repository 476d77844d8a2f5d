import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { OcrService } from '../src/ocr.ts';
import { authed, login, makePng, multipart, renderTextPng, startServer, type TestServer } from './helpers.ts';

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

test(
  'a document upload returns the text lines read in the picture',
  { skip: plate ? false : 'ImageMagick convert is not installed' },
  async () => {
    const form = multipart(
      [
        ['documentType', 'registration_card'],
        ['targetEntity', 'vehicle'],
      ],
      { bytes: plate! },
    );
    const res = await authed(srv.app, token, {
      method: 'POST',
      url: '/api/mobile/documents/upload',
      payload: form.payload,
      headers: form.headers,
    });
    assert.equal(res.statusCode, 201);
    const data = res.json().data;
    assert.equal(data.ocr_status, 'ok');
    assert.deepEqual(data.text_lines, ['123 TU 4567']);
    assert.ok(data.ocr_confidence > 50);
    assert.equal(data.width, 640);
  },
);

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
  assert.equal(res.json().data.recto.ocr_status, 'ok');
  assert.deepEqual(res.json().data.recto.text_lines, []);
});

test('a picture that OCR cannot decode gives an honest failure, not an error', async () => {
  const ocr = new OcrService(true, 20_000);
  try {
    const broken = Buffer.concat([makePng(10, 10).subarray(0, 33), Buffer.alloc(50, 0x42)]);
    const outcome = await ocr.recognize(broken, 'png');
    assert.equal(outcome.status, 'failed');
    assert.deepEqual(outcome.lines, []);
    assert.deepEqual(await ocr.recognize(Buffer.alloc(10), 'heic'), { status: 'unsupported', lines: [] });
  } finally {
    await ocr.close();
  }
});
