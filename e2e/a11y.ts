import { appendFileSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { isAcceptedContrastPair } from '../src/ov_design_system/src/contrast_pairs';

const require = createRequire(import.meta.url);
// The installed axe-core, not the older copy the Playwright adapter carries.
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
// The second rule engine, as a script for the page: it defines the global `ace`.
const aceSource = readFileSync(require.resolve('accessibility-checker-engine/ace.js'), 'utf8');

/** The smallest hit area a control may have, in CSS px, across and down. */
export const MIN_TARGET = 48;

/** The narrowest phone the app is checked on. */
const CHECK_VIEWPORT = { width: 360, height: 740 };

export interface A11yFinding {
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

export interface SmallTarget {
  target: string;
  name: string;
  width: number;
  height: number;
}

export interface A11yScan {
  screen: string;
  lang: string;
  findings: A11yFinding[];
  /** The second engine's violations (WCAG 2.1 A and AA) over the whole page. */
  aceFindings: A11yFinding[];
  smallTargets: SmallTarget[];
}

export interface A11yOptions {
  /** Limits the check to what matches this selector (a gallery frame, a sheet). */
  include?: string;
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/** Serious and critical axe findings, less colour-contrast on the accepted colour pairs. */
async function axeFindings(page: Page, options: A11yOptions): Promise<A11yFinding[]> {
  let builder = new AxeBuilder({ page, axeSource }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
  if (options.include) builder = builder.include(options.include);
  // A snack bar is transient: it fades out on its own timer, often in the middle of a scan, and
  // is then read half transparent. Its settled colours are MUI's (light text on #323232).
  builder = builder.exclude('.MuiSnackbar-root');
  const results = await builder.analyze();
  const findings: A11yFinding[] = [];
  for (const v of results.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes) {
      if (v.id === 'color-contrast') {
        const data = node.any[0]?.data as ContrastData | undefined;
        if (data?.fgColor && data.bgColor && isAcceptedContrastPair(data.fgColor, data.bgColor)) continue;
      }
      findings.push({ rule: v.id, impact: v.impact, target: node.target.join(' '), summary: node.failureSummary ?? v.help });
    }
  }
  return findings;
}

interface AceFailure {
  rule: string;
  target: string;
  message: string;
  /** For a contrast failure: the text and background colours, as "#rrggbb". */
  fg?: string;
  bg?: string;
}

/**
 * The violations the Equal Access engine finds over the whole page with its WCAG 2.1 A/AA
 * policy (failures of violation-level rules; its "potential" and "manual" results are leads
 * for a person, not findings), less text contrast on the accepted colour pairs. A snack bar is
 * left out for the reason given for axe.
 */
async function aceFindings(page: Page): Promise<A11yFinding[]> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { ace?: unknown }).ace === 'object');
  // Evaluated rather than added as a script tag, so that no content policy of the page stops it.
  if (!loaded) await page.evaluate(`${aceSource};window.ace = ace;`);
  const failures = await page.evaluate(async (): Promise<AceFailure[]> => {
    interface AceResult {
      ruleId: string;
      value: [string, string];
      path: { dom: string };
      message: string;
      messageArgs?: unknown[];
    }
    interface AceChecker {
      check(scope: Document | Element, policies: string[]): Promise<{ results: AceResult[] }>;
    }
    const ace = (window as unknown as { ace: { Checker: new () => AceChecker } }).ace;
    // The dev gallery lays many screens side by side on one page, each with its own main
    // landmark, which no single screen does; those screens are read by this engine where the
    // journeys show them, and the gallery is left to axe.
    if (document.querySelector('[data-gallery]') !== null) return [];
    const report = await new ace.Checker().check(document, ['WCAG_2_1']);
    const out: AceFailure[] = [];
    for (const r of report.results) {
      if (r.value[0] !== 'VIOLATION' || r.value[1] !== 'FAIL') continue;
      const node = document.evaluate(r.path.dom, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
      if (node instanceof Element && node.closest('.MuiSnackbar-root')) continue;
      // What an open sheet makes inert is out of reach of every user and out of the
      // accessibility tree; the engine still asks its labels for text it cannot read there.
      // (Content that is only aria-hidden is still read, so focusable controls behind a sheet
      // that is not inert are still found.)
      if (node instanceof Element && node.closest('[inert]')) continue;
      const args = r.messageArgs ?? [];
      const contrast = r.ruleId === 'text_contrast_sufficient';
      out.push({
        rule: r.ruleId,
        target: r.path.dom,
        message: r.message,
        ...(contrast ? { fg: String(args[3]), bg: String(args[4]) } : {}),
      });
    }
    return out;
  });
  return failures
    .filter((f) => !(f.fg && f.bg && isAcceptedContrastPair(f.fg, f.bg)))
    .map((f) => ({ rule: f.rule, impact: 'violation', target: f.target, summary: f.fg ? `${f.message} (${f.fg} on ${f.bg})` : f.message }));
}

/**
 * Every control whose hit area is under `min` px across or down. The hit area is measured the
 * way a finger meets it: from the control's centre outwards, as far as a tap still lands on the
 * control (its padding, a transparent pseudo-element, or a label that activates it).
 */
async function smallTargets(page: Page, options: A11yOptions, min = MIN_TARGET): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ include, min }) => {
      const roots: ParentNode[] = include ? Array.from(document.querySelectorAll(include)) : [document];
      const selector = [
        'button',
        'a[href]',
        'input:not([type=hidden])',
        'select',
        'textarea',
        '[role=button]',
        '[role=link]',
        '[role=switch]',
        '[role=checkbox]',
        '[role=radio]',
        '[role=tab]',
        '[role=option]',
        '[role=menuitem]',
        '[role=slider]',
        '[tabindex]:not([tabindex="-1"])',
      ].join(',');
      const candidates = roots.flatMap((root) => Array.from(root.querySelectorAll<HTMLElement>(selector))).filter((el) => {
        if (el.closest('[aria-hidden="true"], [inert]')) return false;
        if (el.matches(':disabled, [aria-disabled="true"]')) return false;
        if (el instanceof HTMLInputElement && el.tabIndex < 0 && el.type !== 'checkbox' && el.type !== 'radio') return false;
        const r = el.getBoundingClientRect();
        if (r.width === 0 && r.height === 0) return false;
        // Inline links inside running text are exempt, as in WCAG.
        if (el.matches('a, [role=link]') && getComputedStyle(el).display === 'inline') return false;
        return el.checkVisibility({ visibilityProperty: true });
      });

      // Whether a tap at (x, y) would operate `el`. A snack bar passes over the page for a few
      // seconds and is not counted as covering what lies under it.
      const inSnack = (e: Element) => e.closest('.MuiSnackbar-root') !== null;
      const hitAt = (x: number, y: number, el: HTMLElement): boolean => {
        const top = document.elementsFromPoint(x, y).find((e) => !inSnack(e) || inSnack(el));
        if (!top) return false;
        if (top === el || el.contains(top)) return true;
        const label = top.closest('label');
        return label !== null && (label.control === el || label.contains(el));
      };

      const found: { target: string; name: string; width: number; height: number }[] = [];
      // Each control is scrolled into the middle to be measured; every scroller is put back after.
      const scrolls = new Map<Element, [number, number]>();
      for (const input of candidates) {
        // A visually hidden input (a slider's) is operated through the drawing around it.
        const tiny = input.getBoundingClientRect();
        const el = tiny.width <= 2 && tiny.height <= 2 && input.parentElement ? input.parentElement : input;
        for (let p = el.parentElement; p; p = p.parentElement) if (!scrolls.has(p)) scrolls.set(p, [p.scrollLeft, p.scrollTop]);
        el.scrollIntoView({ block: 'center', inline: 'center' });
        const r = el.getBoundingClientRect();
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        if (!hitAt(cx, cy, el)) continue; // covered by something else: not a tap target here
        const reach = (dx: number, dy: number) => {
          let d = 0;
          while (d < min && hitAt(cx + dx * (d + 1), cy + dy * (d + 1), el)) d += 1;
          return d;
        };
        const width = reach(-1, 0) + reach(1, 0) + 1;
        const height = reach(0, -1) + reach(0, 1) + 1;
        if (width < min || height < min) {
          const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
          const id = el.id ? `#${el.id}` : '';
          const cls = typeof el.className === 'string' ? el.className.split(/\s+/).filter((k) => k && !k.startsWith('css-'))[0] : undefined;
          found.push({ target: `${el.tagName.toLowerCase()}${id}${cls ? '.' + cls : ''}`, name, width, height });
        }
      }
      for (const [el, [left, top]] of scrolls) el.scrollTo(left, top);
      return found;
    },
    { include: options.include, min },
  );
}

async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
  // Colour and size transitions of the components run for up to 300 ms.
  await page.waitForTimeout(350);
  // A snack bar or sheet still fading in or out is read half transparent; wait for every finite
  // animation (spinners run for ever and are left alone).
  await page
    .waitForFunction(
      () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined);
}

/** Switches the app's language (dev and e2e builds) and waits until the page has taken it. */
export async function setLanguage(page: Page, lang: string): Promise<void> {
  await page.evaluate((code) => (window as unknown as { __ovSetLocale?: (c: string) => void }).__ovSetLocale?.(code), lang);
  await page.waitForFunction((code) => document.documentElement.lang === code, lang);
}

async function scanOnce(page: Page, screen: string, options: A11yOptions): Promise<A11yScan> {
  await settle(page);
  const lang = await page.evaluate(() => document.documentElement.lang);
  return {
    screen,
    lang,
    findings: await axeFindings(page, options),
    aceFindings: await aceFindings(page),
    smallTargets: await smallTargets(page, options),
  };
}

function describeScan(scan: A11yScan): string {
  const lines = [
    ...scan.findings.map((f) => `  ${f.impact} ${f.rule}: ${f.target}\n    ${f.summary.replace(/\n/g, '\n    ')}`),
    ...scan.aceFindings.map((f) => `  equal access ${f.rule}: ${f.target}\n    ${f.summary}`),
    ...scan.smallTargets.map((t) => `  small target ${t.width}×${t.height}: ${t.target} "${t.name}"`),
  ];
  return `${scan.screen} [${scan.lang}]\n${lines.join('\n')}`;
}

/**
 * The accessibility check of one screen, called by every journey on every screen it shows:
 * axe-core (WCAG 2.1 A and AA), the Equal Access engine (WCAG 2.1 A and AA, over the whole page
 * so that what a sheet covers still counts; not on the dev gallery) and the 48 px hit-area check, at 360 × 740, in
 * the language shown and then in the other one. Fails on any serious or critical axe finding,
 * on any violation of the second engine (colour contrast of the accepted colour pairs aside in
 * both) and on any control with a smaller hit area. The page is
 * left as it was found: same size, same language.
 *
 * With OV_A11Y_REPORT set to a file, each scan is appended to it as a JSON line and nothing
 * fails (the bench counts them).
 */
export async function checkA11y(page: Page, screen: string, options: A11yOptions = {}): Promise<void> {
  const size = page.viewportSize();
  const first = await page.evaluate(() => document.documentElement.lang);
  const other = first === 'en' ? 'bn' : 'en';
  const scans: A11yScan[] = [];
  await page.setViewportSize(CHECK_VIEWPORT);
  try {
    scans.push(await scanOnce(page, screen, options));
    await setLanguage(page, other);
    scans.push(await scanOnce(page, screen, options));
  } finally {
    await setLanguage(page, first);
    if (size) await page.setViewportSize(size);
  }
  const report = process.env.OV_A11Y_REPORT;
  if (report) {
    for (const s of scans) appendFileSync(report, JSON.stringify(s) + '\n');
    return;
  }
  const failed = scans.filter((s) => s.findings.length > 0 || s.aceFindings.length > 0 || s.smallTargets.length > 0);
  if (failed.length > 0) throw new Error(`accessibility check failed:\n${failed.map(describeScan).join('\n')}`);
}
