/*
 * Exercises the Android photo picker and the ML Kit text recognizer with the native Expo and ML
 * Kit modules replaced by mocks, so what is checked is the code between them and the app. The
 * imports here are types, erased at compile time; the real modules are required inside an isolated
 * registry once the mocks are declared. Tests set what the native calls answer, run a pick, a
 * pending result or a recognition, then look at the returned path or blocks and at the recorded
 * native calls. Mock functions and the set of existing files are shared by the tests, so recorded
 * calls are cleared before each one.
 */
import type * as ImagePickerModule from 'expo-image-picker';

import type * as PermissionModule from './camera_permission_failure';
import type * as OcrFailureModule from './ocr_failure';
import type * as OcrModule from './platform_ocr_engine';
import type * as PickerModule from './platform_photo_picker';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));
// The factory may refer to `mockFiles`, declared further down, because the reference sits inside a
// function that runs when a File is constructed, by which time the constant exists. Jest also
// requires the `mock` prefix for outside variables used in a hoisted factory.
jest.mock('expo-file-system', () => ({
  File: jest.fn().mockImplementation((uri: string) => mockFiles.file(uri)),
}));
// The files expo-image-picker left behind, as expo-file-system sees them.
const mockFiles = {
  existing: new Set<string>(),
  file(uri: string) {
    return {
      // A getter, so existence is looked up at each access and a deletion shows at once, even on a
      // File made earlier.
      get exists() {
        return mockFiles.existing.has(uri);
      },
      delete: () => mockFiles.existing.delete(uri),
    };
  },
};
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));
// `__esModule` makes the default import resolve to the `default` object; without it the interop
// would wrap the whole mock, and `TextRecognition.recognize` would be undefined.
jest.mock('@react-native-ml-kit/text-recognition', () => ({
  __esModule: true,
  TextRecognitionScript: { LATIN: 'Latin' },
  default: { recognize: jest.fn() },
}));

// The test set-up has already loaded the platform seams over the automatic mocks; these modules
// are loaded afresh, over the mocks above.
/* eslint-disable @typescript-eslint/no-require-imports */
let picker: jest.Mocked<typeof ImagePickerModule>;
/**
 * These are the same function objects that the picker and the engine call, since they are required
 * from the same isolated registry; an answer set here is therefore the one the code receives.
 */
let manipulate: jest.Mock;
let recognize: jest.Mock;
let PlatformPhotoPicker: typeof PickerModule.PlatformPhotoPicker;
let PlatformOcrEngine: typeof OcrModule.PlatformOcrEngine;
/**
 * The class must come from the registry that loaded the engine: a copy imported at the top would
 * be another class, and `toBeInstanceOf` would fail on a correct failure.
 */
let OcrFailure: typeof OcrFailureModule.OcrFailure;
let pickFailureNotice: typeof PermissionModule.pickFailureNotice;
jest.isolateModules(() => {
  picker = require('expo-image-picker');
  manipulate = require('expo-image-manipulator').ImageManipulator.manipulate;
  recognize = require('@react-native-ml-kit/text-recognition').default.recognize;
  PlatformPhotoPicker = require('./platform_photo_picker').PlatformPhotoPicker;
  PlatformOcrEngine = require('./platform_ocr_engine').PlatformOcrEngine;
  OcrFailure = require('./ocr_failure').OcrFailure;
  pickFailureNotice = require('./camera_permission_failure').pickFailureNotice;
});
/* eslint-enable @typescript-eslint/no-require-imports */

/** The manipulator: measuring gives `width`; a resize records its size and saves to scaled.jpg. */
function manipulator(width: number) {
  const resizes: unknown[] = [];
  const saves: unknown[] = [];
  const context = {
    // Returns the context itself, because `reencode` chains `renderAsync` onto the result of
    // `resize`.
    resize: (size: unknown) => {
      resizes.push(size);
      return context;
    },
    // The width is decided at render time: a measuring render, made before any resize, reports the
    // given width, while a render after a resize reports 1920.
    renderAsync: async () => ({
      width: resizes.length > 0 ? 1920 : width,
      saveAsync: async (options: unknown) => {
        saves.push(options);
        return { uri: 'file:///cache/scaled.jpg' };
      },
    }),
  };
  // Every `manipulate` call gets this one context, so the two arrays gather what a whole pick did,
  // the measuring pass included.
  manipulate.mockImplementation(() => context);
  return { resizes, saves };
}

/**
 * Carries no `mimeType`, so `fitPicture` skips its format check and width and quality alone decide
 * whether the picture is drawn again.
 */
const picked = (width: number) =>
  ({ canceled: false, assets: [{ uri: 'file:///cache/shot.jpg', width }] }) as never;

beforeEach(() => {
  // Clearing forgets the calls but keeps implementations, which the File mock depends on. For the
  // same reason the permission is granted anew below: a refusal set by one test would otherwise
  // last into the next.
  jest.clearAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
});

describe('Android photo picker', () => {
  test('the camera: permission first, rear camera, no quality unless asked, a narrow picture as it is', async () => {
    picker.launchCameraAsync.mockResolvedValue(picked(1600));
    const { resizes } = manipulator(1600);
    await expect(new PlatformPhotoPicker().pick('camera', { maxWidth: 1920 })).resolves.toBe(
      'file:///cache/shot.jpg',
    );
    // The options are compared as a whole, so a quality value handed to the camera would fail
    // here.
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: false,
      exif: false,
      cameraType: 'back',
    });
    expect(resizes).toEqual([]);
  });

  // The picker never decodes the picture to compress it: the manipulator scales and compresses
  // it in one decode (two full decodes of a 50 MP picture are 400 MB on a 3 GB phone).
  test.each([
    ['wider than 1920: scaled and compressed at once', 4000, [{ width: 1920, height: null }]],
    ['narrow: compressed only', 1600, []],
  ])('a quality of 85, %s, in one pass of the manipulator', async (_, width, expectedResizes) => {
    picker.launchImageLibraryAsync.mockResolvedValue(picked(width));
    const { resizes, saves } = manipulator(width);
    await expect(new PlatformPhotoPicker().pick('gallery', { maxWidth: 1920, quality: 85 })).resolves.toBe(
      'file:///cache/scaled.jpg',
    );
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: false,
      exif: false,
    });
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    // The picker told the width, so no measuring pass is needed: 4000 exceeds 1920 and is resized,
    // 1600 goes straight to saving, and either way the file is opened once.
    expect(manipulate).toHaveBeenCalledTimes(1);
    expect(resizes).toEqual(expectedResizes);
    // The caller's scale of 0 to 100 becomes the manipulator's 0 to 1: 85 / 100 = 0.85.
    expect(saves).toEqual([{ format: 'jpeg', compress: 0.85 }]);
  });

  test.each([
    ['unknown and wide', 3000, ['scaled']],
    ['unknown and narrow', 800, []],
  ])('a picture of %s width is measured first', async (_, width, expected) => {
    // A width of 0 stands for "not told" and forces a measuring render. A measured 3000 is above
    // 1920 and leads to a second, scaling pass; a measured 800 is not, and the original path comes
    // back.
    picker.launchImageLibraryAsync.mockResolvedValue(picked(0));
    const { resizes } = manipulator(width);
    const path = await new PlatformPhotoPicker().pick('gallery', { maxWidth: 1920 });
    expect(resizes.length > 0 ? ['scaled'] : []).toEqual(expected);
    expect(path).toBe(expected.length > 0 ? 'file:///cache/scaled.jpg' : 'file:///cache/shot.jpg');
  });

  test.each([
    [
      'a HEIC picture is drawn again as a JPEG',
      'image/heic',
      undefined,
      'file:///cache/scaled.jpg',
      [{ format: 'jpeg' }],
    ],
    ['so is a HEIF one', 'image/heif', undefined, 'file:///cache/scaled.jpg', [{ format: 'jpeg' }]],
    ['a PNG stays as it is', 'image/png', undefined, 'file:///cache/shot.jpg', []],
    [
      'a HEIC picture with a quality asked',
      'image/heic',
      85,
      'file:///cache/scaled.jpg',
      [{ format: 'jpeg', compress: 0.85 }],
    ],
  ])('gallery, narrow: %s', async (_, mimeType, quality, expected, expectedSaves) => {
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cache/shot.jpg', width: 1200, mimeType }],
    } as never);
    // At 1200 against a limit of 1920 no resize can happen, so a new file can come only from the
    // quality or the type. The quality is tested first, which is why a HEIC picture with 85 is
    // saved once, with its compression.
    const { resizes, saves } = manipulator(1200);
    await expect(new PlatformPhotoPicker().pick('gallery', { maxWidth: 1920, quality })).resolves.toBe(
      expected,
    );
    expect(resizes).toEqual([]);
    expect(saves).toEqual(expectedSaves);
  });

  test.each([
    ['of unknown width, whose measure fails', 0, 'image/jpeg'],
    ['in a format this phone cannot decode', 1200, 'image/heic'],
  ])('a gallery file %s is an unreadable picture, which the screens say', async (_, width, mimeType) => {
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cache/notes.jpg', width, mimeType }],
    } as never);
    // One rejecting render serves both cases: with width 0 it fails while measuring, with 1200 and
    // HEIC it fails while drawing the JPEG. `finish` catches both and throws the same failure.
    manipulate.mockImplementation(() => ({
      renderAsync: () => Promise.reject(new Error('Could not load the image')),
    }));
    const failure = await new PlatformPhotoPicker()
      .pick('gallery', { maxWidth: 1920 })
      .catch((caught: unknown) => caught);
    expect(pickFailureNotice(failure)).toBe('Image illisible : choisissez une photo JPEG, PNG ou HEIC.');
  });

  test('a cancelled picker gives nothing; a refused permission fails without opening the camera', async () => {
    // `assets` is null on a cancel, so `finish` has to test `canceled` before it reads the length.
    picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    await expect(new PlatformPhotoPicker().pick('camera', { maxWidth: 1920 })).resolves.toBeUndefined();
    // The cancelled pick above did open the camera; without forgetting that call the last
    // expectation would fail.
    picker.launchCameraAsync.mockClear();
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(new PlatformPhotoPicker().pick('camera', { maxWidth: 1920 })).rejects.toThrow(
      'Accès à l’appareil photo refusé',
    );
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });
});

describe('a pick that outlived the app (killed behind the camera)', () => {
  test.each([
    ['nothing kept', null, undefined, []],
    [
      'a picture, made as the pick would have made it',
      picked(4000),
      'file:///cache/scaled.jpg',
      [{ width: 1920, height: null }],
    ],
    ['a narrow picture without a quality, as it is', picked(1600), 'file:///cache/shot.jpg', []],
    ['a cancel', { canceled: true, assets: null }, undefined, []],
    ['the picker’s error', { code: 'ERR_FAILED', message: 'no camera' }, undefined, []],
  ])('%s', async (_, pending, expected, expectedResizes) => {
    // Null and an object without `canceled` are turned away in `takePending` itself; a cancel and
    // a picture go on to `finish`, the path an ordinary pick takes. Hence 4000 is scaled to 1920
    // and 1600 keeps its file.
    picker.getPendingResultAsync.mockResolvedValue(pending as never);
    const { resizes } = manipulator(4000);
    await expect(new PlatformPhotoPicker().takePending({ maxWidth: 1920 })).resolves.toBe(expected);
    expect(resizes).toEqual(expectedResizes);
  });

  test('a picture the app will not use is deleted; one already gone is no failure', async () => {
    mockFiles.existing.add('file:///cache/shot.jpg');
    const phone = new PlatformPhotoPicker();
    await phone.discard('file:///cache/shot.jpg');
    await phone.discard('file:///cache/shot.jpg');
    expect(mockFiles.existing.size).toBe(0);
  });
});

test('the permission is asked at every pick: refused for good, then granted in the settings, the camera opens', async () => {
  // The answers are queued, one for each pick. If the picker remembered the first refusal, the
  // second pick would fail and the count of two requests would not be reached.
  picker.requestCameraPermissionsAsync
    .mockResolvedValueOnce({ granted: false, canAskAgain: false, status: 'denied' } as never)
    .mockResolvedValueOnce({ granted: true, canAskAgain: true, status: 'granted' } as never);
  picker.launchCameraAsync.mockResolvedValue(picked(1600));
  manipulator(1600);
  const phone = new PlatformPhotoPicker();
  const refused = await phone.pick('camera', { maxWidth: 1920 }).catch((e: unknown) => e);
  expect(pickFailureNotice(refused)).toMatch(/^Accès à l’appareil photo refusé\. Autorisez-le .* réglages/);
  await expect(phone.pick('camera', { maxWidth: 1920 })).resolves.toBe('file:///cache/shot.jpg');
  expect(picker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(2);
});

describe('Android text recognition', () => {
  test('ML Kit blocks and lines, Latin script, in its order', async () => {
    recognize.mockResolvedValue({
      text: 'PARKING\n123 TU 4567',
      blocks: [
        { text: 'PARKING', lines: [{ text: 'PARKING', elements: [] }] },
        { text: '123 TU 4567', lines: [{ text: '123 TU 4567', elements: [] }] },
      ],
    });
    const recognizer = await new PlatformOcrEngine().openLatinRecognizer();
    await expect(recognizer.recognize('file:///cache/plate.jpg')).resolves.toEqual([
      { lines: [{ text: 'PARKING' }] },
      { lines: [{ text: '123 TU 4567' }] },
    ]);
    expect(recognize).toHaveBeenCalledWith('file:///cache/plate.jpg', 'Latin');
    await recognizer.close();
    // Closing flips a flag that `recognize` tests before it calls the binding, so the refusal does
    // not depend on ML Kit's answer.
    await expect(recognizer.recognize('file:///cache/plate.jpg')).rejects.toThrow(
      'La reconnaissance de texte est déjà fermée',
    );
  });

  test.each([
    // What the binding's promise.reject("Text recognition failed", e) gives to JavaScript.
    [
      'a file that is gone',
      Object.assign(new Error('java.io.FileNotFoundException: /data/user/0/tn.zeltaro.mobile/cache/x.jpeg'), {
        code: 'Text recognition failed',
      }),
    ],
    [
      'ML Kit failing',
      Object.assign(new Error('Internal error has occurred when executing ML Kit tasks'), {
        code: 'Text recognition failed',
      }),
    ],
    ['an answer without blocks', { text: '' }],
  ])('%s: the French failure of the plate tab, not the Java text', async (_, outcome) => {
    // An Error becomes a rejection, any other outcome a normal answer. The answer without blocks
    // fails on `result.blocks.map`, which lies inside the engine's `try`, so it ends as the same
    // OcrFailure as a rejection.
    if (outcome instanceof Error) recognize.mockRejectedValue(outcome);
    else recognize.mockResolvedValue(outcome);
    const recognizer = await new PlatformOcrEngine().openLatinRecognizer();
    const failure = await recognizer.recognize('file:///cache/plate.jpg').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(OcrFailure);
    // Compares the entire string, so neither a class name in front nor any of the Java text may
    // appear.
    expect(String(failure)).toBe('Impossible de lire le texte de l’image');
  });
});
