// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { codeBlockSource, shownCode } from '../src/single_post/article/codeBlock';
import { MAX_DEPTH, safeUrl } from '../src/single_post/article/sanitize';
import { sanitizeLesson } from './support/sanitizeLesson';
import { resolvedStyle, styleRule } from '../src/single_post/article/styleRule';
import { isElement, textOf, type ArticleElement, type ArticleNode } from '../src/Get_Data/articleTree';

/** Every element of a tree, depth first. */
function elements(nodes: ArticleNode[]): ArticleElement[] {
  // Text nodes are dropped and a parent comes before its children, so hostile tags are found at
  // any depth.
  return nodes.filter(isElement).flatMap((element) => [element, ...elements(element.children)]);
}

const allText = (nodes: ArticleNode[]) => nodes.map(textOf).join('');
const allAttrs = (nodes: ArticleNode[]) => elements(nodes).flatMap((e) => Object.entries(e.attrs));
/**
 * Builds the shape the sanitizer returns. Attributes default to an empty object, so an expected
 * node written without them also asserts that none were kept.
 */
const el = (
  tag: string,
  children: ArticleNode[] = [],
  attrs: Record<string, string> = {},
): ArticleElement => ({
  tag,
  attrs,
  children,
});

describe('sanitizeLesson drops hostile markup', () => {
  // The last column lists the tags that must be missing from the whole tree, not just from its top
  // level. Names are compared in lower case, which the row with odd casing relies on.
  it.each([
    ['script element', '<p>a</p><script>alert(1)</script><p>b</p>', ['script']],
    ['script with odd casing', '<SCRIPT type="module">alert(1)</SCRIPT>', ['script']],
    ['style element', '<style>body{display:none}</style><p>a</p>', ['style']],
    ['iframe', '<iframe src="https://evil.test"><p>fallback</p></iframe>', ['iframe']],
    ['object and embed', '<object data="x.swf"><embed src="x.swf"></object>', ['object', 'embed']],
    [
      'form and inputs',
      '<form action="https://evil.test"><input name="pw"><button>Log in</button></form>',
      ['form', 'input', 'button'],
    ],
    [
      'svg with script',
      '<svg><script>alert(1)</script><a href="javascript:alert(1)">x</a></svg>',
      ['svg', 'script'],
    ],
    ['math', '<math><mi>x</mi></math>', ['math']],
    [
      'noscript and template',
      '<noscript><img src=x></noscript><template><p>t</p></template>',
      ['noscript', 'template'],
    ],
  ])('%s', (_name, html, gone) => {
    const tree = sanitizeLesson(html);
    const tags = elements(tree).map((e) => e.tag);
    for (const tag of gone) expect(tags).not.toContain(tag);
    // Removing a tag is not enough: its content must go as well, or the script source would appear
    // as lesson text. The words "fallback" and "Log in" show that an iframe and a form take their
    // children with them.
    expect(allText(tree)).not.toMatch(/alert|display:none|fallback|Log in|body\{/);
  });

  it.each([
    ['onerror on an image', '<img src="https://x.test/a.png" onerror="alert(1)">'],
    ['onclick on a paragraph', '<p onclick="alert(1)" onmouseover="alert(2)">a</p>'],
    ['style attribute', '<p style="position:fixed;inset:0">a</p>'],
    ['class and id', '<p class="MuiButton-root" id="root">a</p>'],
    ['unknown attributes', '<td data-x="1" align="left" bgcolor="red">a</td>'],
  ])('strips %s', (_name, html) => {
    const names = allAttrs(sanitizeLesson(html)).map(([name]) => name);
    // An image may keep its address and gets an alt text, so these two names are set aside.
    // Anything else that is left over fails.
    expect(names.filter((name) => !['src', 'alt'].includes(name))).toEqual([]);
  });

  // URL parsers ignore leading blanks and control characters, and tabs anywhere, so the scheme has
  // to be judged after the same clean-up. In the third row the entities decode to a tab and a
  // colon, which a browser would read as javascript: again. A relative link is removed too, even
  // though it names no scheme.
  it.each([
    ['javascript: link', '<a href="javascript:alert(1)">x</a>'],
    ['javascript: with casing and blanks', '<a href="  JaVaScRiPt:alert(1)">x</a>'],
    ['javascript: split by a tab and entities', '<a href="java&#9;script&#58;alert(1)">x</a>'],
    ['javascript: behind control characters', '<a href="\u0001javascript:alert(1)">x</a>'],
    ['data: link', '<a href="data:text/html;base64,PHNjcmlwdD4=">x</a>'],
    ['vbscript: link', '<a href="vbscript:msgbox(1)">x</a>'],
    ['relative link', '<a href="/wp-admin">x</a>'],
    ['data: image', '<img src="data:image/svg+xml,<svg onload=alert(1)>">'],
    ['javascript: image', '<img src="javascript:alert(1)">'],
    ['file: image', '<img src="file:///etc/passwd">'],
    ['mailto: image', '<img src="mailto:a@b.test">'],
  ])('removes a %s address', (_name, html) => {
    const tree = sanitizeLesson(html);
    const urls = allAttrs(tree).filter(([name]) => name === 'href' || name === 'src');
    // The attribute has to be absent altogether; an empty address would still be listed here and
    // fail.
    expect(urls).toEqual([]);
    // The element itself stays (a link without href is plain text).
    expect(elements(tree)).toHaveLength(1);
  });

  it('flattens absurdly deep nesting instead of growing without bound', () => {
    const tree = sanitizeLesson('<b>'.repeat(5000) + 'deep' + '</b>'.repeat(5000));
    let depth = 0;
    // Follows the first child downwards and counts elements until it meets text or nothing. The
    // input holds a single chain, so this is its full depth.
    for (let node: ArticleNode | undefined = tree[0]; node && isElement(node); node = node.children[0])
      depth++;
    expect(depth).toBeLessThanOrEqual(MAX_DEPTH);
    // Flattening may remove elements but not the text inside them.
    expect(allText(tree)).toBe('deep');
  });
});

describe('sanitizeLesson keeps lesson markup', () => {
  // The list row shows that line breaks between items are dropped. A protocol-relative image
  // address is completed with https, and an image without an alt text gets an empty one. Tags with
  // a neutral counterpart keep their content and lose their attributes: font turns into span.
  it.each([
    [
      'paragraph with formatting',
      '<p>F = <b>m</b><i>a</i><sub>1</sub><sup>2</sup></p>',
      el('p', ['F = ', el('b', ['m']), el('i', ['a']), el('sub', ['1']), el('sup', ['2'])]),
    ],
    ['heading', '<h2>Motion</h2>', el('h2', ['Motion'])],
    [
      'list',
      '<ol start="3">\n<li>one</li>\n<li>two</li>\n</ol>',
      el('ol', [el('li', ['one']), el('li', ['two'])], { start: '3' }),
    ],
    [
      'link',
      '<a href="https://example.org/a?b=1" title="More">x</a>',
      el('a', ['x'], { href: 'https://example.org/a?b=1', title: 'More' }),
    ],
    [
      'mail link',
      '<a href="mailto:tutor@example.org">mail</a>',
      el('a', ['mail'], { href: 'mailto:tutor@example.org' }),
    ],
    [
      'image',
      '<img src="https://example.org/i.png" alt="Graph" width="640" height="480">',
      el('img', [], { src: 'https://example.org/i.png', alt: 'Graph', width: '640', height: '480' }),
    ],
    [
      'protocol-relative image',
      '<img src="//cdn.example.org/i.png">',
      el('img', [], { src: 'https://cdn.example.org/i.png', alt: '' }),
    ],
    [
      'figure',
      '<figure><img src="http://e.test/a.png" alt=""><figcaption>Fig. 1</figcaption></figure>',
      el('figure', [el('img', [], { src: 'http://e.test/a.png', alt: '' }), el('figcaption', ['Fig. 1'])]),
    ],
    ['blockquote and hr', '<blockquote>q</blockquote><hr>', el('blockquote', ['q'])],
    ['entities decoded as text', '<p>a &lt;b&gt; &amp; &#8211; c</p>', el('p', ['a <b> & – c'])],
    ['div becomes a neutral block', '<div class="wp-block" style="color:red">x</div>', el('div', ['x'])],
    ['font becomes a neutral span', '<font color="red" face="Comic">x</font>', el('span', ['x'])],
    ['html and body are unwrapped', '<html><body><p>x</p></body></html>', el('p', ['x'])],
  ])('%s', (_name, html, first) => {
    // Only the first top-level node is compared, with its attributes and all its descendants.
    expect(sanitizeLesson(html)[0]).toEqual(first);
  });

  it('keeps tables with spans, drops the whitespace between rows and gives loose rows a tbody', () => {
    // The rows stand directly in the table here, so the expected tbody has to be added by the
    // sanitizer. The spans survive, while the width of the cell does not.
    const tree = sanitizeLesson(
      '<table>\n<caption>Units</caption>\n<tr>\n<th colspan="2">Quantity</th>\n</tr>\n<tr><td rowspan="2" width="9">m</td><td>kg</td></tr>\n</table>',
    );
    expect(tree).toEqual([
      el('table', [
        el('caption', ['Units']),
        el('tbody', [
          el('tr', [el('th', ['Quantity'], { colspan: '2' })]),
          el('tr', [el('td', ['m'], { rowspan: '2' }), el('td', ['kg'])]),
        ]),
      ]),
    ]);
  });

  it('drops a leading newline of a pre, as the HTML parser does', () => {
    // Just the newline directly after the opening tag goes. The one between the two lines is
    // content and must stay.
    expect(sanitizeLesson('<pre>\nline 1\nline 2</pre>')).toEqual([el('pre', ['line 1\nline 2'])]);
  });

  it.each(['', '   ', '<!-- only a comment -->'])('gives an empty or blank body for %j', (html) => {
    // The result is trimmed because input made of blanks may leave a blank text node.
    expect(allText(sanitizeLesson(html)).trim()).toBe('');
  });
});

// An accepted address comes back normalised, not as it was typed: a blank becomes %20, scheme and
// host turn to lower case and a bare host gains a slash. The kind matters for mailto, which is
// fine for a link but not for an image.
describe('safeUrl', () => {
  it.each([
    ['https://example.org/a b', 'link', 'https://example.org/a%20b'],
    ['HTTP://EXAMPLE.ORG', 'image', 'http://example.org/'],
    ['mailto:a@b.test', 'link', 'mailto:a@b.test'],
    ['mailto:a@b.test', 'image', undefined],
    ['ftp://example.org', 'link', undefined],
    ['#section', 'link', undefined],
  ] as const)('%s as %s gives %s', (raw, kind, expected) => {
    expect(safeUrl(raw, kind)).toBe(expected);
  });
});

describe('code-block builder', () => {
  const first = (html: string) => sanitizeLesson(html)[0] as ArticleElement;

  // The source is the full text of the first child element, whatever its tag: in the second row
  // the code element and the tail after the span are ignored. Entities are decoded once, so
  // &amp;nbsp; ends as the visible text &nbsp; and not as a blank. An empty code element gives an
  // empty string, which still counts as a code block.
  it.each([
    ['pre>code: the code element text', '<pre><code>let <b>x</b> = 1;</code></pre>', 'let x = 1;'],
    [
      'pre whose first child is a span: only its text',
      '<pre><span>first</span><code>second</code> tail</pre>',
      'first',
    ],
    ['code with a child element', '<code><span>a</span>b</code>', 'a'],
    [
      'entities in code arrive as plain text',
      '<pre><code>&lt;p class="x"&gt;&amp;nbsp;&lt;/p&gt;</code></pre>',
      '<p class="x">&nbsp;</p>',
    ],
    ['empty code element', '<pre><code></code></pre>', ''],
  ])('%s', (_name, html, source) => {
    expect(codeBlockSource(first(html))).toBe(source);
  });

  it.each([
    ['bare code with text', '<code>x = 1</code>'],
    ['pre with text only', '<pre>x = 1</pre>'],
    ['empty pre', '<pre></pre>'],
    ['any other tag with children', '<p><b>x</b></p>'],
  ])('declines %s', (_name, html) => {
    // Undefined means "not a code block", as distinct from the empty string above. A pre or code
    // is declined when it has no child element, and other tags are declined even when they have
    // one.
    expect(codeBlockSource(first(html))).toBeUndefined();
  });

  it('shows a tab as two blanks and keeps the tab for copying', () => {
    const source = codeBlockSource(first('<pre><code>\t&lt;div&gt;\n\t\tx</code></pre>'));
    expect(source).toBe('\t<div>\n\t\tx');
    // Each tab becomes two blanks, so the two tabs of the second line give four. The source keeps
    // its tabs because it is what gets copied.
    expect(shownCode(source!)).toBe('  <div>\n    x');
  });
});

describe('style rule', () => {
  // The columns are the tag, the declarations under their CSS names and the resolved style under
  // camel-case names. A tag without a rule gives undefined from both functions, not an empty
  // object.
  it.each([
    ['p', { 'font-size': '18px' }, { fontSize: '18px' }],
    ['li', { 'font-size': '18px' }, { fontSize: '18px' }],
    [
      'td',
      { 'font-size': 'larger', border: '1px solid black' },
      { fontSize: 'larger', border: '1px solid black' },
    ],
    // "overline" names no line style: the header cell ends up without a border line.
    ['th', { 'font-size': '18px', border: 'overline' }, { fontSize: '18px', border: 'none' }],
    ['h1', undefined, undefined],
    ['span', undefined, undefined],
  ])('%s', (tag, declarations, style) => {
    expect(styleRule(tag)).toEqual(declarations);
    expect(resolvedStyle(tag)).toEqual(style);
  });
});
