import axios, { type AxiosInstance } from 'axios';
import { atom, useStore } from 'jotai';
import { useCallback } from 'react';
import { bytesToBase64, printHtml, printingInfo, printPdf, rememberSource, sharePdf, sourceOf, convertHtml } from '../platform/pdf_printing';
import type { AppStore } from './providers';
import { appSnackHost, useSnackHost, type SnackMessenger } from './snack';

/** What happens with the PDF once it is made. */
export const PdfAction = {
  /** Open the print/layout dialog, from which the user prints or saves the file. */
  save: 'save',
  /** Hand the file to the share sheet. */
  share: 'share',
} as const;
export type PdfAction = (typeof PdfAction)[keyof typeof PdfAction];

/** Raised when this device cannot convert HTML to PDF. */
export class PdfUnavailable extends Error {
  constructor(message = 'PDF conversion is not available on this device') {
    super(message);
    this.name = 'PdfUnavailable';
  }
}

/** The HTML-to-PDF conversion and the print dialog. */
export interface PdfExporter {
  fromHtml(html: string): Promise<Uint8Array>;
  /** Opens the print/layout dialog; completes when the dialog is done. */
  save(bytes: Uint8Array, name: string): Promise<void>;
}

/** The exporter over the browser's printing service. */
export class PrintingPdfExporter implements PdfExporter {
  async fromHtml(html: string): Promise<Uint8Array> {
    if (!printingInfo().canConvertHtml) throw new PdfUnavailable();
    const bytes = await convertHtml(html);
    // Printing the document itself keeps its text as text; the page images are for sharing.
    rememberSource(bytes, html);
    return bytes;
  }

  async save(bytes: Uint8Array, name: string): Promise<void> {
    if (!printingInfo().canPrint) throw new PdfUnavailable('printing is not available on this device');
    const html = sourceOf(bytes);
    if (html !== undefined) await printHtml(html, name);
    else await printPdf(bytes, name);
  }
}

/** The app's one exporter. */
export const pdfExporterProvider = atom<PdfExporter>(new PrintingPdfExporter());

/** Text escaped for HTML templates; every user text goes through it. */
export function esc(text: string): string {
  return text.replace(/[&<>"'/]/g, (c) => escapes[c]);
}

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '/': '&#47;',
};

/** An image for a template; always labelled WebP, which is what the server stores. */
export function imageDataUri(bytes: Uint8Array): string {
  return `data:image/webp;base64,${bytesToBase64(bytes)}`;
}

/** Fetches an image by absolute address; undefined on any failure, never throws. */
export type ImageFetcher = (url: string) => Promise<Uint8Array | undefined>;

export interface ImageFetcherOptions {
  /** Time allowed until the answer starts arriving. */
  connectTimeoutMs?: number;
  /** Time allowed between two pieces of the answer. */
  receiveTimeoutMs?: number;
  client?: AxiosInstance;
}

/**
 * Its own HTTP client: no base address and no interceptors, so no app headers and no token go
 * to image hosts. The browser has no separate connect phase to time, so the connect limit runs
 * until the first bytes arrive and the receive limit between later pieces.
 */
export function createImageFetcher(options: ImageFetcherOptions = {}): ImageFetcher {
  const connectMs = options.connectTimeoutMs ?? 10_000;
  const receiveMs = options.receiveTimeoutMs ?? 20_000;
  const client = options.client ?? axios.create({ responseType: 'arraybuffer' });
  return async (url: string) => {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return undefined;
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return undefined;
    const abort = new AbortController();
    let timer = setTimeout(() => abort.abort(), connectMs);
    try {
      const response = await client.get<ArrayBuffer>(parsed.href, {
        responseType: 'arraybuffer',
        signal: abort.signal,
        withCredentials: false,
        validateStatus: (s) => s >= 200 && s < 300,
        onDownloadProgress: () => {
          clearTimeout(timer);
          timer = setTimeout(() => abort.abort(), receiveMs);
        },
      });
      const data = response.data as unknown;
      const bytes =
        data instanceof ArrayBuffer
          ? new Uint8Array(data)
          : ArrayBuffer.isView(data)
            ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
            : undefined;
      return bytes && bytes.byteLength > 0 ? bytes : undefined;
    } catch {
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  };
}

const defaultImageFetcher = createImageFetcher();
const imageFetcherOverride = atom<{ fetch: ImageFetcher } | null>(null);

/**
 * The app's image fetcher; a test sets its own with `store.set`. (Held in a box: an atom made
 * with a function as its value would take the function for its reader.)
 */
export const imageFetcherProvider = atom(
  (get): ImageFetcher => get(imageFetcherOverride)?.fetch ?? defaultImageFetcher,
  (_get, set, fetch: ImageFetcher) => set(imageFetcherOverride, { fetch }),
);

export interface ExportHtmlAsPdfArgs {
  action: PdfAction;
  failureText: string;
  fileName: string;
  buildHtml: () => Promise<string>;
  progressText: string;
}

/** How long the progress note may stay, however long the conversion takes. */
export const pdfProgressMs = 30_000;

/**
 * Builds the HTML, converts it to PDF and opens the print dialog or the share sheet. True when
 * the PDF was made and handed on (whatever the user then did in the dialog), false after
 * showing the failure text. `snack` defaults to the app's host.
 */
export async function exportHtmlAsPdf(
  page: { store: AppStore; snack?: SnackMessenger },
  { action, failureText, fileName, buildHtml, progressText }: ExportHtmlAsPdfArgs,
): Promise<boolean> {
  const snack = page.snack ?? appSnackHost;
  snack.hide();
  const progress = snack.show(progressText, { durationMs: pdfProgressMs });
  const exporter = page.store.get(pdfExporterProvider);
  try {
    const html = await buildHtml();
    const bytes = await exporter.fromHtml(html);
    progress.close();
    if (action === PdfAction.share) await sharePdf(bytes, fileName);
    else await exporter.save(bytes, fileName);
    return true;
  } catch {
    snack.hide();
    snack.show(failureText);
    return false;
  }
}

/** `exportHtmlAsPdf` bound to the calling screen's store and the app's snack host. */
export function useExportHtmlAsPdf(): (args: ExportHtmlAsPdfArgs) => Promise<boolean> {
  const store = useStore();
  const snack = useSnackHost();
  return useCallback((args) => exportHtmlAsPdf({ store, snack }, args), [store, snack]);
}
