import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Locator, Page } from 'playwright-core';

/** An sRGB colour, 0-255 per channel. */
export type Rgb = readonly [number, number, number];

const linear = (c: number) => {
  const v = c / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
};
const luminance = ([r, g, b]: Rgb) => 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);

/** The WCAG contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** One text as drawn: its words, its colour and where it lies on the page. */
export interface DrawnText {
  text: string;
  color: Rgb;
  box: { x: number; y: number; width: number; height: number };
}

/** Every element under `area` that holds text of its own, with its computed colour and box. */
export function textsIn(area: Locator): Promise<DrawnText[]> {
  return area.evaluate((root) => {
    const found: { text: string; color: [number, number, number]; box: DOMRect }[] = [];
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!own || el.getClientRects().length === 0) continue;
      const [r, g, b] = (getComputedStyle(el).color.match(/\d+(\.\d+)?/g) ?? []).map(Number);
      found.push({ text: el.textContent ?? '', color: [r, g, b], box: el.getBoundingClientRect().toJSON() });
    }
    return found;
  });
}

/**
 * The lowest contrast of each text against the pixels drawn behind it: the texts are made transparent,
 * the page is photographed, and every pixel inside each text's box is compared with its colour.
 */
export async function lowestContrasts(page: Page, area: Locator): Promise<{ text: string; ratio: number }[]> {
  const texts = await textsIn(area);
  const hide = await page.addStyleTag({ content: '* { color: transparent !important; }' });
  const png = await page.screenshot();
  await hide.evaluate((style) => (style as HTMLElement).remove());
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  return texts.map(({ text, color, box }) => {
    const x = Math.max(0, Math.floor(box.x));
    const y = Math.max(0, Math.floor(box.y));
    const w = Math.max(1, Math.min(image.width - x, Math.ceil(box.width)));
    const h = Math.max(1, Math.min(image.height - y, Math.ceil(box.height)));
    const pixels = ctx.getImageData(x, y, w, h).data;
    let ratio = 21;
    for (let i = 0; i < pixels.length; i += 4) {
      ratio = Math.min(ratio, contrastRatio(color, [pixels[i], pixels[i + 1], pixels[i + 2]]));
    }
    return { text, ratio: Math.round(ratio * 100) / 100 };
  });
}
