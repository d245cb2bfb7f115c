// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { InMemoryFiles } from './files';
import { BrowserImagePicker, discardPicked, ImageTooLarge, NotAnImage } from './photo_picker';

/**
 * Twelve bytes are as many as isHeic reads: it compares four characters at offset 4 and four more
 * at offset 8.
 */
const heicHead = Buffer.from('000000186674797068656963', 'hex');

/**
 * The rest stays zero, which is enough because the HEIC branch never decodes. A size below 12
 * would make `set` throw a RangeError.
 */
function heic(size: number): Uint8Array {
  const out = new Uint8Array(size);
  out.set(heicHead);
  return out;
}

/**
 * The limit is 15,728,640 bytes, so the 16,777,216-byte row passes the header check and then fails
 * on size. HEIC input ignores `maxSide` and `quality`.
 */
const options = { maxSide: 2560, quality: 0.85, maxBytes: 15 * 1024 * 1024 };

describe('BrowserImagePicker', () => {
  it.each<[string, File, unknown]>([
    ['a 16 MB HEIC', new File([heic(16 * 1024 * 1024) as BlobPart], 'large.heic', { type: 'image/heic' }), ImageTooLarge],
    ['text named .heic', new File(['just some words, not a photo'], 'notes.heic', { type: 'image/heic' }), NotAnImage],
    ['text named .jpg', new File(['just some words, not a photo'], 'notes.jpg', { type: 'image/jpeg' }), NotAnImage],
  ])('refuses %s before writing anything', async (_name, file, error) => {
    const files = new InMemoryFiles();
    // The injected chooser stands in for chooseFile, which needs a DOM that the node environment
    // lacks.
    const picker = new BrowserImagePicker(files, async () => file);
    await expect(picker.pick('gallery', options)).rejects.toBeInstanceOf(error);
    expect(files.files.size).toBe(0);
  });

  it('keeps a HEIC within the limit in the picked folder', async () => {
    const files = new InMemoryFiles();
    // No type is given, so only the extension, lowercased by extensionOf, selects the HEIC branch.
    const picked = await new BrowserImagePicker(files, async () => new File([heic(4096) as BlobPart], 'IMG_1.HEIC')).pick('gallery', options);
    expect(picked?.path).toMatch(/^\/support\/picked\/[0-9a-f-]+\.heic$/);
    expect(files.files.get(picked!.path)?.byteLength).toBe(4096);
  });
});

describe('discardPicked', () => {
  it('deletes a picked file and nothing outside the picked folder; a missing one is fine', async () => {
    const files = new InMemoryFiles();
    await files.write('/support/picked/a.jpg', new Uint8Array([1]));
    await files.write('/support/memories/m.jpg', new Uint8Array([1]));
    await discardPicked(files, '/support/picked/a.jpg');
    // The second call finds the file gone; discardPicked swallows a failing delete, so it must
    // still resolve.
    await discardPicked(files, '/support/picked/a.jpg');
    await discardPicked(files, '/support/memories/m.jpg');
    expect([...files.files.keys()]).toEqual(['/support/memories/m.jpg']);
  });
});
