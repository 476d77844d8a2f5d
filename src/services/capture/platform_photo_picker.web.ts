import type { PhotoPicker, PickOptions, PictureSource } from './photo_picker';
import { PickerFailure } from './picker_failure';
import { deleteFileQuietly } from './delete_file';
import { UnreadablePictureFailure } from './unreadable_picture_failure';

/**
 * The browser's file chooser. For the camera source the input asks for the rear camera
 * (capture="environment"), which a phone's browser opens directly; a desktop browser shows its
 * usual chooser. A picture wider than asked, or one for which a JPEG quality is asked, is drawn
 * again on a canvas; the result is an object address (blob:) that uploads and text recognition
 * read like a file.
 */
export class PlatformPhotoPicker implements PhotoPicker {
  async pick(source: PictureSource, { maxWidth, quality }: PickOptions): Promise<string | undefined> {
    const file = await chooseFile(source === 'camera');
    if (file === undefined) return undefined;
    return fitPicture(file, maxWidth, quality);
  }

  /** The file chooser lives in the page: a pick never outlives it. */
  async takePending(_options: PickOptions): Promise<string | undefined> {
    return undefined;
  }

  async discard(path: string): Promise<void> {
    deleteFileQuietly(path);
  }
}

/** How long after the page gets its focus back a chooser without "change" counts as closed. */
const CANCEL_GRACE_MS = 1500;

function chooseFile(camera: boolean): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    let grace: ReturnType<typeof setTimeout> | undefined;
    const finish = (file: File | undefined) => {
      if (done) return;
      done = true;
      clearTimeout(grace);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    // Browsers without the "cancel" event give the focus back when the chooser closes; a file,
    // when there is one, arrives with "change" right after.
    const onFocus = () => {
      grace = setTimeout(() => finish(undefined), CANCEL_GRACE_MS);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? undefined));
    input.addEventListener('cancel', () => finish(undefined));
    document.body.appendChild(input);
    // The focus listener is added after the click, so the click's own focus change is not taken
    // for a closed chooser.
    input.click();
    setTimeout(() => window.addEventListener('focus', onFocus), 0);
  });
}

async function fitPicture(file: File, maxWidth: number, quality: number | undefined): Promise<string> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new UnreadablePictureFailure();
  }
  try {
    if (bitmap.width <= maxWidth && quality === undefined) return URL.createObjectURL(file);
    const scale = Math.min(1, maxWidth / bitmap.width);
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (context === null) throw new PickerFailure();
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    // Without an asked quality the browser's own JPEG default applies.
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', quality === undefined ? undefined : quality / 100),
    );
    if (blob === null) throw new PickerFailure();
    return URL.createObjectURL(blob);
  } finally {
    bitmap.close();
  }
}
