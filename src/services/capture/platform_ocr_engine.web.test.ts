/*
 * Drives the browser text recognizer with a fake tesseract.js, handed in through the engine's
 * constructor rather than by mocking the module. The first tests cover opening, reading, closing
 * and failing; the last group adds a fake preparation and follows which pictures reach the worker,
 * and when reading stops. Each test gives `mockCreateWorker` its answer before it opens a
 * recognizer, since opening is what creates the worker.
 */
import { OcrFailure } from './ocr_failure';
import { PlatformOcrEngine } from './platform_ocr_engine.web';
import { recognizedLine, type PlateAttempt } from './recognized_line';

const mockCreateWorker = jest.fn();
let loads = 0;
/** The engine with tesseract.js replaced by the fake worker factory, counting the library loads. */
const engine = () =>
  new PlatformOcrEngine(
    () => ROOT,
    async () => {
      // Counts calls of the loader, which shows that the library is asked for on opening and not
      // on construction.
      loads += 1;
      return { createWorker: mockCreateWorker } as never;
    },
  );

const ROOT = 'http://127.0.0.1:8787/ocr';

/** A tesseract worker answering one recognition with paragraphs of lines as tesseract writes them. */
function fakeWorker(paragraphs: string[][][] | Error) {
  // Despite the parameter's name, the outermost array is the blocks: block, then paragraph, then
  // line. Each line gets the trailing line break that the engine has to strip.
  return {
    recognize: jest.fn(async () => {
      if (paragraphs instanceof Error) throw paragraphs;
      return {
        data: {
          blocks: paragraphs.map((block) => ({
            paragraphs: block.map((lines) => ({ lines: lines.map((text) => ({ text: `${text}\n` })) })),
          })),
        },
      };
    }),
    terminate: jest.fn(async () => ({})),
  };
}

// A reset, unlike a clear, also drops the answer, so a worker or a rejection set by one test
// cannot serve the next.
beforeEach(() => mockCreateWorker.mockReset());

test('a recognizer is a worker fed from our own origin, with the data gzipped and nothing cached', async () => {
  mockCreateWorker.mockResolvedValue(fakeWorker([]));
  loads = 0;
  const ocr = engine();
  expect(loads).toBe(0);
  await ocr.openLatinRecognizer();
  expect(loads).toBe(1);
  expect(mockCreateWorker).toHaveBeenCalledTimes(1);
  const [lang, oem, options] = mockCreateWorker.mock.calls[0];
  expect([lang, oem]).toEqual(['eng', 1]);
  // A partial match: the silent `logger` and `errorHandler` passed along with these options are
  // left unchecked.
  expect(options).toMatchObject({
    workerPath: `${ROOT}/worker.min.js`,
    corePath: ROOT,
    langPath: ROOT,
    gzip: true,
    cacheMethod: 'none',
    workerBlobURL: false,
  });
});

test('paragraphs are flattened into the block; lines lose their line break', async () => {
  // The first block has two paragraphs, of one line and two lines, which come out as one block of
  // three lines; the second block stays separate.
  const worker = fakeWorker([[['PARKING'], ['123 TU 4567', 'TUNISIE']], [['AB-12-CD']]]);
  mockCreateWorker.mockResolvedValue(worker);
  const recognizer = await engine().openLatinRecognizer();
  await expect(recognizer.recognize('blob:http://127.0.0.1/abc')).resolves.toEqual([
    { lines: [{ text: 'PARKING' }, { text: '123 TU 4567' }, { text: 'TUNISIE' }] },
    { lines: [{ text: 'AB-12-CD' }] },
  ]);
  expect(worker.recognize).toHaveBeenCalledWith(
    'blob:http://127.0.0.1/abc',
    {},
    { text: false, blocks: true },
  );
});

test('closing ends the worker once; a closed recognizer reads nothing more', async () => {
  const worker = fakeWorker([]);
  mockCreateWorker.mockResolvedValue(worker);
  const recognizer = await engine().openLatinRecognizer();
  await recognizer.close();
  await recognizer.close();
  // The first `close` stores its promise and the second returns it, so `terminate` runs once.
  expect(worker.terminate).toHaveBeenCalledTimes(1);
  await expect(recognizer.recognize('blob:x')).rejects.toBeInstanceOf(OcrFailure);
});

test.each([
  [
    'the worker cannot start',
    () => mockCreateWorker.mockRejectedValue(new Error('404 worker.min.js')),
    'open',
  ],
  [
    'the picture cannot be read',
    () => mockCreateWorker.mockResolvedValue(fakeWorker(new Error('bad image'))),
    'read',
  ],
])('%s: a French failure', async (_, arrange, step) => {
  arrange();
  const ocr = engine();
  const run =
    step === 'open'
      ? ocr.openLatinRecognizer()
      : ocr.openLatinRecognizer().then((r) => r.recognize('blob:x'));
  // Turns the rejection into a value, so that its class and its text can both be checked. Which
  // step fails depends on the case: a worker that cannot start rejects on opening, a bad picture
  // on `recognize`.
  const failure = await run.catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(OcrFailure);
  expect(String(failure)).toMatch(
    /^(Le moteur de reconnaissance de texte n’a pas pu démarrer|Impossible de lire le texte de l’image)$/,
  );
});

describe('with the preparation', () => {
  /** The engine with a preparation giving these pictures, the worker reading each as told. */
  async function recognizerReading(pictures: (PlateAttempt | Error)[], readings: string[][]) {
    // Readings are handed out by order of call, not by picture, so `readings` needs an entry for
    // each picture that reaches the worker.
    let n = 0;
    const worker = {
      recognize: jest.fn(async (_picture: Blob | string) => ({
        data: { blocks: [{ paragraphs: [{ lines: readings[n++].map((text) => ({ text: `${text}\n` })) }] }] },
      })),
      terminate: jest.fn(async () => ({})),
    };
    mockCreateWorker.mockResolvedValue(worker);
    // A generator makes its pictures on demand: an Error in the list is thrown only when the
    // reader gets to it, and pictures after a plate are not asked for.
    async function* prepare() {
      for (const picture of pictures) {
        if (picture instanceof Error) throw picture;
        yield picture;
      }
    }
    const ocr = new PlatformOcrEngine(
      () => ROOT,
      async () => ({ createWorker: mockCreateWorker }) as never,
      async () => prepare,
    );
    return { recognizer: await ocr.openLatinRecognizer(), worker };
  }

  const [whole, local, line] = [new Blob(['whole']), new Blob(['local']), new Blob(['line'])];

  test('the prepared pictures are read in turn until one reads as a plate', async () => {
    const { recognizer, worker } = await recognizerReading(
      [whole, local, line],
      [['CLIO'], ['217 TU 7204'], []],
    );
    await expect(recognizer.recognize('blob:x')).resolves.toEqual([
      { lines: [{ text: 'CLIO' }] },
      { lines: [{ text: '217 TU 7204' }] },
    ]);
    // The second picture reads as a plate, so the third is not given to the worker. The block of
    // the first is kept in the result all the same.
    expect(worker.recognize.mock.calls.map((call) => call[0])).toEqual([whole, local]);
  });

  test('a preparation that cannot even start leaves the picture to the engine as it came', async () => {
    const { recognizer, worker } = await recognizerReading([new Error('no canvas')], [['123 TU 4567']]);
    await expect(recognizer.recognize('blob:x')).resolves.toEqual([{ lines: [{ text: '123 TU 4567' }] }]);
    // The single call carries the source string itself, the fallback `recognize` takes when the
    // preparation yields no reading.
    expect(worker.recognize.mock.calls.map((call) => call[0])).toEqual(['blob:x']);
  });

  test('a line the scene-text recognizer already read is taken as read, not given to tesseract', async () => {
    const [nothing, plate] = [recognizedLine(''), recognizedLine('9197 103')];
    const { recognizer, worker } = await recognizerReading([whole, nothing, plate, line], [['CLIO'], []]);
    await expect(recognizer.recognize('blob:x')).resolves.toEqual([
      { lines: [{ text: 'CLIO' }] },
      { lines: [{ text: '9197 103' }] },
    ]);
    // Of four attempts one reaches tesseract: the two recognized lines bypass the worker, and the
    // plate among them ends the reading before the last picture.
    expect(worker.recognize.mock.calls.map((call) => call[0])).toEqual([whole]);
  });
});
