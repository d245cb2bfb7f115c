/*
 * Runs the hand-offs with the browser calls they end in (window.open, an anchor's click, the
 * clipboard, the share sheet) replaced by spies and stubs, then checks both the returned value and
 * which call was made. Spies are restored after each test and the stubs defined on navigator are
 * deleted, because the launcher detects features by looking there. Without that, a share sheet
 * left by one test would change the path taken by the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyToClipboard, launchExternal, shareFile } from './launcher';

afterEach(() => {
  vi.restoreAllMocks();
  for (const key of ['share', 'canShare', 'clipboard'] as const) delete (navigator as unknown as Record<string, unknown>)[key];
});

function defineNavigator(key: string, value: unknown) {
  // Configurable, so the cleanup can delete the property again; deleting a non-configurable one
  // throws in a module.
  Object.defineProperty(navigator, key, { value, configurable: true, writable: true });
}

describe('launchExternal', () => {
  it.each([
    ['https://example.org/consent?v=1', 'tab'],
    ['https://wa.me/8801711000000?text=hello', 'tab'],
    ['tel:+8801711000000', 'anchor'],
    ['sms:+8801711000000?body=hi', 'anchor'],
    ['mailto:care@example.org?subject=Hi&body=Text', 'anchor'],
  ])('opens %s', async (url, how) => {
    // Null is what a browser returns with noopener even when the tab opened, so the result must
    // still be true here.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    await expect(launchExternal(url)).resolves.toBe(true);
    if (how === 'tab') {
      expect(open).toHaveBeenCalledWith(new URL(url).href, '_blank', 'noopener,noreferrer');
      expect(click).not.toHaveBeenCalled();
    } else {
      expect(open).not.toHaveBeenCalled();
      expect(click).toHaveBeenCalledTimes(1);
      // The anchor is already out of the document by now; the spy recorded it as the `this` of the
      // click.
      expect((click.mock.instances[0] as unknown as HTMLAnchorElement).href).toBe(url);
    }
  });

  // ' JavaScript:alert(1)' is trimmed and its scheme lower-cased by the URL parser, so it misses
  // the allow-list like the plain form. '/help' and 'example.org' fail earlier: without a base
  // they do not parse.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'http://example.org/',
    'blob:https://example.org/123',
    'file:///etc/passwd',
    '/help',
    '//example.org/x',
    'example.org',
    'https://',
    '',
  ])('refuses %j', async (url) => {
    const open = vi.spyOn(window, 'open');
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    await expect(launchExternal(url)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(click).not.toHaveBeenCalled();
  });

  it('reports false when the browser throws while opening', async () => {
    vi.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('blocked');
    });
    await expect(launchExternal('https://example.org/')).resolves.toBe(false);
  });
});

describe('copyToClipboard', () => {
  it('uses the clipboard API', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    defineNavigator('clipboard', { writeText });
    await expect(copyToClipboard('কোড ১২৩')).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith('কোড ১২৩');
  });

  it('falls back to a selected text area when the API refuses, and leaves nothing behind', async () => {
    defineNavigator('clipboard', { writeText: vi.fn().mockRejectedValue(new Error('denied')) });
    let copied = '';
    document.execCommand = vi.fn(() => {
      // Read during the copy itself, since the text area is removed before copyToClipboard
      // completes.
      copied = (document.activeElement as HTMLTextAreaElement | null)?.value ?? '';
      return true;
    });
    await expect(copyToClipboard('invite text')).resolves.toBe(true);
    expect(copied).toBe('invite text');
    expect(document.querySelector('textarea')).toBeNull();
  });
});

describe('shareFile', () => {
  const bytes = new Uint8Array([37, 80, 68, 70]);

  it('hands the file to the share sheet when files can be shared', async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    defineNavigator('canShare', () => true);
    defineNavigator('share', share);
    await expect(shareFile(bytes, 'a.pdf', 'application/pdf')).resolves.toBe('shared');
    const file = share.mock.calls[0][0].files[0] as File;
    expect(file.name).toBe('a.pdf');
    expect(file.type).toBe('application/pdf');
  });

  it('counts a dismissed sheet as shared', async () => {
    defineNavigator('canShare', () => true);
    defineNavigator('share', vi.fn().mockRejectedValue(new DOMException('cancelled', 'AbortError')));
    await expect(shareFile(bytes, 'a.pdf', 'application/pdf')).resolves.toBe('shared');
  });

  // Both cases end in downloadBlob: the first skips the share branch, the second enters it and
  // falls through because its error is not an AbortError.
  it.each([
    ['no share sheet', undefined],
    ['a refused share sheet', new DOMException('no activation', 'NotAllowedError')],
  ])('downloads the file with %s', async (_label, shareError) => {
    if (shareError) {
      defineNavigator('canShare', () => true);
      defineNavigator('share', vi.fn().mockRejectedValue(shareError));
    }
    // downloadBlob gives up when createObjectURL is not a function, so one is assigned here.
    URL.createObjectURL = vi.fn(() => 'blob:http://localhost/1');
    URL.revokeObjectURL = vi.fn();
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    await expect(shareFile(bytes, 'a.pdf', 'application/pdf')).resolves.toBe('downloaded');
    const anchor = click.mock.instances[0] as unknown as HTMLAnchorElement;
    expect(anchor.download).toBe('a.pdf');
    expect(anchor.href).toBe('blob:http://localhost/1');
  });
});
