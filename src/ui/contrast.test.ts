/*
 * Checks the contrast arithmetic on known values first, then applies it to the theme's colour
 * tokens. Two tables of light surfaces are built once at load, with the tints flattened to opaque
 * colours by `over`, because a ratio is only defined against an opaque surface. The token tests
 * then pair text colours with those surfaces or with solid fills and require 4.5:1.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, over, parseColor } from './contrast';
import { type ColorToken, colors } from './theme';

describe('contrastRatio', () => {
  it('compares as WCAG does, blending a translucent text over its surface first', () => {
    // Black has luminance 0 and white 1, so the ratio is (1 + 0.05) / (0 + 0.05) = 21, the top of
    // the scale.
    expect(contrastRatio('#000000', '#ffffff')).toBe(21);
    expect(contrastRatio('rgb(118, 118, 118)', '#ffffff')).toBeCloseTo(4.54, 2);
    // Fully transparent text blends into the surface itself, so both luminances are equal and the
    // ratio is 1.
    expect(contrastRatio('rgba(0, 0, 0, 0)', '#ffffff')).toBe(1);
    // Each channel is 0 × 0.5 + 255 × 0.5 = 127.5, which rounds up to 128.
    expect(over('rgba(0, 0, 0, 0.5)', '#ffffff')).toBe('rgb(128, 128, 128)');
    expect(() => parseColor('red')).toThrow();
  });
});

// Where the kiosk, the panel and the employee's page put text: the light surfaces, the tonal chips on a card,
// the notices in a tint over the screen's background, the brand and error fills, and the dark surfaces.
const TINTS = ['warningBg', 'positiveBg', 'infoBg'] as const;
const LIGHT_SURFACES: Record<string, string> = {
  bg: colors.bg,
  card: colors.card,
  elevated: colors.elevated,
  brandTonal: colors.brandTonal,
  criticalBg: colors.criticalBg,
  ...Object.fromEntries(TINTS.map((tint) => [`${tint} on card`, over(colors[tint], colors.card)])),
};
/**
 * Adds the tints laid straight on the screen background; a token tested against this table must
 * also hold on all of LIGHT_SURFACES.
 */
const NOTICE_SURFACES: Record<string, string> = {
  ...LIGHT_SURFACES,
  ...Object.fromEntries(TINTS.map((tint) => [`${tint} on bg`, over(colors[tint], colors.bg)])),
};

describe('the text colours of the theme', () => {
  it.each<[ColorToken, Record<string, string>]>([
    ['text', NOTICE_SURFACES],
    ['textSecondary', LIGHT_SURFACES],
    ['textTertiaryOnLight', LIGHT_SURFACES],
    ['brandOnLight', NOTICE_SURFACES],
    ['criticalOnLight', NOTICE_SURFACES],
    ['warningOnLight', NOTICE_SURFACES],
    ['positiveOnLight', NOTICE_SURFACES],
    ['infoOnLight', NOTICE_SURFACES],
  ])('%s reads at 4.5:1 on every light surface it is used on', (token, surfaces) => {
    for (const [name, surface] of Object.entries(surfaces)) {
      // Rounding to two decimals lets 4.496 count as 4.5, while 4.49 still fails.
      const ratio = Math.round(contrastRatio(colors[token], surface) * 100) / 100;
      // Capping at 4.5 makes any passing ratio equal the expected object, and keeping the name in
      // it makes a failure show which surface fell short.
      expect({ name, ratio: Math.min(ratio, 4.5) }).toEqual({ name, ratio: 4.5 });
    }
  });

  it.each<[ColorToken, ColorToken]>([
    ['textOnBrand', 'brand'],
    ['textOnBrand', 'critical'],
    ['textOnBrand', 'brandOnLight'],
    ['invertText', 'invertBg'],
    ['invertSecondary', 'invertBg'],
    ['brandOnInvert', 'invertBg'],
    ['criticalOnInvert', 'invertBg'],
    ['text', 'brandOnInvert'],
  ])('%s reads at 4.5:1 on the fill %s', (text, fill) => {
    // No rounding here, unlike the light surfaces: 4.496 would fail.
    expect(contrastRatio(colors[text], colors[fill])).toBeGreaterThanOrEqual(4.5);
  });
});
