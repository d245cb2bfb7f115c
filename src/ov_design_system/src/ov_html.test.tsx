/*
 * Renders HTML fragments through OvHtml under the light theme and checks the DOM that comes out.
 * The tests share one helper, which returns the component's root element and the link callback's
 * spy along with the render result. Assertions then read structure, roles and inline styles, while
 * image and link behaviour is driven by events fired by hand. The fragments are chosen to reach
 * particular branches of the block and inline walkers, so their exact nesting and white space
 * matter.
 */
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { OvHtml } from './ov_html';
import { OvTheme } from './ov_theme';

const theme = OvTheme.light();

/**
 * The default spy is created anew on each call, so call counts start at zero for every render.
 */
function renderHtml(html: string, onOpenLink = vi.fn()) {
  const view = render(
    <ThemeProvider theme={theme}>
      <OvHtml html={html} onOpenLink={onOpenLink} />
    </ThemeProvider>,
  );
  return { ...view, root: screen.getByTestId('ov-html'), onOpenLink };
}

describe('OvHtml', () => {
  // These inputs reach the empty result by different routes: blank text is caught before parsing,
  // comment nodes are neither text nor elements, the white space around them trims to nothing, and
  // a paragraph without runs returns null, even when it holds an empty inline tag.
  it.each(['', '   \n\t ', '<!-- a comment -->', '  <!-- one -->\n<!-- two -->  ', '<p></p>', '<p><b></b></p>'])(
    'renders nothing for %j',
    (html) => {
      const { root } = renderHtml(html);
      // The root box itself is still rendered, so emptiness is measured by its children.
      expect(root.childElementCount).toBe(0);
    },
  );

  it('keeps a line break of the source inside a paragraph', () => {
    const { root } = renderHtml('<p>first\nsecond</p>');
    const p = within(root).getByRole('paragraph');
    expect(p.textContent).toBe('first\nsecond');
    // The newline in the text shows as a line break only because of this style, so the text check
    // alone would not be enough.
    expect(p).toHaveStyle({ whiteSpace: 'pre-wrap' });
  });

  it('trims a bare text node into a paragraph and drops the empty one', () => {
    const { root } = renderHtml('  hello  <p></p>');
    expect(root.childElementCount).toBe(1);
    expect(within(root).getByRole('paragraph').textContent).toBe('hello');
  });

  it('shows only images from https addresses, and only once loaded', () => {
    // The scheme test is a case-sensitive prefix match on the raw attribute, which is why the
    // upper-case address is dropped too.
    const { root } = renderHtml(
      '<img src="http://x.test/a.png" alt="insecure"><img src="/b.png" alt="relative">' +
        '<img src="HTTPS://x.test/c.png" alt="upper"><img src="https://x.test/d.png" alt="secure">',
    );
    // A CSS selector finds the image even while it is display: none; the role queries below skip
    // hidden elements.
    const imgs = root.querySelectorAll('img');
    expect(imgs).toHaveLength(1);
    expect(imgs[0].getAttribute('src')).toBe('https://x.test/d.png');
    expect(screen.queryByRole('img', { name: 'secure' })).toBeNull(); // still loading: no space
    fireEvent.load(imgs[0]);
    expect(screen.getByRole('img', { name: 'secure' })).toBeVisible();
  });

  it('takes no space for a secure image that fails to load', () => {
    const { root } = renderHtml('<img src="https://x.test/missing.png" alt="gone">');
    // The failed image stays in the DOM but hidden, so the check goes by role.
    fireEvent.error(root.querySelector('img')!);
    expect(screen.queryByRole('img', { name: 'gone' })).toBeNull();
  });

  it('numbers an ordered list and nests a bulleted one under its item', () => {
    const { root } = renderHtml('<ol><li>one</li><li>two<ul><li>a</li><li>b</li></ul></li><li>three</li></ol>');
    const outer = within(root).getAllByRole('list')[0];
    expect(outer.tagName).toBe('OL');
    // The indent is depth * 14 + 4: 4px at depth 0, and 18px for the list nested at depth 1.
    expect(outer).toHaveStyle({ marginLeft: '4px' });
    // The role query also returns the two nested items, so filtering by parent leaves the three
    // outer ones.
    const items = within(outer).getAllByRole('listitem').filter((li) => li.parentElement === outer);
    expect(items.map((li) => li.firstElementChild!.textContent)).toEqual(['1.', '2.', '3.']);
    const nested = within(items[1]).getByRole('list');
    expect(nested.tagName).toBe('UL');
    expect(nested).toHaveStyle({ marginLeft: '18px' });
    expect(within(nested).getAllByText('•')).toHaveLength(2);
    expect(within(nested).getByText('a')).toBeInTheDocument();
  });

  it('keeps only li children of a list and flattens p inside an item', () => {
    const { root } = renderHtml('<ul>stray<li><p>in <b>p</b></p></li><span>no</span></ul>');
    const items = within(root).getAllByRole('listitem');
    expect(items).toHaveLength(1);
    // The bullet is a real text span, so it comes first in the item's text.
    expect(items[0].textContent).toBe('•in p');
    expect(root.textContent).not.toContain('stray');
  });

  it('opens tel, mailto and https links and ignores every other address', () => {
    const { onOpenLink } = renderHtml(
      '<p><a href="http://x.test">insecure</a> <a href="/relative">relative</a> <a href="javascript:alert(1)">js</a> ' +
        '<a>none</a> <a href="tel:+8801711000000">call</a> <a href="mailto:help@oravelle.test">mail</a> ' +
        '<a href="https://oravelle.test/a">web</a></p>',
    );
    // Refused links still carry the link role; the address is checked at click time. A relative or
    // missing href does not parse as a URL, while http and javascript parse but are not among the
    // allowed schemes.
    for (const name of ['insecure', 'relative', 'js', 'none']) fireEvent.click(screen.getByRole('link', { name }));
    expect(onOpenLink).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('link', { name: 'call' }));
    expect(onOpenLink).toHaveBeenLastCalledWith('tel:+8801711000000');
    fireEvent.click(screen.getByRole('link', { name: 'mail' }));
    expect(onOpenLink).toHaveBeenLastCalledWith('mailto:help@oravelle.test');
    fireEvent.click(screen.getByRole('link', { name: 'web' }));
    expect(onOpenLink).toHaveBeenLastCalledWith('https://oravelle.test/a');
    expect(onOpenLink).toHaveBeenCalledTimes(3);
  });

  it('never puts the address of a link on the page', () => {
    // A top-level anchor takes the default block branch, which walks its children, so "go" arrives
    // as ordinary text.
    const { root } = renderHtml('<a href="http://x.test">go</a>');
    expect(root.querySelector('a')).toBeNull();
    expect(root.querySelector('[href]')).toBeNull();
  });

  it('shows a link with bold text inside as one underlined deep-green run without bold', () => {
    renderHtml('<p>see <a href="https://x.test"><b>the</b> guide</a></p>');
    const link = screen.getByRole('link', { name: 'the guide' });
    // The link's text is taken as one string, so the inner bold tag leaves no child element.
    expect(link.children).toHaveLength(0);
    expect(link).toHaveStyle({ color: '#2E8B62', textDecoration: 'underline' });
    expect(link.style.fontWeight).toBe('');
  });

  it('runs the paragraphs of a div together into one', () => {
    const { root } = renderHtml('<div><p>one</p><p>two</p></div>');
    const ps = within(root).getAllByRole('paragraph');
    expect(ps).toHaveLength(1);
    // No separator is inserted between the flattened paragraphs.
    expect(ps[0].textContent).toBe('onetwo');
  });

  it('styles nested inline tags: bold italic, and strike replacing underline', () => {
    const { root } = renderHtml('<p><em><b>both</b></em> <u><s>struck</s></u></p>');
    const both = within(root).getByText('both');
    expect(both).toHaveStyle({ fontWeight: '700', fontStyle: 'italic' });
    const struck = within(root).getByText('struck');
    expect(struck.style.textDecoration).toBe('line-through');
    // Runs are flat spans, each with its full style, so the inner decoration overwrites the outer
    // one instead of being drawn with it.
    expect(struck.parentElement!.tagName).toBe('P'); // no underlined wrapper around it
  });

  it('never runs or attaches scripts, styles or handlers', () => {
    const hit = vi.fn();
    // Any script or handler surviving from the fragment would call this global.
    (window as unknown as { __ovHit: () => void }).__ovHit = hit;
    const { root } = renderHtml(
      '<script>window.__ovHit()</script><style>p{color:red}</style>' +
        '<p onclick="window.__ovHit()" style="color:red">tap</p><img src="https://x.test/a.png" onerror="window.__ovHit()">',
    );
    expect(root.querySelector('script, style, [onclick], [onerror], [style*="red"]')).toBeNull();
    fireEvent.click(screen.getByText('tap'));
    // Fired by hand so that a copied onerror attribute would run.
    fireEvent.error(root.querySelector('img')!);
    expect(hit).not.toHaveBeenCalled();
  });

  it('draws headings, quotes and rules', () => {
    const { root } = renderHtml('<h2>Big</h2><h3>Small</h3><blockquote><p>quoted</p>plain</blockquote><hr>');
    expect(screen.getByRole('heading', { level: 2, name: 'Big' })).toHaveStyle({ fontWeight: '700', marginTop: '18px' });
    expect(screen.getByRole('heading', { level: 3, name: 'Small' })).toHaveStyle({ marginTop: '14px' });
    expect(within(root).getByText('quoted').closest('p')).toHaveStyle({ fontStyle: 'italic', color: '#2E8B62' });
    // Bare text in a quote goes through the general block path and gets body style, whereas its p
    // children get the quote style.
    expect(within(root).getByText('plain').closest('p')).not.toHaveStyle({ fontStyle: 'italic' });
    expect(within(root).getByRole('separator')).toBeInTheDocument();
  });
});
