import fs from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

import { Directory, File } from 'expo-file-system';
import { fetch as expoFetch } from 'expo/src/winter/fetch';

import { setServiceBaseUrl } from '../../config/service_base_url';
import { Vehicle } from '../../models/vehicle';
import {
  androidNetworkPolicy,
  androidWire,
  clearAndroidHttpCache,
  wireHeader,
  type WireRequest,
} from '../../testing/android_fetch_module';
import { parseMultipartBody, type MultipartPart } from '../../testing/fake_backend';
import { installTestSeams } from '../../testing/test_environment';
import { OutboxProvider } from '../../providers/outbox_provider';
import { MemoryOutboxStorage } from '../../testing/memory_outbox_storage';
import { MemoryMultipartFiles } from '../../testing/memory_multipart_files';
import { ApiService } from '../api_service';
import { AuthService } from '../auth/auth_service';
import { TimeoutFailure } from '../platform_failures';
import { ScanService } from '../scan_service';
import { UploadService } from '../upload_service';
import { setAppMultipartFiles } from './app_multipart_files';
import { appTransport, setAppTransport } from './app_transport';

// Android's own fetch, all of it JavaScript but the native request: Expo's fetch and its
// multipart encoder, React Native's FormData with Expo's patch, and the app's Android file
// source on expo-file-system. Only ExpoFetchModule is a stand-in, one that does what the Kotlin
// module does and puts the bytes on a loopback socket to the reference back end.
jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => ({
  ExpoFetchModule: jest.requireActual('../../testing/android_fetch_module').androidFetchModule,
}));

// As expo/src/winter/runtime.native.ts sets the phone up; jest-expo leaves FormData unpatched.
const ReactNativeFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
jest.requireActual('expo/src/winter/FormData').installFormDataPatch(ReactNativeFormData);
// Imports are evaluated before this line, so the swap reaches code that looks FormData up when it
// builds a form, not code that saved the class while loading.
globalThis.FormData = ReactNativeFormData;

/**
 * Just the parts of the server these tests touch. The helpers are loaded with require and cast, so
 * the compiler does not compare these shapes with the real ones.
 */
interface TestServer {
  app: {
    listen(options: { port: number; host: string }): Promise<string>;
    ctx: {
      db: { prepare(sql: string): { get(...args: unknown[]): unknown; all(...args: unknown[]): unknown[] } };
    };
  };
  dataDir: string;
  close(): Promise<void>;
}
interface ServerHelpers {
  startServer(options: { now: () => Date; accessTtlSeconds: number }): Promise<TestServer>;
  makePng(width: number, height: number, padding?: number): Buffer;
  makeJpegHeader(width: number, height: number): Buffer;
  filesUnder(dir: string): string[];
  DEMO_EMAIL: string;
  DEMO_PASSWORD: string;
}
// The reference back end, in this process; its own tests start it the same way.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const backEnd = require('../../../server/test/helpers.ts') as ServerHelpers;

const ACCESS_TTL_S = 900;
/**
 * The server reads this variable through a closure, so assigning a later time ages the tokens it
 * has issued. It is not set back between tests; the sign-in before each one gives a token that is
 * fresh at the current value.
 */
let clock = new Date('2026-12-20T09:00:00Z');
let srv: TestServer;
let base: string;

beforeAll(async () => {
  srv = await backEnd.startServer({ now: () => clock, accessTtlSeconds: ACCESS_TTL_S });
  // Port 0 lets the system choose a free port. The numeric address avoids "localhost" resolving to
  // IPv6 while the server listens on IPv4.
  base = (await srv.app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
});
afterAll(() => srv.close());

beforeEach(async () => {
  installTestSeams();
  // The phone's own transport and file source, not the in-memory stand-ins of the other suites.
  setAppTransport(undefined);
  setAppMultipartFiles(undefined);
  setServiceBaseUrl(base);
  // Setting the length empties the shared array in place; the module that records requests keeps
  // pushing to the same array.
  androidWire.length = 0;
  await new AuthService().login(backEnd.DEMO_EMAIL, backEnd.DEMO_PASSWORD);
  // Drops the sign-in's own request, so counts and indexes in the tests start from zero.
  androidWire.length = 0;
});

/**
 * Leaves out origin and query: an entry reads like "POST /api/auth/refresh".
 */
const wirePaths = () => androidWire.map((r) => `${r.method} ${new URL(r.url).pathname}`);

/** Where expo-image-picker leaves a picture on the phone. */
function pickedPicture(name: string, bytes: Uint8Array): string {
  const folder = new Directory('file:///data/user/0/tn.zeltaro.mobile/cache/ImagePicker');
  // Several tests put pictures in this folder, so it is created only when absent.
  if (!folder.exists) folder.create({ intermediates: true });
  const file = new File(folder, name);
  file.write(bytes);
  return file.uri;
}

/**
 * The data directory outlives a single test, so callers list a bucket before and after a call and
 * look at the difference.
 */
function storedFiles(bucket: string): string[] {
  return backEnd.filesUnder(path.join(srv.dataDir, 'uploads', bucket));
}

/**
 * Parses the bytes that went onto the wire, so the assertions test the multipart encoder's output
 * and not the form it was given.
 */
function multipartSent(request: WireRequest): MultipartPart[] {
  return parseMultipartBody(wireHeader(request, 'content-type') ?? '', request.body);
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('uploads through Android’s fetch reach the back end whole', () => {
  // Every byte value after the picture itself: none may be re-encoded on the way.
  const everyByte = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
  const photo = new Uint8Array(Buffer.concat([backEnd.makePng(64, 48, 2_000), everyByte]));
  const jpeg = new Uint8Array(backEnd.makeJpegHeader(1920, 1080));

  // A function, because the describe body runs while tests are being collected, before beforeAll
  // has started the server and its database.
  const vehicleId = () =>
    (srv.app.ctx.db.prepare('SELECT id FROM vehicles ORDER BY id LIMIT 1').get() as { id: number }).id;

  // Each row names the bucket the back end stores in and the form fields in the order expected on
  // the wire; one test body checks them all alike.
  test.each([
    {
      name: 'a vehicle photo',
      bucket: 'photos',
      fileName: '1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed.png',
      bytes: photo,
      fields: [['type', 'damage']],
      send: (file: string) => new UploadService().uploadVehiclePhoto(file, 'damage', vehicleId()),
    },
    {
      name: 'a document for extraction',
      bucket: 'documents',
      fileName: 'carte-grise.jpeg',
      bytes: jpeg,
      fields: [
        ['documentType', 'registration_card'],
        ['targetEntity', 'vehicle'],
      ],
      send: (file: string) => new UploadService().uploadDocumentWithAI('registration_card', file),
    },
    {
      name: 'a scan capture',
      bucket: 'scans',
      fileName: 'recto.png',
      bytes: photo,
      fields: [['side', '1']],
      send: async (file: string) => {
        const scans = new ScanService();
        const session = await scans.createMobileSession('cin_tunisie');
        // Creating the session is a request of its own. Emptying the record here leaves the
        // capture alone in it, as the count of one below requires.
        androidWire.length = 0;
        return scans.captureDocument(file, session.sessionCode, 1);
      },
    },
  ])('$name: the fields in order, then the picture under "file" with its name', async (upload) => {
    const file = pickedPicture(upload.fileName, upload.bytes);
    const before = storedFiles(upload.bucket);

    const answer = await upload.send(file);

    expect(answer).toMatchObject({ success: true });
    const added = storedFiles(upload.bucket).filter((name) => !before.includes(name));
    expect(added).toHaveLength(1);
    const stored = fs.readFileSync(path.join(srv.dataDir, 'uploads', upload.bucket, added[0]));
    // Compares the whole content: a single byte re-encoded as text on the way, such as 0x80 and
    // above, would show here.
    expect(Buffer.compare(stored, Buffer.from(upload.bytes))).toBe(0);

    expect(androidWire).toHaveLength(1);
    const [request] = androidWire;
    expect(wireHeader(request, 'content-type')).toMatch(/^multipart\/form-data; boundary=/);
    // The length is declared in advance and counts the whole multipart body, boundaries and part
    // headers included, not just the picture.
    expect(wireHeader(request, 'content-length')).toBe(String(request.body.byteLength));
    const parts = multipartSent(request);
    // Exact equality also fixes the order of the parts and shows that plain fields carry no
    // content type of their own.
    expect(parts.map((part) => part.headers)).toEqual([
      ...upload.fields.map(([name]) => `content-disposition: form-data; name="${name}"`),
      `content-disposition: form-data; name="file"; filename="${upload.fileName}"\r\n` +
        'content-type: application/octet-stream',
    ]);
    // The last part is the picture, so the slice leaves the text fields, compared by value in the
    // row's order.
    expect(parts.slice(0, -1).map((part) => text(part.content))).toEqual(upload.fields.map(([, v]) => v));
    expect(Buffer.compare(Buffer.from(parts[parts.length - 1].content), Buffer.from(upload.bytes))).toBe(0);
  });

  test('after a 401 the upload is sent again with the renewed token and the file read again', async () => {
    const file = pickedPicture('after-renewal.png', photo);
    const before = storedFiles('photos');
    const oldToken = await new AuthService().getToken();
    // 900 + 1 = 901 seconds later the token held by the app has expired by one second on the
    // server's clock, while the app has not been told.
    clock = new Date(clock.getTime() + (ACCESS_TTL_S + 1) * 1000);

    await new UploadService().uploadVehiclePhoto(file, 'exterior', vehicleId());

    // Exactly three requests: the refused upload, one renewal and one repeat.
    expect(wirePaths()).toEqual([
      `POST /api/mobile/vehicles/${vehicleId()}/photos`,
      'POST /api/auth/refresh',
      `POST /api/mobile/vehicles/${vehicleId()}/photos`,
    ]);
    const newToken = await new AuthService().getToken();
    expect(newToken).not.toBe(oldToken);
    expect(wireHeader(androidWire[2], 'authorization')).toBe(`Bearer ${newToken}`);
    // The repeat must carry the full picture again. A body consumed by the first attempt and
    // reused would arrive empty or short.
    expect(multipartSent(androidWire[2]).at(-1)?.content).toEqual(photo);
    // One new file and not two: the refused attempt stored nothing.
    expect(storedFiles('photos').filter((name) => !before.includes(name))).toHaveLength(1);
  });

  test('a picture that is no longer on the phone fails before anything is sent', async () => {
    await expect(
      new UploadService().uploadVehiclePhoto(
        'file:///data/user/0/tn.zeltaro.mobile/cache/ImagePicker/gone.jpeg',
        'exterior',
        vehicleId(),
      ),
    ).rejects.toThrow('Impossible de lire le fichier à envoyer');
    // The file is read before the request is made, so a missing one costs neither a partial upload
    // nor a token renewal.
    expect(androidWire).toHaveLength(0);
  });
});

describe('JSON requests through Android’s fetch', () => {
  test('the process-wide transport is the phone’s: expo/fetch under it', () => {
    // Compares identity: the global must be the very function imported from Expo, not Node's
    // built-in fetch, which would bypass the module under test.
    expect(globalThis.fetch).toBe(expoFetch);
    expect(appTransport().constructor.name).toBe('FetchHttpTransport');
  });

  test('a JSON GET carries the bearer token and reads the back end’s list', async () => {
    const token = await new AuthService().getToken();
    const vehicles = await new ApiService().getCollection('vehicles', Vehicle.fromJson);

    const rows = srv.app.ctx.db.prepare('SELECT id FROM vehicles').all() as { id: number }[];
    expect(vehicles.length).toBeGreaterThan(0);
    // The list may leave out rows of the table, but may not contain an id the table lacks. The
    // check on the length above keeps an empty list from passing.
    expect(rows.map((row) => row.id)).toEqual(expect.arrayContaining(vehicles.map((v) => v.id)));
    expect(androidWire).toHaveLength(1);
    const [request] = androidWire;
    expect(request.method).toBe('GET');
    expect(wireHeader(request, 'authorization')).toBe(`Bearer ${token}`);
    expect(wireHeader(request, 'accept')).toBe('application/json');
    expect(wireHeader(request, 'content-length')).toBeUndefined();
  });

  test('a JSON POST goes as UTF-8 under application/json, accents included', async () => {
    const phone = await new ScanService().registerDevice('Téléphone du comptoir');

    expect(phone.deviceName).toBe('Téléphone du comptoir');
    const row = srv.app.ctx.db.prepare('SELECT device_name FROM shared_phones WHERE id = ?').get(phone.id);
    // Reads the name back from the database, so an accent spoiled in transit cannot be hidden by
    // the answer repeating what was sent.
    expect(row).toEqual({ device_name: 'Téléphone du comptoir' });
    const [request] = androidWire;
    expect(wireHeader(request, 'content-type')).toBe('application/json');
    expect(text(request.body)).toBe('{"device_name":"Téléphone du comptoir"}');
  });

  test('the sign-in posts its JSON and keeps both tokens the back end answers', async () => {
    const auth = new AuthService();
    // The setup has already signed in. Clearing first means that the tokens found below come from
    // this sign-in.
    await auth.clearTokens();

    await auth.login(backEnd.DEMO_EMAIL, backEnd.DEMO_PASSWORD);

    // A JSON Web Token starts with the base64url form of {", which gives "ey".
    expect(await auth.getToken()).toMatch(/^ey/);
    expect(await auth.getRefreshToken()).toBeTruthy();
    expect(JSON.parse(text(androidWire[0].body))).toEqual({
      email: backEnd.DEMO_EMAIL,
      password: backEnd.DEMO_PASSWORD,
    });
  });

  test('the sharing toggle is a POST without body and without Content-Type', async () => {
    const scans = new ScanService();
    const phone = await scans.registerDevice('Caisse 2');
    // Registering the phone went over the wire too; the toggle must be the first request recorded.
    androidWire.length = 0;

    const toggled = await scans.toggleSharing(phone.id);

    expect(toggled.isSharing).toBe(!phone.isSharing);
    const [request] = androidWire;
    expect(request.method).toBe('POST');
    expect(request.body.byteLength).toBe(0);
    // An empty POST still states its length, as 0, whereas the GET above has no such header.
    expect(wireHeader(request, 'content-length')).toBe('0');
    expect(wireHeader(request, 'content-type')).toBeUndefined();
  });

  test('a 401 renews the token once and repeats the request with the new one', async () => {
    const oldToken = await new AuthService().getToken();
    clock = new Date(clock.getTime() + (ACCESS_TTL_S + 1) * 1000);

    const vehicles = await new ApiService().getCollection('vehicles', Vehicle.fromJson);

    expect(vehicles.length).toBeGreaterThan(0);
    // The list shows that the renewal happens once and that the caller gets the second answer
    // without asking again.
    expect(wirePaths()).toEqual([
      'GET /api/mobile/vehicles',
      'POST /api/auth/refresh',
      'GET /api/mobile/vehicles',
    ]);
    const newToken = await new AuthService().getToken();
    expect(newToken).not.toBe(oldToken);
    // The first request must still carry the old token: the renewal is set off by the server's
    // 401, not by the app watching the time.
    expect(wireHeader(androidWire[0], 'authorization')).toBe(`Bearer ${oldToken}`);
    expect(wireHeader(androidWire[2], 'authorization')).toBe(`Bearer ${newToken}`);
  });
});

// The reference back end neither redirects nor stalls: a small server of this test does.
describe('redirects and time-outs through Android’s fetch', () => {
  type Route = (req: IncomingMessage, res: ServerResponse) => void;
  // Looked up when a request arrives, so a test can set a route after the server has started.
  // Entries stay for later tests, so each test sets the paths it relies on.
  const routes: Record<string, Route> = {};
  // Keyed by the request's raw target, query included, while routes go by the path alone. Register
  // before sending: a connection closed earlier is not remembered.
  const cutOff = new Map<string, () => void>();
  /** Settles once the client has cut off the connection of a request for that path unanswered. */
  const whenCutOff = (path: string) => new Promise<void>((resolve) => cutOff.set(path, resolve));
  let other: Server;
  let otherBase: string;

  beforeAll(async () => {
    other = createServer((req, res) => {
      res.on('close', () => {
        // "close" also follows a normal answer. An unfinished response tells the cut-off
        // connection from the completed one.
        if (!res.writableFinished) cutOff.get(req.url ?? '')?.();
      });
      // The body must be drained, or "end" does not fire and the route is not called.
      req.resume();
      req.on('end', () => {
        // The host "x" merely completes the relative target so that URL can parse it.
        const route = routes[new URL(req.url ?? '/', 'http://x').pathname];
        if (route) route(req, res);
        else res.writeHead(404).end();
      });
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    otherBase = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // A stalled or kept-alive connection would hold up close, whose callback waits for the open
    // ones to end.
    other.closeAllConnections();
    await new Promise((resolve) => other.close(resolve));
  });

  const photoBytes = new Uint8Array(backEnd.makePng(8, 8));
  const json =
    (body: unknown): Route =>
    (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
    };

  // 307 and 308 repeat the method, with its body if there is one; 303 turns the POST into a GET
  // without body.
  test.each([
    { status: 307, method: 'POST', then: 'POST', body: '{"a":1}' },
    { status: 308, method: 'GET', then: 'GET', body: undefined },
    { status: 303, method: 'POST', then: 'GET', body: '{"a":1}' },
    { status: 302, method: 'GET', then: 'GET', body: undefined },
  ])('a $status of a $method is followed by hand to the same origin, as a $then', async (hop) => {
    // The relative Location has to be resolved against the address of the request it answers.
    routes['/old'] = (_req, res) => res.writeHead(hop.status, { Location: '/new' }).end();
    routes['/new'] = json({ moved: true });
    const transport = appTransport();
    const headers = { Accept: 'application/json', Authorization: 'Bearer t' };

    const answer =
      hop.method === 'POST'
        ? await transport.post(
            `${otherBase}/old`,
            { ...headers, 'Content-Type': 'application/json' },
            hop.body,
          )
        : await transport.get(`${otherBase}/old`, headers);

    expect(answer).toEqual({ status: 200, body: '{"moved":true}' });
    expect(wirePaths()).toEqual([`${hop.method} /old`, `${hop.then} /new`]);
    // The token may go along because the origin is unchanged; the next test covers the other case.
    expect(wireHeader(androidWire[1], 'authorization')).toBe('Bearer t');
    if (hop.then === 'POST') expect(text(androidWire[1].body)).toBe(hop.body);
    else expect(androidWire[1].body.byteLength).toBe(0);
  });

  test('a redirect of a request with a token to another origin is refused before it goes there', async () => {
    // Both servers share one host and differ in port, which is enough to make them different
    // origins.
    routes['/elsewhere'] = (_req, res) =>
      res.writeHead(307, { Location: `${base}/api/mobile/vehicles` }).end();

    await expect(appTransport().get(`${otherBase}/elsewhere`, { Authorization: 'Bearer t' })).rejects.toThrow(
      'Redirection refusée',
    );
    // A followed redirect would add a second entry here, whatever the other server answered.
    expect(wirePaths()).toEqual(['GET /elsewhere']);
  });

  // Only the deadline's timer is faked; sockets, streams and promises run as they do.
  test.each([
    {
      name: 'a JSON GET',
      ms: 30_000,
      path: '/api/mobile/vehicles',
      send: () => new ApiService().getCollection('vehicles', Vehicle.fromJson),
    },
    {
      name: 'a photo upload',
      ms: 60_000,
      path: '/api/mobile/vehicles/7/photos',
      send: () =>
        new UploadService().uploadVehiclePhoto(pickedPicture('late.png', photoBytes), 'exterior', 7),
    },
  ])(
    '$name unanswered for $ms ms is cut off and fails as a time-out',
    async ({ ms, path: stalled, send }) => {
      let received!: () => void;
      const arrived = new Promise<void>((resolve) => (received = resolve));
      // Reports the request and leaves the response open, so that nothing but the client's
      // deadline can end the exchange.
      routes[stalled] = () => received();
      const stalledCutOff = whenCutOff(stalled);
      setServiceBaseUrl(otherBase);
      // Must come before send, so that the deadline is set on the faked clock. The exempted
      // functions stay real because Node's streams and sockets depend on them.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      try {
        let settled = false;
        const sending = send().finally(() => (settled = true));
        // The rejection can come while the test is still awaiting something else. This handler
        // keeps it from counting as unhandled; sending itself still rejects for the assertion
        // below.
        sending.catch(() => undefined);
        // A request that fails before it reaches the server fails the test here, not by a hang.
        await Promise.race([arrived, sending]);

        jest.advanceTimersByTime(ms - 1);
        // One real turn of the event loop lets an early failure reach settled. For the GET this is
        // at 29,999 ms, and the next step makes 30,000.
        await new Promise((resolve) => setImmediate(resolve));
        expect(settled).toBe(false);
        jest.advanceTimersByTime(1);

        await expect(sending).rejects.toBeInstanceOf(TimeoutFailure);
        // Stays pending, and the test fails at its limit, if the exchange goes on.
        await stalledCutOff;
      } finally {
        // Runs on failure as well, or the faked clock would leak into the tests that follow.
        jest.useRealTimers();
      }
    },
  );

  /**
   * Headers and 6 of the 1,000 bytes the answer promises, then silence: a half-open socket in a
   * cell hand-over. OkHttp has no read time-out, so only the app's own deadline ends it.
   */
  const stallAfterHeaders: Route = (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
    res.write('{"succ');
  };

  /** Runs `send` under faked deadline timers until it settles, advancing them by `ms` once it is on the wire. */
  async function settleAfter(ms: number, arrived: Promise<void>, send: () => Promise<unknown>) {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let settled = false;
      const sending = send().finally(() => (settled = true));
      sending.catch(() => undefined);
      await Promise.race([arrived, sending]);
      // The body's first bytes are in before the deadline is reached.
      await new Promise((resolve) => setImmediate(resolve));
      jest.advanceTimersByTime(ms - 1);
      await new Promise((resolve) => setImmediate(resolve));
      expect(settled).toBe(false);
      jest.advanceTimersByTime(1);
      // Turns both endings into a plain object, so a caller can assert a success or a failure with
      // one comparison.
      return await sending.then(
        (value) => ({ value }),
        (failure: unknown) => ({ failure }),
      );
    } finally {
      jest.useRealTimers();
    }
  }

  // Sets the route and returns a promise for its first request. The server calls routes after the
  // request's "end", so by then the whole upload has arrived.
  function onArrival(path: string, route: Route): Promise<void> {
    return new Promise<void>((resolve) => {
      routes[path] = (req, res) => {
        resolve();
        route(req, res);
      };
    });
  }

  // Unlike the earlier time-outs, the status and headers do arrive here, so the deadline has to
  // cover the reading of the body too.
  test.each([
    {
      name: 'a JSON GET',
      ms: 30_000,
      path: '/api/mobile/vehicles',
      send: () => new ApiService().getCollection('vehicles', Vehicle.fromJson),
    },
    {
      name: 'a photo upload from the camera screen',
      ms: 60_000,
      path: '/api/mobile/vehicles/7/photos',
      send: () =>
        new UploadService().uploadVehiclePhoto(pickedPicture('stalled.png', photoBytes), 'exterior', 7),
    },
    {
      name: 'a scan capture',
      ms: 60_000,
      path: '/api/mobile/scan-sessions/ABC123/capture',
      send: () => new ScanService().captureDocument(pickedPicture('recto.png', photoBytes), 'ABC123', 1),
    },
  ])(
    '$name whose body stops after its headers fails as a time-out at $ms ms',
    async ({ ms, path: stalled, send }) => {
      const arrived = onArrival(stalled, stallAfterHeaders);
      const stalledCutOff = whenCutOff(stalled);
      setServiceBaseUrl(otherBase);

      const outcome = await settleAfter(ms, arrived, send);

      // A success would come back under the key value and fail this comparison, just as another
      // kind of failure would.
      expect(outcome).toEqual({ failure: expect.any(TimeoutFailure) });
      await stalledCutOff;
    },
  );

  test('a body cut midway (the connection closed before its Content-Length) is no answer', async () => {
    routes['/api/mobile/vehicles/7/photos'] = (_req, res) => {
      // The 16 bytes sent are complete JSON under a 201, so parsing alone would take them for a
      // success. The promised length of 1,000 is what shows the answer was cut.
      res.writeHead(201, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
      // The bytes go out, then the connection closes: the rest of the promised body never comes.
      res.write('{"success":true}', () => res.socket?.end());
    };
    setServiceBaseUrl(otherBase);

    await expect(
      new UploadService().uploadVehiclePhoto(pickedPicture('cut.png', photoBytes), 'exterior', 7),
    ).rejects.toThrow('Impossible de joindre le serveur');
  });

  test('the outbox: a stalled answer ends its round at the deadline, and the items go afterwards', async () => {
    let photoRequests = 0;
    const firstArrived = onArrival('/api/mobile/vehicles/7/photos', (req, res) => {
      photoRequests += 1;
      // The first upload stalls; later ones are answered at once, so the second round can succeed.
      if (photoRequests === 1) stallAfterHeaders(req, res);
      else res.writeHead(201, { 'Content-Type': 'application/json' }).end('{"success":true}');
    });
    setServiceBaseUrl(otherBase);
    // The kept pictures where the phone keeps them: real files read by the Android file source.
    const storage = new MemoryOutboxStorage(new MemoryMultipartFiles());
    // Bound before the method is replaced, since the replacement calls the original.
    const opened = storage.openPicture.bind(storage);
    storage.openPicture = async (record) => {
      const kept = await opened(record);
      // A missing picture is passed on as it is. Otherwise the bytes are written to a file, and
      // release still reaches the storage's own copy.
      return kept && { path: pickedPicture(`${record.id}.png`, photoBytes), release: () => kept.release() };
    };
    let ids = 0;
    const outbox = new OutboxProvider({ storage, newId: () => `item-${++ids}`, now: () => 0 });
    outbox.setOwner('1', new AuthService());
    await outbox.settled();
    const memoryFiles = new MemoryMultipartFiles();
    memoryFiles.add('picked.png', photoBytes);
    // "picked.png" exists in this in-memory source, so it serves while the two items are kept. It
    // is taken away again before the round, which must upload through the phone's source.
    setAppMultipartFiles(memoryFiles);
    await outbox.keep({ kind: 'photo', category: 'exterior', vehicleId: 7 }, 'picked.png', 0);
    await outbox.keep({ kind: 'photo', category: 'damage', vehicleId: 7 }, 'picked.png', 0);
    setAppMultipartFiles(undefined);

    const round = await settleAfter(60_000, firstArrived, async () => {
      outbox.drain('all');
      await outbox.settled();
    });

    // The round ends normally at the deadline: the time-out is recorded on the item and not thrown
    // to whoever started the drain.
    expect(round).toEqual({ value: undefined });
    // The stalled item has one attempt counted and the second none, so the round stopped without
    // trying the rest.
    expect(storage.records.map((r) => [r.id, r.attempts])).toEqual([
      ['item-1', 1],
      ['item-2', 0],
    ]);
    outbox.drain('all');
    await outbox.settled();
    expect(storage.records).toEqual([]);
    // One stalled request in the first round and two answered in the second make three.
    expect(photoRequests).toBe(3);
    outbox.dispose();
  });
});

// Where the stand-in could fool a test, it does what ExpoFetchModule and OkHttp do on the phone.
describe('the stand-in behaves as the Kotlin module', () => {
  type Route = (req: IncomingMessage, res: ServerResponse) => void;
  // These routes are keyed by the raw request target; an unknown one gets a 404.
  const routes: Record<string, Route> = {};
  let server: Server;
  let at: string;

  beforeAll(async () => {
    server = createServer((req, res) => {
      req.resume();
      req.on('end', () => (routes[req.url ?? ''] ?? ((_q, r) => r.writeHead(404).end()))(req, res));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    at = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  afterEach(() => {
    // The policy and the cache belong to the module and outlast a test. Left as they were, the
    // next test could be refused its connection or be answered from a stored entry.
    androidNetworkPolicy.cleartextPermitted = true;
    clearAndroidHttpCache();
  });

  const JSON_TEXT = '{"zstd":"décodé"}';
  // That text compressed by the zstd tool: Node 20 cannot encode it.
  const ZSTD_FRAME = Buffer.from('28b52ffd04589900007b227a737464223a2264c3a9636f64c3a9227dbc8fe87e', 'hex');
  // Long and varied enough for half of its compressed bytes to be a real cut in the middle of the
  // data.
  const long = JSON.stringify({ items: Array.from({ length: 2_000 }, (_, i) => ({ id: i, name: `v${i}` })) });

  test.each([
    {
      name: 'a gzip body cut midway resolves with the bytes decoded so far',
      route: ((_req, res) => {
        const gz = zlib.gzipSync(long);
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' });
        // The socket is closed in the write's callback, after the first half has been handed over,
        // and without the end marker of the chunked body.
        res.write(gz.subarray(0, gz.length >> 1), () => res.socket?.end());
      }) as Route,
      read: (r: Response) => r.text(),
      expected: (text: string) => long.startsWith(text) && text.length > 0 && text.length < long.length,
    },
    {
      name: 'a br body cut midway too',
      route: ((_req, res) => {
        const br = zlib.brotliCompressSync(long);
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'br' });
        res.write(br.subarray(0, br.length >> 1), () => res.socket?.end());
      }) as Route,
      read: (r: Response) => r.text(),
      // Unlike the gzip row this accepts an empty text: the decoder may have released nothing
      // before the cut.
      expected: (text: string) => long.startsWith(text) && text.length < long.length,
    },
    {
      name: 'text() keeps a UTF-8 byte-order mark, as Java’s String does',
      route: ((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/plain' }).end(Buffer.from([0xef, 0xbb, 0xbf, 0x41]));
      }) as Route,
      read: (r: Response) => r.text(),
      // Fetch's standard text() drops the mark. Here it stays as the first character, so code that
      // parses such a text meets it.
      expected: (text: string) => text === '\uFEFFA',
    },
  ])('$name', async ({ route, read, expected }) => {
    routes['/row'] = route;
    const text = await read((await expoFetch(`${at}/row`, { redirect: 'manual' })) as unknown as Response);
    expect(expected(text)).toBe(true);
  });

  test('a zstd answer is decoded, or fails loudly where Node cannot; it never passes encoded', async () => {
    routes['/zstd'] = (_req, res) =>
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'zstd' }).end(ZSTD_FRAME);
    // Keeps both endings, because which one occurs depends on the Node version running the test.
    // Once decoded, the answer must no longer name an encoding.
    const outcome = await expoFetch(`${at}/zstd`, { redirect: 'manual' }).then(
      async (r) => ({ text: await r.text(), encoding: r.headers.get('content-encoding') }),
      (failure: unknown) => ({ failure: String(failure) }),
    );
    if ('failure' in outcome) expect(outcome.failure).toMatch(/zstd/);
    else expect(outcome).toEqual({ text: JSON_TEXT, encoding: null });
  });

  test('no read time-out: a stalled body waits for the cancel, then gives the bytes that came', async () => {
    let wrote!: () => void;
    const written = new Promise<void>((resolve) => (wrote = resolve));
    routes['/stall'] = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
      res.write('{"succ', () => wrote());
    };
    const controller = new AbortController();
    const response = await expoFetch(`${at}/stall`, { redirect: 'manual', signal: controller.signal });
    let settled = false;
    const body = response.arrayBuffer().finally(() => (settled = true));
    await written;
    // Five turns of the event loop give a body that wrongly ends by itself the time to show it.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);

    controller.abort();

    // After the abort the body resolves with the six bytes received and does not reject, so a
    // caller cannot tell a cut body by a rejection alone.
    expect(text(new Uint8Array(await body))).toBe('{"succ');
  });

  test.each([
    {
      name: 'a refused connection',
      address: async () => {
        const closed = createServer();
        await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
        const { port } = closed.address() as AddressInfo;
        // The port was free a moment ago and nothing listens on it once the server is closed, so a
        // connection to it is refused.
        await new Promise((resolve) => closed.close(resolve));
        return {
          url: `http://127.0.0.1:${port}/`,
          message: `java.net.ConnectException: Failed to connect to /127.0.0.1:${port}`,
        };
      },
    },
    {
      name: 'cleartext in a release build',
      address: async () => {
        // Changed when the row runs, not when the table is built; afterEach permits cleartext
        // again.
        androidNetworkPolicy.cleartextPermitted = false;
        return {
          url: `${at}/row`,
          message:
            'java.net.UnknownServiceException: CLEARTEXT communication to 127.0.0.1 not permitted by network security policy',
        };
      },
    },
  ])('$name fails with the Java class name before the message', async ({ address }) => {
    const { url, message } = await address();
    const sentBefore = androidWire.length;
    await expect(expoFetch(url, { redirect: 'manual' })).rejects.toThrow(message);
    // The policy refuses before a connection is opened, so the request must not appear on the
    // wire.
    if (message.includes('CLEARTEXT')) expect(androidWire.length).toBe(sentBefore);
  });

  test.each([
    { name: "fetch's cache: 'no-store' alone", headers: {} as Record<string, string>, fromNetwork: 1 },
    { name: 'a Cache-Control: no-store header', headers: { 'Cache-Control': 'no-store' }, fromNetwork: 2 },
  ])(
    'OkHttp’s disk cache and a fresh GET asked twice with $name: $fromNetwork from the network',
    async ({ headers, fromNetwork }) => {
      let served = 0;
      routes['/cached'] = (_req, res) => {
        served += 1;
        // An age of 600 seconds keeps the first answer fresh for the second GET, which may then be
        // served without the network.
        res
          .writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'max-age=600' })
          .end(`{"n":${served}}`);
      };
      for (let i = 0; i < 2; i++) {
        // As the app's transport asks it; expo/fetch's types leave the option out, as its module ignores it.
        const init = { redirect: 'manual', cache: 'no-store', headers } as Parameters<typeof expoFetch>[1];
        const response = await expoFetch(`${at}/cached`, init);
        // OkHttp completes a cache entry when the body has been read to its end, so an unread
        // answer would not show whether the cache is used.
        await response.text();
      }
      expect(served).toBe(fromNetwork);
    },
  );

  test('the app’s transport keeps every answer out of that cache: each call reaches the back end', async () => {
    let served = 0;
    routes['/cached'] = (_req, res) => {
      served += 1;
      res
        .writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'max-age=600' })
        .end(`{"n":${served}}`);
    };
    const first = await appTransport().get(`${at}/cached`, {});
    const second = await appTransport().get(`${at}/cached`, {});
    // The counter is part of the body: an answer taken from the cache would repeat {"n":1}.
    expect([first.body, second.body]).toEqual(['{"n":1}', '{"n":2}']);
  });
});
