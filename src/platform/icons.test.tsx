// @vitest-environment jsdom
import {render} from '@testing-library/react';
import glyphs from 'react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import {describe, expect, it} from 'vitest';
import {iconFontFamily, installFonts, installIconFont} from './icons-font.web.ts';
import {styleOf} from '../views/testing/style-of.ts';
import {Icon, retiredGlyphs} from './icons.tsx';

describe('icons', () => {
  it.each(['thumb-up', 'thumb-up-outline'])('draws the %s glyph in the icon font', (name) => {
    const {container} = render(<Icon name={name} size={20} color="#4c6ef5" />);
    const el = container.firstElementChild as HTMLElement;
    expect(el.textContent).toBe(String.fromCodePoint(glyphs[name]));
    expect(styleOf(el, 'font-family')).toContain(iconFontFamily);
    expect(styleOf(el, 'font-size')).toBe('20px');
  });

  it.each(Object.entries(retiredGlyphs))('draws the retired %s as %s', (old, successor) => {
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
      /@font-face \{ font-family: MaterialCommunityIcons; src: url\(".*MaterialCommunityIcons\.ttf.*"\)/,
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
});
