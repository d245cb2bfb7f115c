import Box from '@mui/material/Box';
import { useTheme, type Theme } from '@mui/material/styles';
import { useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { launchExternal } from '../../platform/launcher';
import { OvBrand, useOvColors, type OvColors } from './ov_colors';

/**
 * Renders a small server-sent HTML fragment as the app's own text views.
 *
 * The fragment is parsed into an inert document (nothing in it runs, loads or applies styles)
 * and walked into React elements; no markup from the fragment ever reaches the live page.
 * A fixed subset of tags is styled, every other element is reduced to its text, images are
 * shown only from https addresses, and links open only for https, mailto and tel.
 */
export interface OvHtmlProps {
  html: string;
  /** Opens an allowed link (https, mailto, tel) in an external application. */
  onOpenLink?: (uri: string) => void;
}

const openableSchemes = new Set(['https:', 'mailto:', 'tel:']);

/** The URI a link may open, or nothing when it does not parse or its scheme is not allowed. */
export function openableLinkUri(href: string): string | undefined {
  let url: URL;
  try {
    url = new URL(href); // relative links have no scheme and do not parse on their own
  } catch {
    return undefined;
  }
  return openableSchemes.has(url.protocol) ? url.href : undefined;
}

function defaultOpenLink(uri: string): void {
  void launchExternal(uri);
}

function parseFragment(html: string): Node[] {
  if (html.trim() === '') return [];
  // A document made by DOMParser has no browsing context: scripts never run and nothing loads.
  const doc = new DOMParser().parseFromString('<body>' + html, 'text/html');
  return Array.from(doc.body.childNodes);
}

// ---------------------------------------------------------------------------
// Inline content: a flat list of runs, each carrying its complete style, so that a decoration
// set inside replaces the one set further out (CSS would otherwise draw both).

interface RunStyle {
  bold?: boolean;
  italic?: boolean;
  decoration?: 'underline' | 'line-through';
  color?: string;
}

type Run =
  | { kind: 'text'; text: string; style: RunStyle }
  | { kind: 'break' }
  | { kind: 'link'; text: string; href: string; style: RunStyle };

function isElement(node: Node): node is Element {
  return node.nodeType === Node.ELEMENT_NODE;
}

function isText(node: Node): node is Text {
  return node.nodeType === Node.TEXT_NODE;
}

function tagOf(el: Element): string {
  return el.localName.toLowerCase();
}

function inlineRuns(nodes: Iterable<Node>, style: RunStyle, out: Run[] = []): Run[] {
  for (const node of nodes) {
    if (isText(node)) {
      out.push({ kind: 'text', text: node.data, style });
      continue;
    }
    if (!isElement(node)) continue;
    switch (tagOf(node)) {
      case 'strong':
      case 'b':
        inlineRuns(node.childNodes, { ...style, bold: true }, out);
        break;
      case 'em':
      case 'i':
        inlineRuns(node.childNodes, { ...style, italic: true }, out);
        break;
      case 'u':
        inlineRuns(node.childNodes, { ...style, decoration: 'underline' }, out);
        break;
      case 's':
        inlineRuns(node.childNodes, { ...style, decoration: 'line-through' }, out);
        break;
      case 'br':
        out.push({ kind: 'break' });
        break;
      case 'a':
        out.push({ kind: 'link', text: node.textContent ?? '', href: node.getAttribute('href') ?? '', style });
        break;
      default:
        // Unknown tags, and img or p met inline, give their children only.
        inlineRuns(node.childNodes, style, out);
    }
  }
  return out;
}

function runCss(style: RunStyle): CSSProperties {
  const css: CSSProperties = {};
  if (style.bold) css.fontWeight = 700;
  if (style.italic) css.fontStyle = 'italic';
  if (style.decoration) css.textDecoration = style.decoration;
  if (style.color) css.color = style.color;
  return css;
}

function HtmlLink({ text, href, style, onOpenLink }: { text: string; href: string; style: RunStyle; onOpenLink: (uri: string) => void }) {
  const open = () => {
    const uri = openableLinkUri(href);
    if (uri !== undefined) onOpenLink(uri);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      open();
    }
  };
  // A span, not an anchor: the page itself must never follow the fragment's address.
  return (
    <span
      role="link"
      tabIndex={0}
      onClick={open}
      onKeyDown={onKeyDown}
      style={{ ...runCss(style), color: OvBrand.deepGreen, textDecoration: 'underline', cursor: 'pointer' }}
    >
      {text}
    </span>
  );
}

function renderRuns(runs: Run[], onOpenLink: (uri: string) => void): ReactNode[] {
  return runs.map((run, i) => {
    switch (run.kind) {
      case 'break':
        return <br key={i} />;
      case 'link':
        return <HtmlLink key={i} text={run.text} href={run.href} style={run.style} onOpenLink={onOpenLink} />;
      default: {
        const css = runCss(run.style);
        return Object.keys(css).length === 0 ? (
          <span key={i}>{run.text}</span>
        ) : (
          <span key={i} style={css}>
            {run.text}
          </span>
        );
      }
    }
  });
}

// ---------------------------------------------------------------------------
// Blocks

interface Ctx {
  theme: Theme;
  colors: OvColors;
  body: CSSProperties;
  onOpenLink: (uri: string) => void;
}

function bodyStyle(theme: Theme): CSSProperties {
  return { ...theme.typography.bodyLarge, lineHeight: 1.75 };
}

// Text keeps its white space: a line break in the source breaks the line.
const keepSpace: CSSProperties = { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' };

function paragraph(
  ctx: Ctx,
  key: string,
  runs: Run[],
  style: CSSProperties,
  spaceAbove = 0,
  tag: 'p' | 'h2' | 'h3' = 'p',
): ReactNode {
  if (runs.length === 0) return null;
  const Tag = tag;
  return (
    <Tag key={key} style={{ ...style, ...keepSpace, margin: 0, marginTop: spaceAbove, marginBottom: 10 }}>
      {renderRuns(runs, ctx.onOpenLink)}
    </Tag>
  );
}

function HtmlImage({ src, alt }: { src: string; alt: string | null }): ReactNode {
  // While loading, and when loading fails, the image takes no space.
  const [loaded, setLoaded] = useState(false);
  return (
    <img
      src={src}
      alt={alt ?? undefined}
      onLoad={() => setLoaded(true)}
      onError={() => setLoaded(false)}
      style={
        loaded
          ? { display: 'block', width: '100%', height: 'auto', borderRadius: 14, margin: '10px 0' }
          : { display: 'none' }
      }
    />
  );
}

function listItemContent(ctx: Ctx, li: Element, depth: number, key: string): ReactNode {
  const textNodes: Node[] = [];
  const nested: Element[] = [];
  for (const child of Array.from(li.childNodes)) {
    if (isElement(child) && (tagOf(child) === 'ul' || tagOf(child) === 'ol')) nested.push(child);
    else if (isElement(child) && tagOf(child) === 'p') textNodes.push(...Array.from(child.childNodes));
    else textNodes.push(child);
  }
  const runs = inlineRuns(textNodes, {});
  return (
    <Box key={key} sx={{ flex: 1, minWidth: 0 }}>
      {runs.length > 0 && <div style={{ ...ctx.body, ...keepSpace }}>{renderRuns(runs, ctx.onOpenLink)}</div>}
      {nested.map((list, i) => renderBlock(ctx, list, depth + 1, `${key}.${i}`))}
    </Box>
  );
}

function renderList(ctx: Ctx, el: Element, ordered: boolean, depth: number, key: string): ReactNode {
  const items = Array.from(el.children).filter((child) => tagOf(child) === 'li');
  const Tag = ordered ? 'ol' : 'ul';
  return (
    <Tag key={key} style={{ listStyle: 'none', margin: 0, padding: 0, marginLeft: depth * 14 + 4, marginBottom: 8 }}>
      {items.map((li, i) => (
        <li key={i} style={{ display: 'flex', alignItems: 'flex-start', marginBottom: 4 }}>
          <span aria-hidden style={{ ...ctx.body, width: 22, flexShrink: 0, color: OvBrand.green }}>
            {ordered ? `${i + 1}.` : '•'}
          </span>
          {listItemContent(ctx, li, depth, `${key}.${i}`)}
        </li>
      ))}
    </Tag>
  );
}

function renderBlockquote(ctx: Ctx, el: Element, depth: number, key: string): ReactNode {
  const quoteStyle: CSSProperties = { ...ctx.body, fontStyle: 'italic', color: OvBrand.deepGreen };
  const children = Array.from(el.childNodes).map((child, i) => {
    const childKey = `${key}.${i}`;
    if (isElement(child) && tagOf(child) === 'p') {
      const runs = inlineRuns(child.childNodes, {});
      if (runs.length === 0) return null;
      return (
        <p key={childKey} style={{ ...quoteStyle, ...keepSpace, margin: 0 }}>
          {renderRuns(runs, ctx.onOpenLink)}
        </p>
      );
    }
    return renderBlock(ctx, child, depth, childKey);
  });
  return (
    <blockquote
      key={key}
      style={{
        margin: '10px 0',
        padding: '10px 14px',
        backgroundColor: `color-mix(in srgb, ${ctx.colors.mint} 55%, transparent)`,
        borderLeft: `4px solid ${OvBrand.green}`,
        borderRadius: '0 12px 12px 0',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </blockquote>
  );
}

function renderBlock(ctx: Ctx, node: Node, depth: number, key: string): ReactNode {
  if (isText(node)) {
    const text = node.data.trim();
    if (text === '') return null;
    return paragraph(ctx, key, [{ kind: 'text', text, style: {} }], ctx.theme.typography.bodyLarge);
  }
  if (!isElement(node)) return null;
  const tag = tagOf(node);
  switch (tag) {
    case 'p':
      return paragraph(ctx, key, inlineRuns(node.childNodes, {}), ctx.body);
    case 'h2':
      return paragraph(
        ctx,
        key,
        inlineRuns(node.childNodes, {}),
        { ...ctx.theme.typography.titleLarge, fontWeight: 700 },
        18,
        'h2',
      );
    case 'h3':
      return paragraph(
        ctx,
        key,
        inlineRuns(node.childNodes, {}),
        { ...ctx.theme.typography.titleMedium, fontWeight: 700 },
        14,
        'h3',
      );
    case 'blockquote':
      return renderBlockquote(ctx, node, depth, key);
    case 'ul':
    case 'ol':
      return renderList(ctx, node, tag === 'ol', depth, key);
    case 'hr':
      return (
        <hr
          key={key}
          style={{ border: 'none', borderTop: `1px solid ${ctx.colors.line}`, margin: '13.5px 0', height: 0 }}
        />
      );
    case 'img': {
      const src = node.getAttribute('src') ?? '';
      if (!src.startsWith('https://')) return null;
      return <HtmlImage key={key} src={src} alt={node.getAttribute('alt')} />;
    }
    default:
      // Anything else flows into one paragraph of its text; blocks inside lose their layout.
      return paragraph(ctx, key, inlineRuns(node.childNodes, {}), ctx.body);
  }
}

export function OvHtml({ html, onOpenLink = defaultOpenLink }: OvHtmlProps): ReactNode {
  const theme = useTheme();
  const colors = useOvColors();
  const ctx: Ctx = { theme, colors, body: bodyStyle(theme), onOpenLink };
  const blocks = parseFragment(html)
    .map((node, i) => renderBlock(ctx, node, 0, String(i)))
    .filter((b) => b !== null);
  return (
    <Box data-testid="ov-html" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }}>
      {blocks}
    </Box>
  );
}
