export interface ImageInfo {
  format: 'jpeg' | 'png' | 'webp' | 'heic' | 'avif';
  mimeType: string;
  extension: string;
  width: number | null;
  height: number | null;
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
    };
  }
  if (buf.length >= 16 && ascii(buf, 0, 4) === 'RIFF' && ascii(buf, 8, 12) === 'WEBP') {
    return { format: 'webp', mimeType: 'image/webp', extension: 'webp', ...webpSize(buf) };
  }
  if (buf.length >= 12 && ascii(buf, 4, 8) === 'ftyp') {
    const brands = [ascii(buf, 8, 12)];
    const boxSize = buf.readUInt32BE(0);
    for (let i = 16; i + 4 <= Math.min(boxSize, buf.length, 64); i += 4) brands.push(ascii(buf, i, i + 4));
    const size = ispeSize(buf);
    if (brands.some((b) => b === 'avif' || b === 'avis')) {
      return { format: 'avif', mimeType: 'image/avif', extension: 'avif', ...size };
    }
    if (brands.some((b) => ['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1'].includes(b))) {
      return { format: 'heic', mimeType: 'image/heic', extension: 'heic', ...size };
    }
  }
  return undefined;
}

type Size = { width: number | null; height: number | null };
const unknown: Size = { width: null, height: null };

function jpegSize(buf: Buffer): Size {
  let i = 2;
  while (i + 9 < buf.length) {
    if (buf[i] !== 0xff) return unknown;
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
    if (isSof) return { height: buf.readUInt16BE(i + 5), width: buf.readUInt16BE(i + 7) };
    if (marker === 0xda || length < 2) return unknown;
    i += 2 + length;
  }
  return unknown;
}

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
