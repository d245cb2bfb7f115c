/**
 * Picks one image from the gallery or the camera: a file input (`capture` for the camera). A
 * raster image is scaled to fit `maxSide` × `maxSide` and written as JPEG (or WebP/PNG when that
 * is what came in) at the given quality; HEIC, which the browser cannot decode, is kept as it
 * came. The result is written to the app's files and named by the format written. An Android
 * build puts the system picker behind `ImagePicker`.
 */
import type { AppFiles } from './files';

export type ImageSource = 'gallery' | 'camera';

export interface PickedImage {
  path: string;
}

export interface PickOptions {
  maxSide: number;
  quality: number;
  /** The largest file kept; a larger one is refused before anything is written. */
  maxBytes: number;
}

export interface ImagePicker {
  pick(source: ImageSource, options: PickOptions): Promise<PickedImage | null>;
}

/** The input's choice; null when the chooser was closed without one. */
export function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-testid', 'photo-picker-input');
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

const written: Record<string, { type: string; ext: string }> = {
  'image/png': { type: 'image/png', ext: 'png' },
  'image/webp': { type: 'image/webp', ext: 'webp' },
};

/** Scales a decodable image to fit the box and encodes it; null when the browser cannot decode it. */
export async function scaleImage(file: Blob, maxSide: number, quality: number): Promise<{ blob: Blob; ext: string } | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return null;
  }
  try {
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(bitmap, 0, 0, width, height);
    const target = written[file.type] ?? { type: 'image/jpeg', ext: 'jpg' };
    const blob = await canvas.convertToBlob({ type: target.type, quality });
    // The encoder may fall back to PNG where it lacks the asked format; the name says what it wrote.
    const ext = blob.type === 'image/png' ? 'png' : blob.type === 'image/webp' ? 'webp' : 'jpg';
    return { blob, ext };
  } finally {
    bitmap.close();
  }
}

/** Not an image the app can keep. */
export class NotAnImage extends Error {
  constructor() {
    super('the picked file is not an image');
    this.name = 'NotAnImage';
  }
}

/** Larger than the storage takes. */
export class ImageTooLarge extends Error {
  constructor() {
    super('the picked image is too large');
    this.name = 'ImageTooLarge';
  }
}

/** Whether the first bytes are those of a HEIC/HEIF image (an ISO box "ftyp" of an image brand). */
function isHeic(head: Uint8Array): boolean {
  const ascii = (offset: number, text: string) => [...text].every((ch, i) => head[offset + i] === ch.charCodeAt(0));
  return ascii(4, 'ftyp') && ['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1'].some((b) => ascii(8, b));
}

function pickedDirectoryOf(files: AppFiles): string {
  return files.supportDirectory + '/picked';
}

/**
 * Deletes a picked image once it is no longer needed (uploaded, kept as a memory's own copy,
 * removed or refused). Only files of the picked folder are touched; one already gone is fine.
 */
export async function discardPicked(files: AppFiles, path: string): Promise<void> {
  if (!path.startsWith(pickedDirectoryOf(files) + '/')) return;
  await files.delete(path).catch(() => {});
}

export class BrowserImagePicker implements ImagePicker {
  constructor(
    private readonly files: AppFiles,
    private readonly choose: (source: ImageSource) => Promise<File | null> = chooseFile,
  ) {}

  /** Checks what came in (an image, within `maxBytes` once scaled) before anything is written. */
  async pick(source: ImageSource, { maxSide, quality, maxBytes }: PickOptions): Promise<PickedImage | null> {
    const file = await this.choose(source);
    if (!file) return null;
    const ext = extensionOf(file.name);
    let kept: { blob: Blob; ext: string };
    if (ext === 'heic' || ext === 'heif' || file.type === 'image/heic' || file.type === 'image/heif') {
      // Kept as it came: the browser cannot decode it, so its own bytes must show what it is.
      if (!isHeic(new Uint8Array(await file.slice(0, 16).arrayBuffer()))) throw new NotAnImage();
      kept = { blob: file, ext: 'heic' };
    } else {
      const scaled = await scaleImage(file, maxSide, quality);
      if (!scaled) throw new NotAnImage();
      kept = scaled;
    }
    if (kept.blob.size === 0) throw new NotAnImage();
    if (kept.blob.size > maxBytes) throw new ImageTooLarge();
    const dir = pickedDirectoryOf(this.files);
    await this.files.mkdirs(dir);
    const path = `${dir}/${crypto.randomUUID()}.${kept.ext}`;
    await this.files.write(path, kept.blob);
    return { path };
  }
}
