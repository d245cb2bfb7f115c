/**
 * A focused text field is scrolled clear of the bars fixed over the page (a sticky total and
 * order button, a floating add button, a sticky header), so the member never types into a field
 * they cannot see. The browser's own scrolling on focus only keeps the field inside the
 * viewport, under such a bar. Runs when a field gets the focus and when the on-screen keyboard
 * changes the visible height while a field has it.
 */

export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Room left between the field and a bar, in px. */
const gap = 8;

/**
 * How far to scroll (positive: down) so that `field` shows between the bars, within the visible
 * `view`; 0 when it already does. A bar in the upper half of the view covers from the top, any
 * other from the bottom; a bar beside the field, or one taller than half the view (a
 * layer rather than a bar), does not count. A field taller than the
 * room left shows its top.
 */
export function scrollToClear(field: Box, bars: readonly Box[], view: { top: number; bottom: number }): number {
  let top = view.top;
  let bottom = view.bottom;
  const middle = (view.top + view.bottom) / 2;
  const half = (view.bottom - view.top) / 2;
  for (const b of bars) {
    if (b.bottom <= b.top || b.right <= b.left) continue;
    // A fixed layer over the whole page (an overlay, a page kept under this one) is no bar.
    if (b.bottom - b.top > half) continue;
    if (b.right <= field.left || b.left >= field.right) continue;
    if ((b.top + b.bottom) / 2 < middle) top = Math.max(top, b.bottom);
    else bottom = Math.min(bottom, b.top);
  }
  if (field.top < top + gap) return field.top - top - gap;
  if (field.bottom > bottom - gap) return Math.min(field.bottom - bottom + gap, field.top - top - gap);
  return 0;
}

function isTextField(el: Element | null): el is HTMLElement {
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return true;
  if (el instanceof HTMLInputElement) return !['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file', 'image', 'hidden'].includes(el.type);
  return el instanceof HTMLElement && el.isContentEditable;
}

/** The bars over the field's page or sheet: fixed or sticky elements that do not hold the field. */
function barsOver(field: HTMLElement): Box[] {
  const root = field.closest('[role="dialog"]') ?? document.body;
  const out: Box[] = [];
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
    if (el.contains(field)) continue;
    const position = getComputedStyle(el).position;
    if (position !== 'fixed' && position !== 'sticky') continue;
    const r = el.getBoundingClientRect();
    if (r.width > 0 && r.height > 0 && el.checkVisibility?.({ visibilityProperty: true }) !== false) out.push(r);
  }
  return out;
}

function scrollerOf(el: HTMLElement): Element {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && p.scrollHeight > p.clientHeight) return p;
  }
  return document.scrollingElement ?? document.documentElement;
}

function clear(field: HTMLElement): void {
  if (!field.isConnected || document.activeElement !== field) return;
  const viewport = window.visualViewport;
  const view = viewport ? { top: viewport.offsetTop, bottom: viewport.offsetTop + viewport.height } : { top: 0, bottom: window.innerHeight };
  // A text field is shown with its label and outline, not only its input.
  const drawn = field.closest('.MuiFormControl-root') ?? field;
  const by = scrollToClear(drawn.getBoundingClientRect(), barsOver(field), view);
  if (by !== 0) scrollerOf(field).scrollBy({ top: by });
}

let installed = false;

/** Starts keeping focused fields clear of the bars over them; once per page. */
export function installFocusClearOfBars(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  // After the browser's own scrolling into view, which happens with the focus.
  const later = (field: HTMLElement) => requestAnimationFrame(() => clear(field));
  document.addEventListener('focusin', (e) => {
    if (isTextField(e.target as Element)) later(e.target as HTMLElement);
  });
  window.visualViewport?.addEventListener('resize', () => {
    const active = document.activeElement;
    if (isTextField(active)) later(active);
  });
}
