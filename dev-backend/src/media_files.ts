import { imageSize } from 'image-size';
import { crc32, deflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/** A small PNG of a soft two-colour gradient with a disc, so seeded photos differ from each other. */
export function demoPng(seed: number, width = 480, height = 360): Buffer {
  const hue = (seed * 47) % 360;
  const [r1, g1, b1] = hsl(hue, 0.55, 0.78);
  const [r2, g2, b2] = hsl((hue + 40) % 360, 0.5, 0.55);
  const raw = Buffer.alloc((width * 3 + 1) * height);
  const cx = width * (0.3 + ((seed * 13) % 40) / 100);
  const cy = height * 0.45;
  const radius = height * 0.22;
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const t = (x + y) / (width + height);
      let r = r1 + (r2 - r1) * t;
      let g = g1 + (g2 - g1) * t;
      let b = b1 + (b2 - b1) * t;
      if ((x - cx) ** 2 + (y - cy) ** 2 < radius ** 2) {
        r = 255;
        g = 244;
        b = 214;
      }
      const o = row + 1 + x * 3;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([len, body, crc]);
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** Whether the bytes begin as a file of the mime type says they should. */
export function magicMatches(mimeType: string, bytes: Buffer): boolean {
  const at = (offset: number, ...values: number[]) => values.every((v, i) => bytes[offset + i] === v);
  const ascii = (offset: number, text: string) => bytes.subarray(offset, offset + text.length).toString('latin1') === text;
  switch (mimeType) {
    case 'image/jpeg':
      return at(0, 0xff, 0xd8, 0xff);
    case 'image/png':
      return at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
    case 'image/webp':
      return ascii(0, 'RIFF') && ascii(8, 'WEBP');
    case 'image/heic':
    case 'audio/mp4':
      return ascii(4, 'ftyp');
    case 'audio/webm':
      return at(0, 0x1a, 0x45, 0xdf, 0xa3);
    default:
      return false;
  }
}

const imageKinds: Readonly<Record<string, readonly string[]>> = {
  'image/jpeg': ['jpg'],
  'image/png': ['png'],
  'image/webp': ['webp'],
  'image/heic': ['heif'],
};

/** Whether the file's structure runs to its very end: no other content hides behind a valid start. */
function wholeFile(mimeType: string, bytes: Buffer): boolean {
  switch (mimeType) {
    case 'image/png': {
      // Chunk after chunk, each with its CRC, up to IEND as the last bytes.
      let at = 8;
      while (at + 12 <= bytes.length) {
        const length = bytes.readUInt32BE(at);
        const end = at + 12 + length;
        if (end > bytes.length) return false;
        const body = bytes.subarray(at + 4, at + 8 + length);
        if ((crc32(body) >>> 0) !== bytes.readUInt32BE(at + 8 + length)) return false;
        if (body.subarray(0, 4).toString('latin1') === 'IEND') return end === bytes.length;
        at = end;
      }
      return false;
    }
    case 'image/jpeg':
      // Its end-of-image marker must come; phones may keep more after it (a motion photo's clip).
      return bytes.indexOf(Buffer.from([0xff, 0xd9]), 2) > 0;
    case 'image/webp':
      return bytes.length >= 12 && bytes.readUInt32LE(4) + 8 === bytes.length;
    default:
      return true;
  }
}

/**
 * Whether the bytes are a file of the mime type: an image must read as one of its kind with
 * dimensions, from its first byte to its last; a recording must begin as its kind does.
 */
export function isFileOfType(mimeType: string, bytes: Buffer): boolean {
  if (!magicMatches(mimeType, bytes)) return false;
  const kinds = imageKinds[mimeType];
  if (kinds === undefined) return true;
  try {
    const size = imageSize(bytes);
    if (!size.type || !kinds.includes(size.type) || !(size.width > 0) || !(size.height > 0)) return false;
  } catch {
    return false;
  }
  return wholeFile(mimeType, bytes);
}

/** The sides (px) of the smaller copies the storage serves beside the original. */
export const imageSizes = { thumb: 320, medium: 1024 } as const;
export type ImageSize = keyof typeof imageSizes;

/**
 * A copy of a stored JPEG or PNG scaled so its longer side is at most `maxSide` (an average of
 * each box of pixels), as a JPEG; null when the bytes are of another kind or do not decode.
 * A picture already that small comes back as it is.
 */
export function scaledImage(mimeType: string, bytes: Buffer, maxSide: number): { mimeType: string; bytes: Buffer } | null {
  let width: number;
  let height: number;
  let rgba: Uint8Array;
  try {
    if (mimeType === 'image/jpeg') {
      const d = jpeg.decode(bytes, { useTArray: true, maxMemoryUsageInMB: 512 });
      ({ width, height } = d);
      rgba = d.data;
    } else if (mimeType === 'image/png') {
      const d = PNG.sync.read(bytes);
      ({ width, height } = d);
      rgba = d.data;
    } else return null;
  } catch {
    return null;
  }
  const scale = Math.max(width, height) / maxSide;
  if (scale <= 1) return { mimeType, bytes };
  const w = Math.max(1, Math.round(width / scale));
  const h = Math.max(1, Math.round(height / scale));
  const out = Buffer.alloc(w * h * 4);
  for (let y = 0; y < h; y++) {
    const y0 = Math.floor(y * scale);
    const y1 = Math.max(y0 + 1, Math.min(height, Math.floor((y + 1) * scale)));
    for (let x = 0; x < w; x++) {
      const x0 = Math.floor(x * scale);
      const x1 = Math.max(x0 + 1, Math.min(width, Math.floor((x + 1) * scale)));
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const i = (sy * width + sx) * 4;
          r += rgba[i];
          g += rgba[i + 1];
          b += rgba[i + 2];
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const o = (y * w + x) * 4;
      out[o] = r / n;
      out[o + 1] = g / n;
      out[o + 2] = b / n;
      out[o + 3] = 255;
    }
  }
  return { mimeType: 'image/jpeg', bytes: Buffer.from(jpeg.encode({ data: out, width: w, height: h }, 80).data) };
}
