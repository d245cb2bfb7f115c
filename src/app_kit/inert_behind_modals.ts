/**
 * What an open modal (sheet, dialog, menu) covers is made `inert`, not only `aria-hidden`: the
 * modal layer hides the other children of `<body>` from assistive technology, but their controls
 * stay focusable, so a screen reader's virtual cursor can still land behind the sheet. `inert`
 * takes them out of the focus order and the accessibility tree both.
 *
 * The modal layer stays the one that decides what is covered: every child of `<body>` it marks
 * `aria-hidden="true"` is made inert, and made live again when the mark goes. Only the inert
 * marks set here are taken away again.
 */

const madeInert = new WeakSet<Element>();
/** For each element made inert here, what had the focus in it when it was covered. */
const focusedBefore = new WeakMap<Element, HTMLElement>();
let lastBlurred: HTMLElement | null = null;
let observer: MutationObserver | null = null;

function cover(el: Element): void {
  if (madeInert.has(el) || el.hasAttribute('inert')) return;
  const active = document.activeElement;
  const focused = active instanceof HTMLElement && el.contains(active) ? active : lastBlurred && el.contains(lastBlurred) ? lastBlurred : null;
  if (focused) focusedBefore.set(el, focused);
  madeInert.add(el);
  el.setAttribute('inert', '');
}

function uncover(el: Element): void {
  if (!madeInert.has(el)) return;
  madeInert.delete(el);
  el.removeAttribute('inert');
  const focused = focusedBefore.get(el);
  focusedBefore.delete(el);
  // The modal gives the focus back as it starts to close, while the page is still inert, and
  // that move then goes nowhere; once the page is live again, the control that had it gets it.
  const active = document.activeElement;
  const lost = active === null || active === document.body || !active.isConnected;
  if (focused && lost && focused.isConnected) focused.focus({ preventScroll: true });
}

function sync(el: Element): void {
  if (el.parentElement !== document.body) return;
  if (el.getAttribute('aria-hidden') === 'true') cover(el);
  else uncover(el);
}

/**
 * Makes the covered children of `<body>` live again at once, without waiting for the modal's
 * exit transition: called as a modal starts to close, so that the focus it gives back lands.
 * `within` limits it to the child holding that element (the control that opened the modal),
 * so that a page still under another modal stays covered.
 */
export function uncoverForClosing(within: Element | null): void {
  if (!within) return;
  for (const el of Array.from(document.body.children)) if (el.contains(within)) uncover(el);
}

/** Starts mirroring the modal layer's `aria-hidden` marks on `<body>`'s children as `inert`; once per page. */
export function installInertBehindModals(): void {
  if (observer || typeof MutationObserver === 'undefined') return;
  document.addEventListener(
    'focusout',
    (e) => {
      if (e.target instanceof HTMLElement) lastBlurred = e.target;
    },
    true,
  );
  observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes' && r.target instanceof Element) sync(r.target);
    }
  });
  observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['aria-hidden'] });
  for (const el of Array.from(document.body.children)) sync(el);
}
