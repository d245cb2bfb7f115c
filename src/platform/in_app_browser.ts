/**
 * An in-app browser view for pages the app hands the user to and waits for, such as a payment
 * gateway. In the browser it is a new window whose link back to the app is cut; an Android build
 * opens a browser tab over the app behind the same function.
 *
 * Only http and https pages open here: the address comes from the server, and any other scheme
 * could run in or navigate the app's own page.
 */
export type InAppBrowserOpener = (url: URL) => Promise<boolean>;

function webOpener(url: URL): Promise<boolean> {
  if (typeof window === 'undefined') return Promise.resolve(false);
  // Opened without "noopener" so the window is returned and a blocked pop-up (null) can be told
  // apart; the opener is cut right away, so the page cannot reach back into the app.
  const opened = window.open(url.href, '_blank');
  if (!opened) return Promise.resolve(false);
  try {
    opened.opener = null;
  } catch {
    // A window that already navigated cross-origin refuses the write; it has no opener access then.
  }
  return Promise.resolve(true);
}

let opener: InAppBrowserOpener = webOpener;

/** The Android build (or a test) installs its own opener here. */
export function setInAppBrowserOpener(next: InAppBrowserOpener | null): void {
  opener = next ?? webOpener;
}

/**
 * Opens the address in the in-app browser view. Fails with a `TypeError` for a text that is not
 * an absolute address and with a `RangeError` for a scheme other than http(s); otherwise
 * completes with whether a view was opened (false: a blocked pop-up).
 */
export async function openInAppBrowser(address: string): Promise<boolean> {
  const url = new URL(address); // throws TypeError for a text that is not an absolute address
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new RangeError(`Only http and https pages open in the in-app browser, not ${url.protocol}`);
  }
  return opener(url);
}
