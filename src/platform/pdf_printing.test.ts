// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { pageSlices, pageXhtml, writeImagePdf, type PdfPageImage } from './pdf_printing';

/**
 * One character per byte, so string indexes equal byte offsets. Decoding as UTF-8 would replace
 * bytes such as 0xff and shift the positions the tests compare.
 */
const latin1 = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join('');

describe('writeImagePdf', () => {
  // Stand-in image data, with bytes that look like PDF syntax to catch a wrong /Length.
  const fakeJpeg = (n: number) => new Uint8Array([0xff, 0xd8, ...new TextEncoder().encode(`\nendstream ${n}\n`), 0x00, 0xff, 0xd9]);
  const pages: PdfPageImage[] = [1, 2, 3].map((n) => ({ jpeg: fakeJpeg(n), pixelWidth: 1588, pixelHeight: 2246 }));
  const pdf = writeImagePdf(pages);
  const text = latin1(pdf);

  it('has a header, a trailer and a cross-reference table whose offsets point at their objects', () => {
    expect(text.startsWith('%PDF-1.4\n')).toBe(true);
    expect(text.endsWith('%%EOF\n')).toBe(true);
    const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)![1]);
    expect(text.slice(startxref, startxref + 5)).toBe('xref\n');
    const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(startxref))!;
    expect(Number(first)).toBe(0);
    // Skips the lines `xref` and `0 12`. Three pages make 2 + 3 * 3 = 11 objects, and the free
    // entry 0 brings the count to 12.
    const entries = text.slice(startxref).split('\n').slice(2, 2 + Number(count));
    expect(entries[0]).toBe('0000000000 65535 f ');
    entries.slice(1).forEach((entry, i) => {
      // The trailing space matters: with the newline it brings an entry to the fixed 20 bytes
      // readers rely on to seek in the table.
      expect(entry).toMatch(/^\d{10} 00000 n $/);
      const offset = Number(entry.slice(0, 10));
      // Entry 0 was sliced off, so index i belongs to object i + 1.
      expect(text.slice(offset, offset + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`);
    });
    expect(text).toContain(`trailer\n<< /Size ${count} /Root 1 0 R >>`);
  });

  it('has one A4 page per image, each drawing its own JPEG stream of the stated length', () => {
    expect(text).toContain('/Type /Pages');
    expect(text).toMatch(/\/Count 3 >>/);
    // The slash after the space keeps the page tree's `/Type /Pages` out of the count.
    expect(text.match(/\/Type \/Page \//g)).toHaveLength(3);
    expect(text.match(/\/MediaBox \[0 0 595\.28 841\.89\]/g)).toHaveLength(3);
    const images = [...text.matchAll(/\/Filter \/DCTDecode \/Length (\d+) >>\nstream\n/g)];
    expect(images).toHaveLength(3);
    images.forEach((m, i) => {
      const start = m.index! + m[0].length;
      const length = Number(m[1]);
      // The end comes from the stated length, not from a search for `endstream`, because the image
      // data contains that word itself.
      expect(pdf.slice(start, start + length)).toEqual(pages[i].jpeg);
      expect(text.slice(start + length, start + length + 10)).toBe('\nendstream');
    });
  });

  it('refuses to write a PDF without pages', () => {
    expect(() => writeImagePdf([])).toThrow();
  });
});

describe('pageSlices', () => {
  // Columns are label, height, bands, breaks and expected slices, with pages 1000 high. In the
  // stacked case the cut at 1000 hits [980, 1020] and moves to 980, which now splits [960, 995],
  // so a second pass moves it to 960. In the bottom margin case the slice from 2000 to 2030 starts
  // below the last band's end at 1995 and is dropped.
  it.each([
    ['fills whole pages without obstacles', 2500, [], [], [[0, 1000], [1000, 2000], [2000, 2500]]],
    ['cuts above a line the page end would split', 1500, [[990, 1010]], [], [[0, 990], [990, 1500]]],
    ['keeps moving up past stacked obstacles', 1500, [[960, 995], [980, 1020]], [], [[0, 960], [960, 1500]]],
    ['starts a new page at a forced break', 1500, [], [400], [[0, 400], [400, 1400], [1400, 1500]]],
    ['cuts through a block taller than a page', 1500, [[100, 1400]], [], [[0, 1000], [1000, 1500]]],
    ['makes one page of an empty document', 0, [], [], [[0, 1]]],
    ['makes no page of the bottom margin below the last line', 2030, [[0, 20], [1900, 1995]], [], [[0, 1000], [1000, 2000]]],
    ['makes no page of a forced break after the last line', 1200, [[0, 20], [700, 790]], [800], [[0, 800]]],
  ] as Array<[string, number, Array<[number, number]>, number[], Array<[number, number]>]>)(
    '%s',
    (_label, height, bands, breaks, expected) => {
      expect(pageSlices(height, 1000, bands, breaks)).toEqual(expected);
    },
  );
});

describe('pageXhtml', () => {
  it('keeps the sources of the images reaching into the page and stands the rest in', () => {
    const images = [
      { top: 0, bottom: 200, src: 'data:a' },
      { top: 900, bottom: 1100, src: 'data:b' },
      { top: 1500, bottom: 1700, src: 'data:c' },
    ];
    // The number in a token is the image's index in the array above.
    const xhtml = '<img src="__ov_page_img_0__"/><img src="__ov_page_img_1__"/><img src="__ov_page_img_2__"/>';
    const sources = (page: string) => [...page.matchAll(/src="([^"]*)"/g)].map((m) => (m[1].startsWith('data:image/gif') ? 'blank' : m[1]));
    // The second image spans 900 to 1100, across the cut at 1000, so both pages must keep its
    // source. The third starts at 1500, past this page's end, and becomes the transparent pixel.
    expect(sources(pageXhtml(xhtml, images, 0, 1000))).toEqual(['data:a', 'data:b', 'blank']);
    expect(sources(pageXhtml(xhtml, images, 1000, 2000))).toEqual(['blank', 'data:b', 'data:c']);
  });
});
