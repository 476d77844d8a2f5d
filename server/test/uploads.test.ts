/*
 * Checks how pictures are recognised from their bytes, and how photo and document uploads are
 * stored, refused and addressed over HTTP. One server with a small file limit is started for the
 * whole file and shared, with its token and upload directory, by most tests; the address tests
 * start their own because they need other settings. Forms are built by multipart, sent through
 * post, and judged by the JSON answer together with the files found on disk. Since stored files
 * and photos persist from test to test, several expectations depend on the tests running in the
 * order written.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sniffImage } from '../src/images.ts';
import {
  authed,
  filesUnder,
  login,
  makeJpegHeader,
  makePng,
  multipart,
  startServer,
  type TestServer,
} from './helpers.ts';

/**
 * Small enough that one padded picture can reach it exactly. Refusal messages show it in units of
 * 1024 bytes, hence "4 Ko" further down; changing it means changing those patterns too.
 */
const LIMIT = 4096;
let srv: TestServer;
let token: string;
/**
 * A function, because srv has no value until the before hook has run; a plain constant would read
 * srv.dataDir while the file is still loading.
 */
const uploadsDir = () => path.join(srv.dataDir, 'uploads');
const post = (url: string, form: ReturnType<typeof multipart>) =>
  authed(srv.app, token, { method: 'POST', url, payload: form.payload, headers: form.headers });

before(async () => {
  srv = await startServer({ uploadMaxBytes: LIMIT });
  token = (await login(srv.app)).token;
});
after(() => srv.close());

describe('picture recognition', () => {
  // Headers only, with no pixel data behind them, so the 4032 by 3024 expected below has to come
  // from the ispe box. That box is not nested in the containers a real file has: a reader that
  // walks strictly down the box tree would not reach it.
  const heic = Buffer.concat([
    Buffer.from([0, 0, 0, 0x18]),
    Buffer.from('ftypheic'),
    Buffer.alloc(4),
    Buffer.from('mif1heic'),
    Buffer.alloc(8),
    Buffer.from([0, 0, 0, 0x14]),
    Buffer.from('ispe'),
    Buffer.alloc(4),
    Buffer.from([0, 0, 0x0f, 0xc0, 0, 0, 0x0b, 0xd0]),
  ]);
  // The RIFF and chunk lengths are left at zero, so recognition must not depend on them; a
  // stricter check of those fields would refuse this sample.
  const webpLossless = Buffer.concat([
    Buffer.from('RIFF'),
    Buffer.alloc(4),
    Buffer.from('WEBPVP8L'),
    Buffer.alloc(4),
    Buffer.from([0x2f, 0x1f, 0xc0, 0x07, 0x00]),
  ]);
  const cases: [string, Buffer, string | undefined, number | null, number | null][] = [
    ['PNG', makePng(37, 21), 'png', 37, 21],
    ['JPEG', makeJpegHeader(1920, 1080), 'jpeg', 1920, 1080],
    ['HEIC', heic, 'heic', 4032, 3024],
    ['WebP lossless', webpLossless, 'webp', 32, 32],
    ['text', Buffer.from('hello, I am not a picture'), undefined, null, null],
    ['PDF', Buffer.from('%PDF-1.7\n'), undefined, null, null],
    ['empty', Buffer.alloc(0), undefined, null, null],
  ];
  for (const [name, bytes, format, width, height] of cases) {
    test(`${name} is ${format ?? 'refused'}`, () => {
      const info = sniffImage(bytes);
      // For unrecognised bytes the result is null or undefined, and the optional access turns both
      // into the undefined of the table. The null sizes in those rows are therefore never
      // compared.
      assert.equal(info?.format, format);
      if (info) {
        assert.equal(info.width, width);
        assert.equal(info.height, height);
      }
    });
  }
});

describe('vehicle photos', () => {
  test('a photo is stored under a server-made name and becomes the primary photo', async () => {
    // Has to run before anything else stores a photo on the shared server: it expects the photos
    // directory to hold exactly one file, and vehicle 2 to have no photo yet, since only then does
    // the upload become the primary one.
    const png = makePng(40, 30);
    const res = await post(
      '/api/mobile/vehicles/2/photos',
      multipart([['type', 'exterior']], { bytes: png, filename: '../../evil name.png' }),
    );
    assert.equal(res.statusCode, 201);
    const photo = res.json();
    assert.equal(photo.vehicleId, 2);
    assert.equal(photo.type, 'exterior');
    assert.equal(photo.isPrimary, true);
    assert.equal(photo.width, 40);
    assert.equal(photo.mimeType, 'image/png');
    assert.match(photo.url, /^\/api\/media\/photos\/[0-9a-f]{32}\.png$/);
    // The directory listing is compared with the last part of the address, which proves that the
    // name on disk is the generated one and that nothing of the client's file name, with its path
    // steps and space, survived.
    assert.deepEqual(filesUnder(path.join(uploadsDir(), 'photos')), [photo.url.split('/').pop()]);

    const vehicle = (await authed(srv.app, token, { method: 'GET', url: '/api/mobile/vehicles/2' })).json();
    assert.equal(vehicle.primaryPhoto.url, photo.url);
    // Sent without a token, unlike the calls through authed: a photo address can be loaded on its
    // own, as an img element does.
    const image = await srv.app.inject({ method: 'GET', url: photo.url });
    assert.equal(image.statusCode, 200);
    assert.equal(image.headers['content-type'], 'image/png');
    assert.deepEqual(image.rawPayload, png);

    const second = await post(
      '/api/mobile/vehicles/2/photos',
      multipart([['type', 'damage']], { bytes: makeJpegHeader(10, 10) }),
    );
    assert.equal(second.statusCode, 201);
    assert.equal(second.json().isPrimary, false);
  });

  test('refusals write nothing', async () => {
    // Counted once here and once after the last refusal, so a file left behind by any case makes
    // the test fail. Within this test the name hides the imported before hook.
    const before = filesUnder(uploadsDir()).length;
    const cases: [string, string, ReturnType<typeof multipart>, number, RegExp][] = [
      [
        'not an image',
        '/api/mobile/vehicles/2/photos',
        multipart([['type', 'interior']], { bytes: Buffer.from('just text') }),
        415,
        /n'est pas une image reconnue/,
      ],
      [
        'too large',
        '/api/mobile/vehicles/2/photos',
        multipart([['type', 'interior']], { bytes: makePng(10, 10, LIMIT) }),
        413,
        /^Fichier trop volumineux \(4 Ko maximum\)$/,
      ],
      [
        'far too large',
        '/api/mobile/vehicles/2/photos',
        multipart([['type', 'interior']], { bytes: makePng(10, 10, 200_000) }),
        413,
        /^Fichier trop volumineux \(4 Ko maximum\)$/,
      ],
      [
        'unknown category',
        '/api/mobile/vehicles/2/photos',
        multipart([['type', 'roof']], { bytes: makePng(10, 10) }),
        400,
        /^Valeur non autorisée pour « type »/,
      ],
      [
        'missing category',
        '/api/mobile/vehicles/2/photos',
        multipart([], { bytes: makePng(10, 10) }),
        400,
        /^Champ obligatoire manquant : type$/,
      ],
      [
        'missing file',
        '/api/mobile/vehicles/2/photos',
        multipart([['type', 'interior']]),
        400,
        /^Champ obligatoire manquant : file$/,
      ],
      [
        'file under another name',
        '/api/mobile/vehicles/2/photos',
        multipart([['type', 'interior']], { bytes: makePng(10, 10), field: 'picture' }),
        400,
        /^Champ de fichier inattendu/,
      ],
      [
        'unknown vehicle',
        '/api/mobile/vehicles/9999/photos',
        multipart([['type', 'interior']], { bytes: makePng(10, 10) }),
        404,
        /^Véhicule introuvable$/,
      ],
      [
        'bad vehicle id',
        '/api/mobile/vehicles/abc/photos',
        multipart([['type', 'interior']], { bytes: makePng(10, 10) }),
        400,
        /^Identifiant invalide/,
      ],
      [
        'unknown document type',
        '/api/mobile/documents/upload',
        multipart(
          [
            ['documentType', 'passport'],
            ['targetEntity', 'vehicle'],
          ],
          { bytes: makePng(10, 10) },
        ),
        400,
        /documentType/,
      ],
      [
        'document not an image',
        '/api/mobile/documents/upload',
        multipart(
          [
            ['documentType', 'insurance'],
            ['targetEntity', 'vehicle'],
          ],
          { bytes: Buffer.from('%PDF-1.4') },
        ),
        415,
        /image/,
      ],
    ];
    for (const [name, url, form, status, message] of cases) {
      const res = await post(url, form);
      assert.equal(res.statusCode, status, name);
      assert.match(res.json().error, message, name);
    }
    // The category in this body is a valid one, so the 415 is due to sending JSON where a
    // multipart form is expected.
    const json = await authed(srv.app, token, {
      method: 'POST',
      url: '/api/mobile/vehicles/2/photos',
      payload: { type: 'exterior' },
    });
    assert.equal(json.statusCode, 415);
    assert.equal(filesUnder(uploadsDir()).length, before);
  });

  test('the size limit is the configured one', async () => {
    const exactly = makePng(10, 10);
    // Padding goes in as one more PNG chunk, which costs 12 bytes besides its content: 4 for the
    // length, 4 for the type, 4 for the checksum. Taking them off gives a file of exactly 4096
    // bytes, which is accepted; one byte more is refused. The limit is on the file, as the whole
    // form is already larger than 4096.
    const padded = makePng(10, 10, LIMIT - exactly.length - 12);
    assert.equal(padded.length, LIMIT);
    assert.equal(
      (await post('/api/mobile/vehicles/3/photos', multipart([['type', 'dashboard']], { bytes: padded })))
        .statusCode,
      201,
    );
    const over = makePng(10, 10, LIMIT - exactly.length - 11);
    assert.equal(
      (await post('/api/mobile/vehicles/3/photos', multipart([['type', 'dashboard']], { bytes: over })))
        .statusCode,
      413,
    );
  });

  test('stored photo names are checked before touching the disk', async () => {
    // Three kinds of name: encoded slashes that keep a climbing path in one URL segment, a name
    // not made of 32 hex digits, and a well-formed name that no stored photo has.
    for (const name of ['..%2F..%2Fzeltaro.sqlite', 'abc.png', `${'0'.repeat(32)}.png`]) {
      const res = await srv.app.inject({ method: 'GET', url: `/api/media/photos/${name}` });
      assert.ok([400, 404].includes(res.statusCode), name);
    }
  });
});

describe('photo addresses', () => {
  // [name, server settings, request headers, expected start of the address]
  const cases: [string, Record<string, unknown>, Record<string, string>, string][] = [
    ['a forged Host header', {}, { host: 'evil.example' }, '/api/media/photos/'],
    [
      'forwarded headers behind a proxy',
      { trustProxy: true },
      { 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' },
      '/api/media/photos/',
    ],
    [
      'a configured public origin',
      { publicOrigin: 'https://flotte.zeltaro.tn' },
      { host: 'evil.example' },
      'https://flotte.zeltaro.tn/api/media/photos/',
    ],
  ];
  for (const [name, settings, headers, start] of cases) {
    test(`never come from the request's host: ${name}`, async () => {
      // A server of its own per case, since the settings are fixed at start. It also begins
      // without this file's earlier photos, so the upload below can become the primary photo of
      // vehicle 3.
      const local = await startServer(settings);
      try {
        const own = (await login(local.app)).token;
        const form = multipart([['type', 'exterior']], { bytes: makePng(4, 4) });
        const created = await authed(local.app, own, {
          method: 'POST',
          url: '/api/mobile/vehicles/3/photos',
          payload: form.payload,
          headers: { ...form.headers, ...headers },
        });
        const listed = await authed(local.app, own, { method: 'GET', url: '/api/mobile/vehicles', headers });
        const one = await authed(local.app, own, { method: 'GET', url: '/api/mobile/vehicles/3', headers });
        const vehicle = (listed.json().items as { id: number; primaryPhoto: { url: string } }[]).find(
          (v) => v.id === 3,
        )!;
        // The address is built for three different answers, the upload, the list and the single
        // vehicle, and each must ignore the request's headers.
        for (const url of [created.json().url, vehicle.primaryPhoto.url, one.json().primaryPhoto.url]) {
          assert.ok(String(url).startsWith(start), `${name}: ${url}`);
          assert.ok(!String(url).includes('evil'), `${name}: ${url}`);
        }
      } finally {
        await local.close();
      }
    });
  }
});

describe('documents', () => {
  test('answers what the server can tell about the picture, and nothing invented', async () => {
    const res = await post(
      '/api/mobile/documents/upload',
      multipart(
        [
          ['documentType', 'registration_card'],
          ['targetEntity', 'vehicle'],
        ],
        { bytes: makePng(64, 48) },
      ),
    );
    assert.equal(res.statusCode, 201);
    const body = res.json();
    assert.equal(body.success, true);
    assert.equal(body.documentType, 'registration_card');
    assert.equal(body.targetEntity, 'vehicle');
    // Reading is switched off on this server, so the fields that would come from the text hold
    // fixed words and the only facts are the sizes taken from the 64 by 48 picture. The comparison
    // is exact: an added key fails it.
    assert.deepEqual(body.data, {
      document_type: 'registration_card',
      immatriculation: 'non trouvé',
      marque: 'non trouvé',
      texte_lu: [],
      lecture: 'désactivée',
      image: { largeur: 64, hauteur: 48 },
    });
    // Holds because the refused documents above left no file and the tests that store further
    // documents come later.
    assert.equal(filesUnder(path.join(uploadsDir(), 'documents')).length, 1);
  });
});

describe('malformed multipart bodies', () => {
  // Built while the tests are being declared, which works because multipart needs no running
  // server. The bodies below are cut from this valid form, so each has a single defect; losing the
  // last 30 bytes, for instance, breaks the closing delimiter.
  const good = multipart([['type', 'exterior']], { bytes: makePng(4, 4) });
  const bodies: [string, Record<string, string>, Buffer | string][] = [
    ['no boundary', { 'content-type': 'multipart/form-data' }, good.payload],
    ['a garbage body', good.headers, 'garbage, not a form'],
    ['a truncated body', good.headers, good.payload.subarray(0, good.payload.length - 30)],
    ['a body cut inside the part headers', good.headers, good.payload.subarray(0, 60)],
    [
      'another boundary than the declared one',
      { 'content-type': 'multipart/form-data; boundary=zzz' },
      good.payload,
    ],
  ];

  test('answer 400 with a French reason on every multipart route, and write nothing', async () => {
    // This file creates no scan session, so the server's starting data must contain a pending one;
    // with an empty list, pending[0] would throw below. The same session serves all five bodies.
    const pending = (
      await authed(srv.app, token, { method: 'GET', url: '/api/mobile/scan-sessions/pending' })
    ).json().items as { session_code: string }[];
    const routes = [
      '/api/mobile/vehicles/1/photos',
      '/api/mobile/documents/upload',
      `/api/mobile/scan-sessions/${pending[0].session_code}/capture`,
    ];
    const before = filesUnder(uploadsDir()).length;
    for (const url of routes) {
      for (const [name, headers, payload] of bodies) {
        const res = await authed(srv.app, token, { method: 'POST', url, headers, payload });
        assert.equal(res.statusCode, 400, `${url}: ${name}`);
        assert.equal(res.json().error, 'Formulaire multipart invalide ou incomplet', `${url}: ${name}`);
      }
    }
    assert.equal(filesUnder(uploadsDir()).length, before);
  });
});

describe("the phone's multipart layout", () => {
  // A picture picked in the browser is a blob: address, so its file part is named by an id
  // without extension; on Android it is the cache file's name. Both go as octet-stream.
  for (const filename of ['3f9c2a71-5b0e-4c1d-9a8e-2b7d6c4e1f00', 'ImagePicker-1a2b.jpg']) {
    test(`a photo and a document whose file is named "${filename}" are filed`, async () => {
      // The bytes are PNG under both names, although one name has no extension and the other ends
      // in .jpg: acceptance must rest on the content, not on the name.
      const photo = await post(
        '/api/mobile/vehicles/4/photos',
        multipart([['type', 'damage']], { bytes: makePng(20, 10), filename }),
      );
      assert.equal(photo.statusCode, 201);
      assert.equal(photo.json().type, 'damage');
      assert.equal(photo.json().vehicleId, 4);
      const document = await post(
        '/api/mobile/documents/upload',
        multipart(
          [
            ['documentType', 'contract'],
            ['targetEntity', 'vehicle'],
          ],
          { bytes: makePng(20, 10), filename },
        ),
      );
      assert.equal(document.statusCode, 201);
      assert.equal(typeof document.json(), 'object');
      assert.equal(document.json().data.image.largeur, 20);
    });
  }
});
