/** A colour as red, green, blue (0-255) and alpha (0-1). */
export type Rgba = readonly [number, number, number, number];

/** Reads a colour in the forms the kit and the browsers write: "#rrggbb", "rgb(r, g, b)", "rgba(r, g, b, a)". */
export function parseColor(text: string): Rgba {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text.trim());
  if (hex) return [parseInt(hex[1], 16), parseInt(hex[2], 16), parseInt(hex[3], 16), 1];
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(text.trim());
  if (fn) return [Number(fn[1]), Number(fn[2]), Number(fn[3]), fn[4] === undefined ? 1 : Number(fn[4])];
  throw new Error(`not a colour: ${text}`);
}

/** An opaque colour in the rgb() form that browsers compute, to compare with a computed style. */
export function asRgb(text: string): string {
  const [r, g, b] = parseColor(text);
  return `rgb(${r}, ${g}, ${b})`;
}

/** The colour seen where `top` is drawn over the opaque `base`. */
export function over(top: string, base: string): string {
  const [r, g, b, a] = parseColor(top);
  const [br, bg, bb] = parseColor(base);
  const mix = (c: number, d: number) => Math.round(c * a + d * (1 - a));
  return `rgb(${mix(r, br)}, ${mix(g, bg)}, ${mix(b, bb)})`;
}

const linear = (c: number) => {
  const v = c / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
};

const luminance = (text: string) => {
  const [r, g, b] = parseColor(text);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
};

/** The WCAG contrast ratio, 1 to 21, of a text colour over an opaque surface (a translucent text is blended first). */
export function contrastRatio(text: string, surface: string): number {
  const [hi, lo] = [luminance(over(text, surface)), luminance(surface)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
