import { concatBytes } from './bytes';
import bengali300 from '@fontsource/hind-siliguri/files/hind-siliguri-bengali-300-normal.woff2?url';
import bengali400 from '@fontsource/hind-siliguri/files/hind-siliguri-bengali-400-normal.woff2?url';
import bengali500 from '@fontsource/hind-siliguri/files/hind-siliguri-bengali-500-normal.woff2?url';
import bengali600 from '@fontsource/hind-siliguri/files/hind-siliguri-bengali-600-normal.woff2?url';
import bengali700 from '@fontsource/hind-siliguri/files/hind-siliguri-bengali-700-normal.woff2?url';
import latin300 from '@fontsource/hind-siliguri/files/hind-siliguri-latin-300-normal.woff2?url';
import latin400 from '@fontsource/hind-siliguri/files/hind-siliguri-latin-400-normal.woff2?url';
import latin500 from '@fontsource/hind-siliguri/files/hind-siliguri-latin-500-normal.woff2?url';
import latin600 from '@fontsource/hind-siliguri/files/hind-siliguri-latin-600-normal.woff2?url';
import latin700 from '@fontsource/hind-siliguri/files/hind-siliguri-latin-700-normal.woff2?url';
import latinExt300 from '@fontsource/hind-siliguri/files/hind-siliguri-latin-ext-300-normal.woff2?url';
import latinExt400 from '@fontsource/hind-siliguri/files/hind-siliguri-latin-ext-400-normal.woff2?url';
import latinExt500 from '@fontsource/hind-siliguri/files/hind-siliguri-latin-ext-500-normal.woff2?url';
import latinExt600 from '@fontsource/hind-siliguri/files/hind-siliguri-latin-ext-600-normal.woff2?url';
import latinExt700 from '@fontsource/hind-siliguri/files/hind-siliguri-latin-ext-700-normal.woff2?url';
import { shareFile } from './launcher';

/**
 * The browser's HTML-to-PDF service.
 *
 * Printing: the document is laid out in a hidden, sandboxed frame (no scripts) with the Hind
 * Siliguri faces available, and the browser's own print dialog is opened on it; its PDF writer
 * shapes Bengali correctly and keeps the text as text.
 *
 * Conversion to bytes (for sharing): browsers have no API that returns PDF bytes, and the
 * text-mode PDF libraries do not shape Bengali (conjuncts and vowel signs come out broken).
 * So each A4 page is drawn by the browser itself: the laid-out document is serialised into an
 * SVG `<foreignObject>` with the fonts inlined, drawn onto a canvas, encoded as JPEG, and the
 * page images are wrapped in a small image-only PDF written here. Page cuts avoid splitting a
 * line of text, an image or a table row, and honour forced page breaks.
 */

// ---------------------------------------------------------------------------------------------
// Page geometry

const cssPxPerMm = 96 / 25.4;
const ptPerMm = 72 / 25.4;

/** A4 portrait in PDF points. */
export const a4Points = { width: 210 * ptPerMm, height: 297 * ptPerMm } as const;
const a4Px = { width: 210 * cssPxPerMm, height: 297 * cssPxPerMm };
const defaultMarginMm = 12;

/** Raster resolution: CSS pixels are drawn at this many device pixels (2 ≈ 192 dpi). */
const rasterScale = 2;
const jpegQuality = 0.92;

// ---------------------------------------------------------------------------------------------
// Fonts

interface FontFile {
  weight: 300 | 400 | 500 | 600 | 700;
  subset: 'bengali' | 'latin' | 'latin-ext';
  url: string;
}

const unicodeRanges: Record<FontFile['subset'], string> = {
  bengali:
    'U+0951-0952,U+0964-0965,U+0980-09FE,U+1CD0,U+1CD2,U+1CD5-1CD6,U+1CD8,U+1CE1,U+1CEA,U+1CED,U+1CF2,U+1CF5-1CF7,U+200C-200D,U+20B9,U+25CC,U+A8F1',
  'latin-ext':
    'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF',
  latin:
    'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
};

// Order matters as in the font package's own stylesheet: later faces win where ranges overlap.
const fontFiles: FontFile[] = [
  { weight: 300, subset: 'bengali', url: bengali300 },
  { weight: 300, subset: 'latin-ext', url: latinExt300 },
  { weight: 300, subset: 'latin', url: latin300 },
  { weight: 400, subset: 'bengali', url: bengali400 },
  { weight: 400, subset: 'latin-ext', url: latinExt400 },
  { weight: 400, subset: 'latin', url: latin400 },
  { weight: 500, subset: 'bengali', url: bengali500 },
  { weight: 500, subset: 'latin-ext', url: latinExt500 },
  { weight: 500, subset: 'latin', url: latin500 },
  { weight: 600, subset: 'bengali', url: bengali600 },
  { weight: 600, subset: 'latin-ext', url: latinExt600 },
  { weight: 600, subset: 'latin', url: latin600 },
  { weight: 700, subset: 'bengali', url: bengali700 },
  { weight: 700, subset: 'latin-ext', url: latinExt700 },
  { weight: 700, subset: 'latin', url: latin700 },
];

const fontFamily = 'Hind Siliguri';

function fontFaceCss(files: FontFile[], src: (f: FontFile) => string): string {
  return files
    .map(
      (f) =>
        `@font-face{font-family:'${fontFamily}';font-style:normal;font-display:block;font-weight:${f.weight};` +
        `src:url("${src(f)}") format('woff2');unicode-range:${unicodeRanges[f.subset]};}`,
    )
    .join('\n');
}

function absoluteUrl(url: string): string {
  try {
    return new URL(url, document.baseURI).href;
  } catch {
    return url;
  }
}

const fontDataUrls = new Map<string, Promise<string>>();

function fontDataUrl(url: string): Promise<string> {
  let pending = fontDataUrls.get(url);
  if (!pending) {
    pending = fetch(absoluteUrl(url))
      .then((r) => {
        if (!r.ok) throw new Error(`font ${r.status}`);
        return r.arrayBuffer();
      })
      .then((b) => `data:font/woff2;base64,${bytesToBase64(new Uint8Array(b))}`);
    // A failed fetch is not kept: the next conversion tries again.
    pending.catch(() => fontDataUrls.delete(url));
    fontDataUrls.set(url, pending);
  }
  return pending;
}

/** Standard Base64 of the bytes. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

// ---------------------------------------------------------------------------------------------
// Capabilities

export interface PrintingCapabilities {
  /** HTML can be turned into PDF bytes here. */
  canConvertHtml: boolean;
  /** A print dialog can be opened. */
  canPrint: boolean;
}

let canvasWorks: boolean | undefined;

function canvasEncodes(): boolean {
  if (canvasWorks === undefined) {
    try {
      const canvas = document.createElement('canvas');
      canvasWorks =
        typeof canvas.toBlob === 'function' &&
        // jsdom and similar environments have no 2d context.
        !/jsdom/i.test(navigator.userAgent) &&
        canvas.getContext('2d') !== null;
    } catch {
      canvasWorks = false;
    }
  }
  return canvasWorks;
}

/** What this browser's printing service can do. */
export function printingInfo(): PrintingCapabilities {
  if (typeof window === 'undefined' || typeof document === 'undefined') return { canConvertHtml: false, canPrint: false };
  const frames = typeof HTMLIFrameElement !== 'undefined' && 'srcdoc' in HTMLIFrameElement.prototype;
  const canPrint = frames && typeof window.print === 'function';
  const canConvertHtml =
    frames && typeof XMLSerializer === 'function' && typeof DOMParser === 'function' && typeof Image === 'function' && canvasEncodes();
  return { canConvertHtml, canPrint };
}

// ---------------------------------------------------------------------------------------------
// The document frame

const fontStyleMark = 'data-ov-print-fonts';

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} timed out`)), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** The template with the fonts and a default A4 page rule placed first, so its own rules win. */
function prepareHtml(html: string, title?: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const style = doc.createElement('style');
  style.setAttribute(fontStyleMark, '');
  style.textContent = `${fontFaceCss(fontFiles, (f) => absoluteUrl(f.url))}\n@page{size:A4;margin:${defaultMarginMm}mm;}`;
  doc.head.insertBefore(style, doc.head.firstChild);
  if (title !== undefined) {
    let titleEl = doc.querySelector('title');
    if (!titleEl) {
      titleEl = doc.createElement('title');
      doc.head.appendChild(titleEl);
    }
    titleEl.textContent = title;
  }
  // The frame is off screen: lazily loaded images would never load there.
  doc.querySelectorAll('img').forEach((img) => img.setAttribute('loading', 'eager'));
  doc.querySelectorAll('script').forEach((s) => s.remove());
  return `<!DOCTYPE html>${doc.documentElement.outerHTML}`;
}

interface DocumentFrame {
  frame: HTMLIFrameElement;
  doc: Document;
  win: Window;
  remove(): void;
}

/**
 * Loads the document into a hidden frame of the given width. The frame is sandboxed without
 * scripts; same-origin lets this code read its layout, modals lets it open the print dialog.
 */
async function openFrame(html: string, widthPx: number, title?: string): Promise<DocumentFrame> {
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
  frame.setAttribute('aria-hidden', 'true');
  frame.setAttribute('scrolling', 'no');
  frame.tabIndex = -1;
  Object.assign(frame.style, {
    position: 'fixed',
    left: '-20000px',
    top: '0',
    width: `${Math.round(widthPx)}px`,
    height: `${Math.round(a4Px.height)}px`,
    border: '0',
    pointerEvents: 'none',
  });
  const loaded = new Promise<void>((resolve) => frame.addEventListener('load', () => resolve(), { once: true }));
  frame.srcdoc = prepareHtml(html, title);
  document.body.appendChild(frame);
  const remove = () => frame.remove();
  try {
    await withTimeout(loaded, 20_000, 'document');
    const doc = frame.contentDocument;
    const win = frame.contentWindow;
    if (!doc || !win || !doc.body) throw new Error('document frame not readable');
    await settle(doc);
    return { frame, doc, win, remove };
  } catch (e) {
    remove();
    throw e;
  }
}

/** Waits until the fonts the document uses and its images have loaded (bounded). */
async function settle(doc: Document): Promise<void> {
  void doc.body.offsetHeight;
  const loads: Promise<unknown>[] = [];
  const text = doc.body.textContent ?? '';
  for (const weight of usedWeights(doc)) {
    loads.push(doc.fonts.load(`${weight} 16px "${fontFamily}"`, text.slice(0, 2000) || 'a'));
  }
  await withTimeout(Promise.allSettled(loads), 10_000, 'fonts').catch(() => undefined);
  await withTimeout(doc.fonts.ready, 10_000, 'fonts').catch(() => undefined);
  const images = Array.from(doc.images).map((img) =>
    img.complete
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          img.addEventListener('load', () => resolve(), { once: true });
          img.addEventListener('error', () => resolve(), { once: true });
        }),
  );
  await withTimeout(Promise.all(images), 15_000, 'images').catch(() => undefined);
  await Promise.all(Array.from(doc.images).map((img) => img.decode?.().catch(() => undefined)));
  void doc.body.offsetHeight;
}

/** The face weights the document's text is drawn in, rounded to the files available. */
function usedWeights(doc: Document): Set<FontFile['weight']> {
  const weights = new Set<FontFile['weight']>();
  const view = doc.defaultView;
  const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
  const seen = new Set<Element>();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    if (!el || seen.has(el) || !node.textContent?.trim()) continue;
    seen.add(el);
    const w = Number.parseInt(view?.getComputedStyle(el).fontWeight ?? '400', 10) || 400;
    weights.add(nearestWeight(w));
  }
  if (weights.size === 0) weights.add(400);
  return weights;
}

function nearestWeight(w: number): FontFile['weight'] {
  if (w <= 350) return 300;
  if (w <= 450) return 400;
  if (w <= 550) return 500;
  if (w <= 650) return 600;
  return 700;
}

function usedSubsets(doc: Document): Set<FontFile['subset']> {
  const text = doc.body.textContent ?? '';
  const subsets = new Set<FontFile['subset']>(['latin']);
  if (/[\u0951-\u0952\u0964-\u0965\u0980-\u09FE]/.test(text)) subsets.add('bengali');
  if (/[\u0100-\u02FF\u1E00-\u1EFF\u20A0-\u20C0\u2C60-\u2C7F\uA720-\uA7FF]/.test(text)) subsets.add('latin-ext');
  return subsets;
}

// ---------------------------------------------------------------------------------------------
// Page layout of the raster path

interface Margins {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The page margins of the template's last plain `@page` rule, in CSS px (default when absent). */
function pageMargins(doc: Document): Margins {
  const fallback = defaultMarginMm * cssPxPerMm;
  const m: Margins = { top: fallback, right: fallback, bottom: fallback, left: fallback };
  const probe = doc.createElement('div');
  probe.style.position = 'absolute';
  probe.style.visibility = 'hidden';
  doc.body.appendChild(probe);
  const measure = (value: string): number | undefined => {
    if (!value || value === 'auto' || value.includes('%')) return undefined;
    probe.style.width = '';
    probe.style.width = value;
    if (!probe.style.width) return undefined;
    const px = probe.getBoundingClientRect().width;
    return Number.isFinite(px) && px >= 0 && px < a4Px.width / 2 ? px : undefined;
  };
  try {
    for (const sheet of Array.from(doc.styleSheets)) {
      let rules: CSSRuleList;
      try {
        rules = sheet.cssRules;
      } catch {
        continue;
      }
      for (const rule of Array.from(rules)) {
        // CSSRule.PAGE_RULE; compared by number because the rule comes from the frame's realm.
        if (rule.type !== 6) continue;
        const page = rule as CSSPageRule;
        if (page.selectorText && page.selectorText.trim() !== '') continue;
        for (const side of ['top', 'right', 'bottom', 'left'] as const) {
          const px = measure(page.style.getPropertyValue(`margin-${side}`));
          if (px !== undefined) m[side] = px;
        }
      }
    }
  } finally {
    probe.remove();
  }
  return m;
}

/** Vertical extents (document coordinates) that a page cut must not pass through. */
function unbreakableBands(doc: Document): Array<[number, number]> {
  const bands: Array<[number, number]> = [];
  const scrollY = doc.defaultView?.scrollY ?? 0;
  const add = (r: DOMRect) => {
    if (r.height > 0) bands.push([r.top + scrollY, r.bottom + scrollY]);
  };
  const range = doc.createRange();
  const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.textContent?.trim()) continue;
    range.selectNodeContents(node);
    for (const r of Array.from(range.getClientRects())) add(r);
  }
  const view = doc.defaultView;
  for (const el of Array.from(doc.body.querySelectorAll('img, svg, canvas, video, tr'))) {
    add(el.getBoundingClientRect());
  }
  for (const el of Array.from(doc.body.querySelectorAll('*'))) {
    const inside = view?.getComputedStyle(el).breakInside;
    if (inside === 'avoid' || inside === 'avoid-page') add(el.getBoundingClientRect());
  }
  return bands;
}

/** Positions (document coordinates) where the template forces a new page. */
function forcedBreaks(doc: Document): number[] {
  const view = doc.defaultView;
  const scrollY = view?.scrollY ?? 0;
  const forced = ['page', 'always', 'left', 'right', 'recto', 'verso'];
  const out: number[] = [];
  for (const el of Array.from(doc.body.querySelectorAll('*'))) {
    const style = view?.getComputedStyle(el);
    if (!style) continue;
    const r = el.getBoundingClientRect();
    if (forced.includes(style.breakBefore)) out.push(r.top + scrollY);
    if (forced.includes(style.breakAfter)) out.push(r.bottom + scrollY);
  }
  return out;
}

/**
 * Splits a document of the given height into page slices [start, end) of at most `pageHeight`,
 * cutting above any band a cut would pass through and at forced breaks. A band as tall as a
 * page or taller is cut where the page ends.
 */
export function pageSlices(
  totalHeight: number,
  pageHeight: number,
  bands: Array<[number, number]>,
  breaks: number[] = [],
): Array<[number, number]> {
  const eps = 0.5;
  const slices: Array<[number, number]> = [];
  // An empty document still makes one (blank) page.
  const height = Math.max(1, Math.ceil(totalHeight));
  let start = 0;
  while (start < height - eps) {
    let end = Math.min(start + pageHeight, height);
    const forced = breaks.filter((b) => b > start + eps && b < end - eps).sort((a, b) => a - b)[0];
    if (forced !== undefined) {
      end = forced;
    } else if (end < height) {
      let moved = true;
      while (moved) {
        moved = false;
        for (const [top, bottom] of bands) {
          // A block taller than a page is cut anyway; moving it would only leave a gap.
          if (bottom - top >= pageHeight) continue;
          if (top > start + eps && top < end - eps && bottom > end + eps) {
            end = top;
            moved = true;
          }
        }
      }
      if (end <= start + eps) end = Math.min(start + pageHeight, height);
    }
    if (end <= start) break;
    slices.push([start, end]);
    start = end;
  }
  // Below the last band there is only the document's bottom margin: no page of its own.
  const contentBottom = bands.reduce((m, [, bottom]) => Math.max(m, bottom), -Infinity);
  while (bands.length > 0 && slices.length > 1 && slices[slices.length - 1][0] >= contentBottom - eps) slices.pop();
  return slices;
}

// ---------------------------------------------------------------------------------------------
// Rasterising

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.decoding = 'sync';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('page image failed to load'));
    img.src = src;
  });
}

function canvasJpeg(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (!blob) {
          reject(new Error('page could not be encoded'));
          return;
        }
        blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
      },
      'image/jpeg',
      jpegQuality,
    );
  });
}

/** An image in the document: where it sits (document coordinates) and its source. */
interface PlacedImage {
  top: number;
  bottom: number;
  src: string;
}

const transparentPixel = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
const imageToken = (i: number) => `__ov_page_img_${i}__`;

/**
 * The serialised document as a page draws it: only the images reaching into [start, end) keep
 * their source, the others stand in as a transparent pixel of the same size, so a page decodes
 * its own images and not every image of the document.
 */
export function pageXhtml(xhtml: string, images: readonly PlacedImage[], start: number, end: number): string {
  return xhtml.replace(/__ov_page_img_(\d+)__/g, (_, n: string) => {
    const img = images[Number(n)];
    return img !== undefined && img.bottom > start && img.top < end ? img.src : transparentPixel;
  });
}

/**
 * The document as XHTML with the URL fonts swapped for inlined ones; each image's source is a
 * token for `pageXhtml` and its laid-out size is fixed, so a stand-in moves nothing.
 */
async function serialiseForImage(doc: Document): Promise<{ xhtml: string; images: PlacedImage[] }> {
  const weights = usedWeights(doc);
  const subsets = usedSubsets(doc);
  const files = fontFiles.filter((f) => weights.has(f.weight) && subsets.has(f.subset));
  const dataUrls = new Map<string, string>();
  await Promise.all(
    files.map(async (f) => {
      try {
        dataUrls.set(f.url, await fontDataUrl(f.url));
      } catch {
        // Without the face the text falls back to another font; the page still renders.
      }
    }),
  );
  const scrollY = doc.defaultView?.scrollY ?? 0;
  const originals = Array.from(doc.querySelectorAll('img'));
  const images: PlacedImage[] = originals.map((img) => {
    const r = img.getBoundingClientRect();
    return { top: r.top + scrollY, bottom: r.bottom + scrollY, src: img.getAttribute('src') ?? '' };
  });
  const root = doc.documentElement.cloneNode(true) as HTMLElement;
  Array.from(root.querySelectorAll('img')).forEach((img, i) => {
    const r = originals[i]?.getBoundingClientRect();
    if (r === undefined) return;
    img.setAttribute('src', imageToken(i));
    img.style.width = `${r.width}px`;
    img.style.height = `${r.height}px`;
  });
  root.querySelectorAll(`style[${fontStyleMark}], script`).forEach((el) => el.remove());
  const style = doc.createElement('style');
  style.textContent = fontFaceCss(
    files.filter((f) => dataUrls.has(f.url)),
    (f) => dataUrls.get(f.url)!,
  );
  const head = root.querySelector('head');
  if (head) head.insertBefore(style, head.firstChild);
  else root.insertBefore(style, root.firstChild);
  return { xhtml: new XMLSerializer().serializeToString(root), images };
}

export interface PdfPageImage {
  /** Baseline JPEG data (3 components). */
  jpeg: Uint8Array;
  pixelWidth: number;
  pixelHeight: number;
}

/** Converts an HTML document into a PDF of A4 page images. */
export async function convertHtml(html: string): Promise<Uint8Array> {
  const probe = await openFrame(html, a4Px.width);
  let margins: Margins;
  try {
    margins = pageMargins(probe.doc);
  } finally {
    probe.remove();
  }
  const contentWidth = a4Px.width - margins.left - margins.right;
  const contentHeight = a4Px.height - margins.top - margins.bottom;
  if (contentWidth < 50 || contentHeight < 50) throw new Error('page margins leave no room');

  const { doc, remove } = await openFrame(html, contentWidth);
  try {
    const root = doc.documentElement;
    const totalHeight = Math.max(root.scrollHeight, doc.body.scrollHeight, 1);
    const slices = pageSlices(totalHeight, contentHeight, unbreakableBands(doc), forcedBreaks(doc));
    const { xhtml, images } = await serialiseForImage(doc);

    const pages: PdfPageImage[] = [];
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(a4Px.width * rasterScale);
    canvas.height = Math.round(a4Px.height * rasterScale);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    for (const [start, end] of slices) {
      const sliceHeight = end - start;
      const svg =
        `<svg xmlns="http://www.w3.org/2000/svg" width="${contentWidth * rasterScale}" height="${sliceHeight * rasterScale}" ` +
        `viewBox="0 ${start} ${contentWidth} ${sliceHeight}" preserveAspectRatio="none">` +
        `<foreignObject x="0" y="0" width="${contentWidth}" height="${totalHeight}">${pageXhtml(xhtml, images, start, end)}</foreignObject></svg>`;
      const img = await withTimeout(loadImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`), 30_000, 'page');
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      ctx.drawImage(
        img,
        margins.left * rasterScale,
        margins.top * rasterScale,
        contentWidth * rasterScale,
        sliceHeight * rasterScale,
      );
      pages.push({ jpeg: await canvasJpeg(canvas), pixelWidth: canvas.width, pixelHeight: canvas.height });
    }
    return writeImagePdf(pages);
  } finally {
    remove();
  }
}

// ---------------------------------------------------------------------------------------------
// Printing and sharing

const printedHtml = new WeakMap<Uint8Array, string>();

/** Remembers the document a PDF was made from, so printing can use the document itself. */
export function rememberSource(bytes: Uint8Array, html: string): void {
  printedHtml.set(bytes, html);
}

export function sourceOf(bytes: Uint8Array): string | undefined {
  return printedHtml.get(bytes);
}

function documentName(fileName: string): string {
  return fileName.replace(/\.pdf$/i, '');
}

/**
 * Opens the print dialog for the document under the given name. Resolves when the dialog is
 * done (desktop browsers block in `print()` until then; others report `afterprint`).
 */
export async function printHtml(html: string, fileName: string): Promise<void> {
  const { win, remove } = await openFrame(html, a4Px.width, documentName(fileName));
  await runPrint(win, remove);
}

/** Opens the print dialog on PDF bytes (the browser's PDF viewer prints them). */
export async function printPdf(bytes: Uint8Array, fileName: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
  const frame = document.createElement('iframe');
  frame.title = documentName(fileName);
  frame.setAttribute('aria-hidden', 'true');
  Object.assign(frame.style, { position: 'fixed', left: '-20000px', top: '0', width: '800px', height: '600px', border: '0' });
  const loaded = new Promise<void>((resolve) => frame.addEventListener('load', () => resolve(), { once: true }));
  frame.src = url;
  document.body.appendChild(frame);
  const remove = () => {
    frame.remove();
    URL.revokeObjectURL(url);
  };
  try {
    await withTimeout(loaded, 20_000, 'pdf');
    const win = frame.contentWindow;
    if (!win) throw new Error('pdf frame not readable');
    await runPrint(win, remove);
  } catch (e) {
    remove();
    throw e;
  }
}

async function runPrint(win: Window, remove: () => void): Promise<void> {
  let printed = false;
  const after = new Promise<void>((resolve) =>
    win.addEventListener(
      'afterprint',
      () => {
        printed = true;
        resolve();
      },
      { once: true },
    ),
  );
  try {
    win.focus();
    win.print();
  } catch (e) {
    remove();
    throw e;
  }
  // Where print() returned before the dialog closed, keep the document until it reports back.
  const cleanup = Promise.race([after, new Promise<void>((r) => setTimeout(r, 120_000))]);
  void cleanup.then(() => remove());
  if (!printed) await Promise.race([after, new Promise<void>((r) => setTimeout(r, 1000))]);
}

/** Hands PDF bytes to the share sheet, or saves them as a download where sharing files is not possible. */
export async function sharePdf(bytes: Uint8Array, fileName: string): Promise<'shared' | 'downloaded'> {
  const result = await shareFile(bytes, fileName, 'application/pdf');
  if (result === false) throw new Error('the PDF could not be shared or saved');
  return result;
}

// ---------------------------------------------------------------------------------------------
// The PDF writer: one JPEG image per page, nothing else.

const ascii = new TextEncoder();

function num(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(2);
}

/**
 * Writes a PDF whose pages each show one JPEG filling the page (A4 unless given).
 * Objects: 1 catalog, 2 page tree, then per page: page, content stream, image.
 */
export function writeImagePdf(pages: PdfPageImage[], pageSize: { width: number; height: number } = a4Points): Uint8Array {
  if (pages.length === 0) throw new Error('a PDF needs at least one page');
  const parts: Uint8Array[] = [];
  const offsets: number[] = [];
  let length = 0;
  const push = (p: Uint8Array | string) => {
    const bytes = typeof p === 'string' ? ascii.encode(p) : p;
    parts.push(bytes);
    length += bytes.length;
  };
  const object = (id: number, body: () => void) => {
    offsets[id] = length;
    push(`${id} 0 obj\n`);
    body();
    push('\nendobj\n');
  };

  // The binary comment marks the file as binary for transfer tools.
  push(new Uint8Array([...ascii.encode('%PDF-1.4\n%'), 0xe2, 0xe3, 0xcf, 0xd3, 0x0a]));

  const pageIds = pages.map((_, i) => 3 + i * 3);
  object(1, () => push('<< /Type /Catalog /Pages 2 0 R >>'));
  object(2, () => push(`<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`));
  const w = num(pageSize.width);
  const h = num(pageSize.height);
  pages.forEach((page, i) => {
    const pageId = pageIds[i];
    const contentId = pageId + 1;
    const imageId = pageId + 2;
    object(pageId, () =>
      push(
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${w} ${h}] ` +
          `/Resources << /XObject << /Im${i + 1} ${imageId} 0 R >> >> /Contents ${contentId} 0 R >>`,
      ),
    );
    const content = `q ${w} 0 0 ${h} 0 0 cm /Im${i + 1} Do Q`;
    object(contentId, () => push(`<< /Length ${ascii.encode(content).length} >>\nstream\n${content}\nendstream`));
    object(imageId, () => {
      push(
        `<< /Type /XObject /Subtype /Image /Width ${page.pixelWidth} /Height ${page.pixelHeight} ` +
          `/ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length ${page.jpeg.length} >>\nstream\n`,
      );
      push(page.jpeg);
      push('\nendstream');
    });
  });

  const count = 3 + pages.length * 3;
  const xrefAt = length;
  let xref = `xref\n0 ${count}\n0000000000 65535 f \n`;
  for (let id = 1; id < count; id++) xref += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  push(xref);
  push(`trailer\n<< /Size ${count} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`);

  return concatBytes(parts, length);
}
