export interface ImageInfo {
  format: 'jpeg' | 'png' | 'webp' | 'heic' | 'avif';
  mimeType: string;
  extension: string;
  width: number | null;
  height: number | null;
  /** Bytes of one pixel once decoded at the picture's own depth, as its header says. */
  bytesPerPixel: number;
}

const ascii = (buf: Buffer, start: number, end: number) => buf.toString('latin1', start, end);

/**
 * Identifies a picture by its leading bytes. The phone labels every upload
 * application/octet-stream, so the declared type and the file name say nothing.
 */
export function sniffImage(buf: Buffer): ImageInfo | undefined {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) {
    return { format: 'jpeg', mimeType: 'image/jpeg', extension: 'jpg', ...jpegSize(buf) };
  }
  if (
    buf.length >= 24 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    const ihdr = ascii(buf, 12, 16) === 'IHDR';
    return {
      format: 'png',
      mimeType: 'image/png',
      extension: 'png',
      width: ihdr ? buf.readUInt32BE(16) : null,
      height: ihdr ? buf.readUInt32BE(20) : null,
      bytesPerPixel: ihdr ? pngBytesPerPixel(buf[24], buf[25]) : WIDEST_PIXEL,
    };
  }
  if (buf.length >= 16 && ascii(buf, 0, 4) === 'RIFF' && ascii(buf, 8, 12) === 'WEBP') {
    // Decoders hand WebP over as RGBA, whatever the file holds.
    return { format: 'webp', mimeType: 'image/webp', extension: 'webp', ...webpSize(buf), bytesPerPixel: 4 };
  }
  if (buf.length >= 12 && ascii(buf, 4, 8) === 'ftyp') {
    const brands = [ascii(buf, 8, 12)];
    const boxSize = buf.readUInt32BE(0);
    for (let i = 16; i + 4 <= Math.min(boxSize, buf.length, 64); i += 4) brands.push(ascii(buf, i, i + 4));
    const size = ispeSize(buf);
    if (brands.some((b) => b === 'avif' || b === 'avis')) {
      return {
        format: 'avif',
        mimeType: 'image/avif',
        extension: 'avif',
        ...size,
        bytesPerPixel: WIDEST_PIXEL,
      };
    }
    if (brands.some((b) => ['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1'].includes(b))) {
      return {
        format: 'heic',
        mimeType: 'image/heic',
        extension: 'heic',
        ...size,
        bytesPerPixel: WIDEST_PIXEL,
      };
    }
  }
  return undefined;
}

type Size = { width: number | null; height: number | null };
const unknown: Size = { width: null, height: null };

/** RGBA at 16 bits: what a header that says nothing about depth may still hold. */
const WIDEST_PIXEL = 8;

/**
 * Samples per pixel by PNG colour type; a palette is counted as the RGB it
 * expands to. Depths under 8 bits still take a byte per sample once decoded.
 */
function pngBytesPerPixel(bitDepth: number, colourType: number): number {
  const samples = ({ 0: 1, 2: 3, 3: 3, 4: 2, 6: 4 } as Record<number, number>)[colourType];
  if (samples === undefined) return WIDEST_PIXEL;
  return samples * (bitDepth > 8 ? 2 : 1);
}

function jpegSize(buf: Buffer): Size & { bytesPerPixel: number } {
  let i = 2;
  while (i + 9 < buf.length) {
    if (buf[i] !== 0xff) return unknownJpeg;
    const marker = buf[i + 1];
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    const length = buf.readUInt16BE(i + 2);
    const isSof = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isSof) {
      // Precision (8 or 12 bits) and the number of components follow the size.
      const bytesPerPixel = (buf[i + 4] > 8 ? 2 : 1) * Math.max(1, buf[i + 9]);
      return { height: buf.readUInt16BE(i + 5), width: buf.readUInt16BE(i + 7), bytesPerPixel };
    }
    if (marker === 0xda || length < 2) return unknownJpeg;
    i += 2 + length;
  }
  return unknownJpeg;
}
const unknownJpeg = { ...unknown, bytesPerPixel: WIDEST_PIXEL };

function webpSize(buf: Buffer): Size {
  const chunk = ascii(buf, 12, 16);
  if (chunk === 'VP8X' && buf.length >= 30) {
    return { width: 1 + buf.readUIntLE(24, 3), height: 1 + buf.readUIntLE(27, 3) };
  }
  if (chunk === 'VP8 ' && buf.length >= 30) {
    return { width: buf.readUInt16LE(26) & 0x3fff, height: buf.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === 'VP8L' && buf.length >= 25) {
    const bits = buf.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  return unknown;
}

function ispeSize(buf: Buffer): Size {
  const at = buf.subarray(0, Math.min(buf.length, 256 * 1024)).indexOf('ispe', 0, 'latin1');
  if (at < 4 || at + 16 > buf.length) return unknown;
  return { width: buf.readUInt32BE(at + 8), height: buf.readUInt32BE(at + 12) };
}
