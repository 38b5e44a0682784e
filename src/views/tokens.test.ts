/*
 * Pins the values of the design tokens: palette steps, brand roles, type scale and layout units.
 * The expected values are written out as literals and not derived from the token modules, so a
 * changed token fails here until the table is changed with it.
 */
import {describe, expect, it} from 'vitest';
import {Dimensions} from './dimensions.ts';
import {Palette} from './palette.ts';
import {Typography} from './typography.ts';

describe('design tokens', () => {
  // Strings are compared exactly, so the case of the hex digits counts: indigo10 must stay upper
  // case.
  it.each([
    ['gray1', '#f1f3f5'],
    ['gray2', '#e9ecef'],
    ['gray4', '#ced4da'],
    ['gray5', '#adb5bd'],
    ['gray6', '#868e96'],
    ['gray7', '#495057'],
    ['gray9', '#212529'],
    ['gray0', '#f8f9fa'],
    ['indigo1', '#dbe4ff'],
    ['indigo3', '#91a7ff'],
    ['indigo6', '#4c6ef5'],
    ['indigo7', '#4263eb'],
    ['indigo8', '#3b5bdb'],
    ['indigo9', '#364fc7'],
    ['indigo10', '#2A2E3F'],
    ['indigo11', '#1930a0'],
    ['indigo12', '#1D202E'],
    ['teal3', '#63e6be'],
    ['red6', '#fa5252'],
    ['green6', '#40c057'],
    ['orange6', '#fd7e14'],
    ['acid3', '#00FE82'],
    ['white', '#ffffff'],
  ])('palette %s is %s', (name, colour) => {
    expect((Palette as unknown as Record<string, string>)[name]).toBe(colour);
  });

  it('has ten steps in each of the thirteen families', () => {
    // The pattern takes lower-case names ending in a single digit. It passes gray0 to gray9, but
    // not indigo10 with its two digits or `brand` with none.
    const stepped = Object.keys(Palette).filter((k) => /^[a-z]+[0-9]$/.test(k));
    expect(stepped).toHaveLength(13 * 10 + 1); // acid3 is the one extra single digit
  });

  // Several roles share a colour with a palette step, such as background with indigo8 (#3b5bdb).
  // Changing such a colour means changing rows in both tables.
  it.each([
    ['backgroundLighterContrast', '#91a7ff'],
    ['backgroundLighter', '#4c6ef5'],
    ['background', '#3b5bdb'],
    ['backgroundDarker', '#364fc7'],
    ['backgroundDarkerContrast', '#2A2E3F'],
    ['voidBackground', '#e9ecef'],
    ['textBackground', '#ffffff'],
    ['darkVoidBackground', '#1D202E'],
    ['darkTextBackground', '#2A2E3F'],
    ['darkText', '#63e6be'],
    ['darkTextWeak', '#929BAC'],
    ['darkHighlight', '#00FE82'],
    ['text', '#212529'],
    ['textWeak', '#495057'],
    ['textVeryWeak', '#adb5bd'],
    ['textWeakBackground', '#f1f3f5'],
  ])('brand role %s is %s', (role, colour) => {
    expect((Palette.brand as Record<string, string>)[role]).toBe(colour);
  });

  it('type scale follows base 15 and ratio 1.125', () => {
    // 15 × 1.125 × 1.125 has an exact binary value, so toBe works; 15 / 1.125 is a repeating
    // fraction and needs a tolerance.
    expect(Typography.fontSizeBig).toBe(18.984375);
    expect(Typography.fontSizeNormal).toBe(15);
    expect(Typography.fontSizeSmall).toBeCloseTo(13.333, 3);
    expect(Typography.scaleDown).toBeCloseTo(1 / 1.125, 10);
    expect(Typography.fontFamilyReadableText).toBe('sans-serif-light');
    expect(Typography.fontFamilyMonospace).toBe('monospace');
  });

  it('layout units', () => {
    // toEqual compares the whole object, so an added unit fails the test as well as a changed one.
    expect(Dimensions).toEqual({
      horizontalSpaceBig: 16,
      horizontalSpaceNormal: 12,
      horizontalSpaceSmall: 7,
      verticalSpaceBig: 14,
      verticalSpaceNormal: 10,
      verticalSpaceSmall: 7,
      iconSizeNormal: 28,
      iconSizeSmall: 20,
      toolbarAndroidHeight: 56,
    });
  });
});
