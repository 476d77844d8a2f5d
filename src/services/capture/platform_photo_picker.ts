import { ImageManipulator as NativeManipulator, SaveFormat } from 'expo-image-manipulator';
import type { ImageManipulator as Manipulator } from 'expo-image-manipulator/build/ImageManipulator.types';
import * as ImagePicker from 'expo-image-picker';

import { CameraPermissionFailure } from './camera_permission_failure';
import { deleteFileQuietly } from './delete_file';
import type { PhotoPicker, PickOptions, PictureSource } from './photo_picker';
import { UnreadablePictureFailure } from './unreadable_picture_failure';

// The package's web declaration types its module as the class rather than the instance, which
// the web-first type check would read here; the module itself is the same on both platforms.
const ImageManipulator = NativeManipulator as unknown as Manipulator;

/**
 * Android: the system camera (rear) or the gallery through expo-image-picker. A picture wider
 * than asked is scaled down with expo-image-manipulator, proportions kept; a JPEG quality is
 * applied only when the caller asks for one.
 *
 * The picker is never given the quality: it would decode the whole picture to compress it (48 MB
 * at 12 MP, 200 MB at 50 MP on a cheap phone), and the manipulator would decode it again to
 * scale it. The manipulator alone scales and compresses, in one decode.
 */
export class PlatformPhotoPicker implements PhotoPicker {
  async pick(source: PictureSource, options: PickOptions): Promise<string | undefined> {
    const launch: ImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      allowsEditing: false,
      exif: false,
    };
    let result: ImagePicker.ImagePickerResult;
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) throw new CameraPermissionFailure();
      result = await ImagePicker.launchCameraAsync({ ...launch, cameraType: ImagePicker.CameraType.back });
    } else {
      // Android's system photo picker needs no storage permission.
      result = await ImagePicker.launchImageLibraryAsync(launch);
    }
    return finish(result, options);
  }

  async takePending(options: PickOptions): Promise<string | undefined> {
    let result: Awaited<ReturnType<typeof ImagePicker.getPendingResultAsync>>;
    try {
      result = await ImagePicker.getPendingResultAsync();
    } catch {
      return undefined;
    }
    // Nothing kept, or the picker's error (a result of that kind has a code and no assets).
    if (result === null || !('canceled' in result)) return undefined;
    return finish(result, options);
  }

  async discard(path: string): Promise<void> {
    deleteFileQuietly(path);
  }
}

async function finish(
  result: ImagePicker.ImagePickerResult,
  { maxWidth, quality }: PickOptions,
): Promise<string | undefined> {
  if (result.canceled || result.assets.length === 0) return undefined;
  try {
    return await fitPicture(result.assets[0], maxWidth, quality);
  } catch {
    // The manipulator could not decode it: a file that only bears a picture's name, or a format
    // this phone has no decoder for.
    throw new UnreadablePictureFailure();
  }
}

async function fitPicture(
  asset: ImagePicker.ImagePickerAsset,
  maxWidth: number,
  quality: number | undefined,
): Promise<string> {
  // A width of 0 means the platform did not tell; the manipulator then measures the picture.
  const width =
    asset.width > 0 ? asset.width : (await ImageManipulator.manipulate(asset.uri).renderAsync()).width;
  if (width > maxWidth) return reencode(asset.uri, quality, maxWidth);
  if (quality !== undefined) return reencode(asset.uri, quality);
  // Without a quality the picker copies the gallery's file as it is, a HEIC picture included,
  // under a ".jpeg" name; the back end's text reading and the browser take JPEG, PNG and WebP.
  const type = asset.mimeType?.toLowerCase();
  if (type !== undefined && !KEPT_AS_IS.has(type)) return reencode(asset.uri, quality);
  return asset.uri;
}

const KEPT_AS_IS = new Set(['image/jpeg', 'image/png', 'image/webp']);

/** Draws the picture again as a JPEG, scaled down to `maxWidth` when one is given. */
async function reencode(uri: string, quality: number | undefined, maxWidth?: number): Promise<string> {
  const context = ImageManipulator.manipulate(uri);
  const drawn = await (
    maxWidth === undefined ? context : context.resize({ width: maxWidth, height: null })
  ).renderAsync();
  const saved = await drawn.saveAsync({
    format: SaveFormat.JPEG,
    ...(quality !== undefined ? { compress: quality / 100 } : {}),
  });
  return saved.uri;
}
