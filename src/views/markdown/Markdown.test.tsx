// @vitest-environment jsdom
import {fireEvent, render} from '@testing-library/react';
import {describe, expect, it, vi} from 'vitest';
import {markdownImageSize} from './image-size.ts';
import {linkKind} from './link-safety.ts';
import {Markdown} from './Markdown.tsx';
import {markdownStyles} from './markdown-styles.ts';
import {inheritedStyles, leafWithText} from '../testing/style-of.ts';

const blobId = '&' + 'A'.repeat(43) + '=.sha256';
/**
 * 42 characters, then an A: the 43rd base64 character of 32 bytes has two unused low bits, which A
 * leaves zero and a B would not.
 */
const feedId = '@' + 'B'.repeat(42) + 'A=.ed25519';

/**
 * The container is read right after render, so the parser must be loaded by then; until it is,
 * Markdown draws the raw text and the markup checks fail.
 */
function draw(md: string, onPressLink?: (url: string) => void): HTMLElement {
  return render(
    <Markdown styles={markdownStyles} onPressLink={onPressLink}>
      {md}
    </Markdown>,
  ).container;
}

const leaf = leafWithText;
const inherited = inheritedStyles;

describe('Markdown drawing', () => {
  it.each([
    {md: 'a **b** c', text: 'b', prop: 'font-weight', want: 'bold'},
    {md: 'a *b* c', text: 'b', prop: 'font-style', want: 'italic'},
    {md: 'a ~~b~~ c', text: 'b', prop: 'text-decoration-line', want: 'line-through'},
    {md: 'a `b()` c', text: 'b()', prop: 'font-family', want: 'monospace'},
    {md: '```\nb()\n```', text: 'b()', prop: 'font-family', want: 'monospace'},
    {md: '[b](https://example.org)', text: 'b', prop: 'text-decoration-line', want: 'underline'},
  ])('$md draws "$text" with $prop $want', ({md, text, prop, want}) => {
    // One entry containing the word is enough, so a font list that names monospace among others
    // passes.
    expect(inherited(leaf(draw(md), text), prop)).toContainEqual(expect.stringContaining(want));
  });

  it('a bold run leaves the text around it plain', () => {
    const root = draw('plain **bold** plain');
    // The trailing blank picks the run before the bold one; the run after it is ' plain'.
    expect(inherited(leaf(root, 'plain '), 'font-weight')).not.toContain('bold');
  });

  it.each([
    {why: 'an https link', md: '[site](https://example.org/a)', href: 'https://example.org/a'},
    {why: 'an http link', md: '[site](http://example.org)', href: 'http://example.org'},
    {why: 'a GFM autolink', md: 'see www.example.org now', href: 'http://www.example.org'},
    {why: 'an angle autolink', md: '<https://example.org>', href: 'https://example.org'},
  ])('$why opens in a new tab without opener', ({md, href}) => {
    const a = draw(md).querySelector('a');
    expect(a?.getAttribute('href')).toBe(href);
    expect(a?.getAttribute('target')).toBe('_blank');
    // Other rel tokens may stand beside noopener, which keeps the opened page from reaching this
    // one through window.opener.
    expect(a?.getAttribute('rel')).toContain('noopener');
  });

  // The reference row has its address in a definition elsewhere in the text, so it checks that
  // resolved addresses are judged too.
  it.each([
    {why: 'javascript: link', md: '[click](javascript:alert(1))', text: 'click'},
    {why: 'upper-case JavaScript: link', md: '[click](JavaScript:alert(1))', text: 'click'},
    {why: 'data: link', md: '[click](data:text/html,<script>alert(1)</script>)', text: 'click'},
    {why: 'angle javascript: autolink', md: '<javascript:alert(1)>', text: 'javascript:alert(1)'},
    {why: 'reference to javascript:', md: '[click][x]\n\n[x]: javascript:alert(1)', text: 'click'},
  ])('$why is inert text', ({md, text}) => {
    const root = draw(md);
    expect(root.querySelector('a')).toBeNull();
    // Catches an href on an element other than a link.
    expect(root.querySelector('[href]')).toBeNull();
    expect(leaf(root, text).textContent).toBe(text);
  });

  it.each([
    {why: 'a script element', md: 'hi <script>alert(1)</script> there', tag: 'script'},
    {why: 'an img with onerror', md: '<img src=x onerror="alert(1)">', tag: 'img'},
    {why: 'an iframe block', md: '<iframe src="https://evil.example"></iframe>', tag: 'iframe'},
  ])('raw HTML with $why shows as text', ({md, tag}) => {
    const root = draw(md);
    expect(root.querySelector(tag)).toBeNull();
    expect(root.querySelector('[onerror]')).toBeNull();
    // The tag must still be readable: dropping the HTML silently would fail here.
    expect(root.textContent).toContain(`<${tag}`);
  });

  it('a GFM table draws its rows and cells in order', () => {
    const root = draw('| h1 | h2 |\n|----|----|\n| a | b |\n| c | d |');
    expect(root.textContent).toBe('h1h2abcd');
    const head = leaf(root, 'h1');
    expect(inherited(head, 'font-weight')).toContain('bold');
    // The nearest ancestor with a flexDirection class is taken as the row; the text 'ab' shows
    // that it holds neither the header nor the next row.
    const rowOfA = leaf(root, 'a').closest('[class*="flexDirection"]');
    expect(rowOfA?.textContent).toBe('ab');
  });

  // textContent puts nothing between blocks, so items run together. The ordered list starts at 3
  // to show that its own start number is kept.
  it('task lists show their check state, plain lists bullets, ordered lists numbers', () => {
    expect(draw('- [x] done\n- [ ] todo').textContent).toBe('☑ done☐ todo');
    expect(draw('- one\n- two').textContent).toBe('• one• two');
    expect(draw('3. three\n4. four').textContent).toBe('3. three4. four');
  });

  it('a blob image at the blob service address is drawn as an image', () => {
    // Encoding turns the & and = of the id into %26 and %3D, so the whole id is one path segment.
    const url = `http://127.0.0.1:7777/${encodeURIComponent(blobId)}`;
    const img = draw(`![cat](${url})`).querySelector('img');
    expect(img?.getAttribute('src')).toBe(url);
    expect(img?.getAttribute('alt')).toBe('cat');
  });

  it('an image whose target is a blob id is drawn from the blob service', () => {
    const img = draw(`![cat](${blobId})`).querySelector('img');
    expect(img?.getAttribute('src')).toBe(`http://127.0.0.1:7777/${encodeURIComponent(blobId)}`);
  });

  it.each([
    {why: 'a javascript: address', src: 'javascript:alert(1)'},
    {why: 'a data: address', src: 'data:image/png;base64,AAAA'},
  ])('an image from $why loads nothing and shows its alt text', ({src}) => {
    const root = draw(`![alt text](${src})`);
    expect(root.querySelector('img')).toBeNull();
    expect(root.textContent).toBe('alt text');
  });

  it('a blockquote has its left border whatever it holds', () => {
    for (const md of ['> quote', '> - item', '> ```\n> code\n> ```']) {
      // The container's first child is the drawn document, whose first child is the quote.
      const quote = draw(md).firstElementChild?.firstElementChild as HTMLElement;
      expect(getComputedStyle(quote).borderLeftWidth).toBe('3px');
    }
  });

  it('a rule is a box 2 high in gray4', () => {
    // The blank line before the dashes matters: directly under 'a' they would make it a heading.
    // Child 1 is the rule between the two paragraphs.
    const hr = draw('a\n\n---\n\nb').firstElementChild?.children[1] as HTMLElement;
    expect(getComputedStyle(hr).height).toBe('2px');
    expect(getComputedStyle(hr).backgroundColor).toBe('rgb(206, 212, 218)');
  });

  it('an SSB link is handed to the app, and only on press', () => {
    const onPressLink = vi.fn();
    const root = draw(`[friend](${feedId})`, onPressLink);
    expect(root.querySelector('a')).toBeNull();
    fireEvent.click(leaf(root, 'friend'));
    expect(onPressLink).toHaveBeenCalledWith(feedId);
  });

  it('an image is as wide as the screen in device pixels, at 4:3', () => {
    expect(markdownImageSize(360, 3)).toEqual({width: 1080, height: 810});
    // 411.4 × 2.625 is 1079.925, so this row also checks rounding to whole pixels; 1080 × 3/4
    // gives 810.
    expect(markdownImageSize(411.4, 2.625)).toEqual({width: 1080, height: 810});
  });

  // 65 is one level past the 64 still drawn. The list rows hold few markup characters, so the
  // check for levels on one line stops them; the 20,000 quotes already exceed the markup count.
  it.each([
    ['> ', 65],
    ['>', 20_000],
    ['- ', 5_000],
    ['1. ', 5_000],
    ['> * ', 2_000],
  ])('%s opened %i deep on one line is shown as plain text, at once', (open, depth) => {
    const t0 = performance.now();
    // The bold run at the end would lose its stars if the text were parsed, so equality with md
    // proves it was not.
    const md = open.repeat(depth) + ' x **y**';
    expect(draw(md).textContent).toBe(md);
    expect(performance.now() - t0).toBeLessThan(1000);
  });

  it('quotes and lists 64 deep are still drawn as such', () => {
    expect(draw('>'.repeat(64) + ' deep').textContent).toBe('deep');
    // Each list level adds a list and an item to the tree, so 64 levels put the text at depth 130,
    // below the bound of 160.
    expect(draw('- '.repeat(64) + 'deep').textContent).toBe('• '.repeat(64) + 'deep');
  });

  it('draws a very long text without throwing', () => {
    // The words alone make 100,000 characters, but only six are markup, so the text stays within
    // the bounds and is parsed; the link at the end proves it.
    const md = '**start** ' + 'word '.repeat(20_000) + '[end](https://example.org)';
    const root = draw(md);
    expect(root.textContent?.length).toBeGreaterThan(100_000);
    expect(root.querySelector('a')?.textContent).toBe('end');
  });
});

describe('linkKind', () => {
  it.each([
    ['https://example.org', 'web'],
    ['HTTP://EXAMPLE.ORG', 'web'],
    [feedId, 'ssb'],
    [blobId, 'ssb'],
    ['javascript:alert(1)', 'inert'],
    [' javascript:alert(1)', 'inert'],
    ['data:text/html,x', 'inert'],
    ['vbscript:x', 'inert'],
    ['file:///etc/passwd', 'inert'],
    ['/relative', 'inert'],
    ['http://', 'inert'],
  ])('%s is %s', (url, kind) => expect(linkKind(url)).toBe(kind));
});
