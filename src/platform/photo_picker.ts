/**
 * Picks one image from the gallery or the camera: a file input (`capture` for the camera). A
 * raster image is scaled to fit `maxSide` × `maxSide` and written as JPEG (or WebP/PNG when that
 * is what came in) at the given quality; HEIC, which the browser cannot decode, is kept as it
 * came. The result is written to the app's files and named by the format written. An Android
 * build puts the system picker behind `ImagePicker`.
 */
import { appFiles, type AppFiles } from './files';

export type ImageSource = 'gallery' | 'camera';

export interface PickedImage {
  path: string;
}

export interface ImagePicker {
  pick(source: ImageSource, options: { maxSide: number; quality: number }): Promise<PickedImage | null>;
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

export class BrowserImagePicker implements ImagePicker {
  constructor(
    private readonly files: AppFiles = appFiles(),
    private readonly choose: (source: ImageSource) => Promise<File | null> = chooseFile,
  ) {}

  async pick(source: ImageSource, { maxSide, quality }: { maxSide: number; quality: number }): Promise<PickedImage | null> {
    const file = await this.choose(source);
    if (!file) return null;
    const ext = extensionOf(file.name);
    const dir = this.files.supportDirectory + '/picked';
    await this.files.mkdirs(dir);
    const id = crypto.randomUUID();
    if (ext === 'heic' || ext === 'heif' || file.type === 'image/heic') {
      const path = `${dir}/${id}.heic`;
      await this.files.write(path, file);
      return { path };
    }
    const scaled = await scaleImage(file, maxSide, quality);
    if (!scaled) throw new NotAnImage();
    const path = `${dir}/${id}.${scaled.ext}`;
    await this.files.write(path, scaled.blob);
    return { path };
  }
}
