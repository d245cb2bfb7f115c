/*
 * Tests the HTML escaping, the image data address, the image fetcher and the export that leads
 * from built HTML to the print dialog or share sheet. The fetcher sends real requests to a mock
 * server, so status, empty body and time-out pass through its own handling. The export runs with a
 * fake exporter set in a fresh store, while its notes go through the app-wide snack host, drawn
 * here by a rendered `SnackHost`. That host outlives each test's store, so it is emptied after
 * every export test.
 */
import { act, render, screen } from '@testing-library/react';
import { createStore } from 'jotai';
import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  createImageFetcher,
  esc,
  exportHtmlAsPdf,
  imageDataUri,
  PdfAction,
  pdfExporterProvider,
  PdfUnavailable,
  type PdfExporter,
} from './pdf_export';
import { appSnackHost } from './snack';
import { SnackHost } from './snack_host';

describe('esc', () => {
  it('escapes the six HTML characters and keeps everything else', () => {
    expect(esc(`a & b < c > d "e" 'f' g/h`)).toBe('a &amp; b &lt; c &gt; d &quot;e&quot; &#39;f&#39; g&#47;h');
    expect(esc('শিশুর যত্ন ১২')).toBe('শিশুর যত্ন ১২');
    // Text that already looks escaped is escaped again: only its `&` matches, so the page shows it
    // as typed.
    expect(esc('&amp;')).toBe('&amp;amp;');
  });
});

describe('imageDataUri', () => {
  // The first three bytes split into the six-bit values 62, 63, 62, 63, hence `+/+/`; the two left
  // over give `iVA` and one `=`.
  it('labels any bytes as WebP in standard Base64', () => {
    // 0xfb 0xff: bytes whose Base64 needs "+" and "/" and padding.
    expect(imageDataUri(new Uint8Array([0xfb, 0xff, 0xbf, 0x89, 0x50]))).toBe('data:image/webp;base64,+/+/iVA=');
    expect(imageDataUri(new Uint8Array())).toBe('data:image/webp;base64,');
  });
});

describe('image fetcher', () => {
  // Filled by the ok.webp handler, so a test can look at the headers that really went out.
  const requests: Request[] = [];
  const server = setupServer(
    http.get('https://img.test/ok.webp', ({ request }) => {
      requests.push(request);
      return HttpResponse.arrayBuffer(new Uint8Array([1, 2, 3]).buffer);
    }),
    http.get('https://img.test/missing.webp', () => new HttpResponse('nope', { status: 404 })),
    http.get('https://img.test/empty.webp', () => new HttpResponse(null, { status: 200 })),
    http.get('https://img.test/slow.webp', async () => {
      // Ten times the 100 ms connect limit set below, so the abort comes before the first byte.
      await delay(1_000);
      return HttpResponse.arrayBuffer(new Uint8Array([9]).buffer);
    }),
    http.get('https://img.test/down.webp', () => HttpResponse.error()),
  );
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterAll(() => server.close());

  const fetchImage = createImageFetcher({ connectTimeoutMs: 100, receiveTimeoutMs: 100 });

  it('returns the bytes, sending no app headers or token', async () => {
    await expect(fetchImage('https://img.test/ok.webp')).resolves.toEqual(new Uint8Array([1, 2, 3]));
    expect(requests[0].headers.get('authorization')).toBeNull();
    expect(requests[0].headers.get('x-app-version')).toBeNull();
  });

  // The first four fail during or after the request: the 404 by `validateStatus`, the empty body
  // by the length check. The last three send none: two do not parse without a base address, and
  // `javascript:` parses but is neither http nor https.
  it.each([
    ['a 404', 'https://img.test/missing.webp'],
    ['an empty body', 'https://img.test/empty.webp'],
    ['a time-out', 'https://img.test/slow.webp'],
    ['no connection', 'https://img.test/down.webp'],
    ['a relative address', '/media/photo.webp'],
    ['a non-web address', 'javascript:alert(1)'],
    ['garbage', 'not a url'],
  ])('gives nothing for %s', async (_label, url) => {
    await expect(fetchImage(url)).resolves.toBeUndefined();
  });
});

describe('exportHtmlAsPdf', () => {
  const progressText = 'Making the PDF…';
  const failureText = 'Couldn’t make the PDF on this phone. Please try again later.';
  const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

  // Overrides are spread last, so they win over the default spies. The exporter must be in the
  // store before the export starts, because the export reads it once, ahead of building the HTML.
  function setup(exporter: Partial<PdfExporter>) {
    const store = createStore();
    const full: PdfExporter = {
      fromHtml: vi.fn(async () => pdf),
      save: vi.fn(async () => {}),
      ...exporter,
    };
    store.set(pdfExporterProvider, full);
    render(<SnackHost />);
    return { store, exporter: full };
  }

  const args = (over: Partial<Parameters<typeof exportHtmlAsPdf>[1]> = {}) => ({
    action: PdfAction.save,
    failureText,
    fileName: 'oravelle-birth-plan.pdf',
    buildHtml: async () => '<p>plan</p>',
    progressText,
    ...over,
  });

  // Real timers come back here even when the fake-timer test fails midway. The share functions
  // were defined as configurable, which is what lets `delete` remove them again.
  afterEach(() => {
    vi.useRealTimers();
    act(() => appSnackHost.hide());
    for (const key of ['share', 'canShare'] as const) delete (navigator as unknown as Record<string, unknown>)[key];
  });

  it('save: converts the built HTML and opens the dialog after the progress note is gone', async () => {
    // Stays undefined until `save` runs and becomes null only if no snack shows at that moment, so
    // the final `toBeNull` proves both.
    let snackAtSave: string | null | undefined;
    const { store, exporter } = setup({
      save: vi.fn(async () => {
        snackAtSave = appSnackHost.snapshot()?.text ?? null;
      }),
    });
    act(() => void appSnackHost.show('an older snack'));
    let done!: Promise<boolean>;
    // The export runs synchronously up to its first await, so the old snack is gone and the
    // progress note drawn before anything is converted.
    act(() => {
      done = exportHtmlAsPdf({ store }, args());
    });
    expect(screen.getByText(progressText)).toBeInTheDocument();
    expect(screen.queryByText('an older snack')).toBeNull();
    await expect(act(() => done)).resolves.toBe(true);
    expect(exporter.fromHtml).toHaveBeenCalledWith('<p>plan</p>');
    expect(exporter.save).toHaveBeenCalledWith(pdf, 'oravelle-birth-plan.pdf');
    expect(snackAtSave).toBeNull();
  });

  it('share: hands the PDF file to the share sheet after the progress note is gone', async () => {
    const { store, exporter } = setup({});
    let snackAtShare: string | null | undefined;
    const share = vi.fn(async () => {
      snackAtShare = appSnackHost.snapshot()?.text ?? null;
    });
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    await expect(act(() => exportHtmlAsPdf({ store }, args({ action: PdfAction.share })))).resolves.toBe(true);
    expect(exporter.save).not.toHaveBeenCalled();
    // The mock takes no parameters, so its calls are typed as empty; the cast gives the first
    // argument a shape.
    const file = (share.mock.calls[0] as unknown as [{ files: File[] }])[0].files[0];
    expect(file.name).toBe('oravelle-birth-plan.pdf');
    expect(file.type).toBe('application/pdf');
    expect(snackAtShare).toBeNull();
  });

  // Each row breaks one step through the export's arguments or the exporter; all end in the same
  // catch, which clears the snack and shows the failure text.
  it.each([
    ['building the HTML fails', { buildHtml: async () => Promise.reject(new Error('500 from server')) }, {}],
    ['the device cannot convert', {}, { fromHtml: async () => Promise.reject(new PdfUnavailable()) }],
    ['the dialog fails', {}, { save: async () => Promise.reject(new Error('print failed')) }],
  ] as const)('shows the failure text and returns false when %s', async (_label, over, exporterOver) => {
    const { store, exporter } = setup(exporterOver);
    await expect(act(() => exportHtmlAsPdf({ store }, args(over)))).resolves.toBe(false);
    expect(screen.getByText(failureText)).toBeInTheDocument();
    expect(screen.queryByText(progressText)).toBeNull();
    // Only the first row can check this: its `fromHtml` is still the default spy, and the export
    // stopped before reaching it.
    if ('buildHtml' in over) expect(exporter.fromHtml).not.toHaveBeenCalled();
  });

  it('a conversion longer than 30 s leaves no progress note after 30 s and still opens the dialog', async () => {
    // Must precede the export, so that the 45 s conversion and the note's 30 s limit run on the
    // same fake clock.
    vi.useFakeTimers();
    const { store, exporter } = setup({
      fromHtml: () => new Promise((resolve) => setTimeout(() => resolve(pdf), 45_000)),
    });
    let result: boolean | undefined;
    act(() => {
      void exportHtmlAsPdf({ store }, args()).then((r) => (result = r));
    });
    // The clock goes to 29 s, 30.5 s and then 45.5 s: just before and after the note's limit, then
    // past the conversion.
    await act(() => vi.advanceTimersByTimeAsync(29_000));
    expect(screen.getByText(progressText)).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1_500));
    expect(screen.queryByText(progressText)).toBeNull();
    expect(exporter.save).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    expect(exporter.save).toHaveBeenCalledTimes(1);
    expect(result).toBe(true);
  });
});
