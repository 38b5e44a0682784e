// @vitest-environment jsdom
import {execFileSync} from 'node:child_process';
import {readFileSync} from 'node:fs';
import {render} from '@testing-library/react';
import {describe, expect, it, vi} from 'vitest';
import {appGlyphs, iconFontFamily} from './icons-glyphs.ts';
import {installFonts, installIconFont} from './icons-font.web.ts';
import {fullGlyphMap as glyphs} from './testing/icon-font-files.ts';
import {styleOf} from '../views/testing/style-of.ts';
import {Icon, retiredGlyphs} from './icons.tsx';

describe('icons', () => {
  it.each(['thumb-up', 'thumb-up-outline'])('draws the %s glyph in the icon font', (name) => {
    const {container} = render(<Icon name={name} size={20} color="#4c6ef5" />);
    const el = container.firstElementChild as HTMLElement;
    // The expected glyph comes from the full map, not from the table that Icon reads. These code
    // points lie above 0xFFFF (thumb-up is 0xf0513), so they need fromCodePoint: fromCharCode
    // would cut them to 16 bits.
    expect(el.textContent).toBe(String.fromCodePoint(glyphs[name]));
    expect(styleOf(el, 'font-family')).toContain(iconFontFamily);
    expect(styleOf(el, 'font-size')).toBe('20px');
  });

  it.each(Object.entries(retiredGlyphs))('draws the retired %s as %s', (old, successor) => {
    // A name belongs in the retired table only while the font lacks it.
    expect(glyphs).not.toHaveProperty(old);
    const {container} = render(<Icon name={old} size={20} />);
    expect(container.textContent).toBe(
      String.fromCodePoint(glyphs[successor as keyof typeof glyphs]),
    );
  });

  it('loads the font once with @font-face', () => {
    installIconFont();
    installIconFont();
    const faces = document.querySelectorAll('#tovra-icon-font');
    expect(faces).toHaveLength(1);
    expect(faces[0].textContent).toMatch(
      /@font-face \{ font-family: MaterialCommunityIcons; src: url\(".*materialdesignicons-webfont\.ttf.*"\)/,
    );
  });

  it('maps the phone font name of readable text to a local sans-serif face', () => {
    installFonts();
    installFonts();
    const faces = document.querySelectorAll('#tovra-readable-font');
    expect(faces).toHaveLength(1);
    expect(faces[0].textContent).toContain(
      'font-family: "sans-serif-light"; src: local("Roboto Light")',
    );
    expect(document.querySelectorAll('#tovra-icon-font')).toHaveLength(1);
  });

  // The shipped table holds its own copy of the numbers; a font whose code points moved would show
  // here.
  it.each(Object.entries(appGlyphs))('ships %s at the code point of the full set', (name, code) =>
    expect(code).toBe(glyphs[name]),
  );

  // Every glyph name written in a file that draws icons (a key, a kind, a member of a type
  // union or an import is no glyph).
  const drawing = execFileSync('grep', ['-rl', "platform/icons.tsx'", 'src'], {encoding: 'utf8'})
    .trim()
    .split('\n')
    .filter((file) => !/\.test\.tsx?$/.test(file));
  // Built while the tests are collected, because it.each needs its cases by then; the paths are
  // relative, so the run must start in the directory that holds src. A line with ? 'thumb-up' :
  // 'menu' gives both names, while kind: 'message' gives none. Words that are no glyph, current or
  // retired, are dropped at the end.
  const named = drawing.flatMap((file) =>
    readFileSync(file, 'utf8')
      .split('\n')
      .filter((line) => !/^\s*import\b/.test(line))
      .flatMap((line) =>
        [...line.matchAll(/(?<!(?:key|kind): |\| )'([a-z0-9-]+)'/g)].map((m) => m[1]),
      )
      .filter((name) => name in glyphs || name in retiredGlyphs)
      .map((name) => ({file, name})),
  );

  it('finds the glyph names the views draw', () => {
    // Without this check a scan that found nothing would leave the next it.each with no cases, and
    // nothing would fail.
    expect(named.map((n) => n.name)).toEqual(expect.arrayContaining(['thumb-up', 'menu']));
  });

  it.each(named)('ships $name, drawn in $file', ({name}) => {
    // A retired name needs its successor in the table: 'email-secure' asks for 'email-lock'.
    expect(appGlyphs).toHaveProperty(retiredGlyphs[name] ?? name);
  });

  it('draws anew only when a prop changes', () => {
    // React makes the instance itself, so the spy sits on the prototype.
    const drawn = vi.spyOn(Icon.prototype, 'render');
    const {container, rerender} = render(<Icon name="menu" size={20} color="#fff" />);
    // A new element with equal props: shouldComponentUpdate compares them one by one and finds no
    // change, so the count stays at 1.
    rerender(<Icon name="menu" size={20} color="#fff" />);
    expect(drawn).toHaveBeenCalledTimes(1);
    rerender(<Icon name="thumb-up" size={20} color="#fff" />);
    expect(drawn).toHaveBeenCalledTimes(2);
    expect(container.textContent).toBe(String.fromCodePoint(glyphs['thumb-up']));
    drawn.mockRestore();
  });

  it('says once that a glyph is not shipped, and draws it as a question mark', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const {container} = render(
      <>
        <Icon name="alien" size={20} />
        <Icon name="alien" size={20} />
      </>,
    );
    // Both icons draw "?", but the name is reported once. The set of reported names lives as long
    // as the module, so a test that drew 'alien' earlier in this file would use up the one
    // message.
    expect(container.textContent).toBe('??');
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0][0])).toContain('alien');
    error.mockRestore();
  });
});
