/*
 * Checks the face guide in two parts: the pure size calculation against a table of windows, and
 * the rendered outline's look, touch behaviour and reaction to a resize. The rendered sizes reuse
 * two rows of the table, tying the component to the calculation.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FaceGuideOval, faceGuideOvalSize } from './FaceGuideOval';

describe('faceGuideOvalSize', () => {
  // For 600 x 960 the width allows 600 * 0.92 / 260 = 2.12 and the height (960 - 260) / 340 =
  // 2.06, so the cap of 2 wins. For 600 x 400 the height term is 0.41, raised to 0.5. For 100 x
  // 300 the width term 0.35 still goes below that floor.
  it.each([
    [600, 960, 2, 520, 680],
    [600, 900, 1.88, 489, 640],
    [411, 843, 1.45, 378, 494],
    [360, 640, 1.12, 291, 380],
    [960, 600, 1, 260, 340],
    [600, 400, 0.5, 130, 170],
    [100, 300, 0.35, 92, 120],
  ])('a window of %i x %i gives scale %f and an oval of %i x %i', (w, h, scale, width, height) => {
    const size = faceGuideOvalSize(w, h);
    expect(size.scale).toBeCloseTo(scale, 2);
    expect([size.width, size.height]).toEqual([width, height]);
    expect(size.borderRadius).toBe(height / 2);
  });
});

describe('FaceGuideOval', () => {
  afterEach(cleanup);

  it('draws an unfilled outline that lets every touch through', () => {
    render(<FaceGuideOval />);
    const layer = screen.getByTestId('face-guide-layer');
    const oval = screen.getByTestId('face-guide-oval');
    expect(getComputedStyle(layer).pointerEvents).toBe('none');
    expect(getComputedStyle(oval).pointerEvents).toBe('none');
    const style = getComputedStyle(oval);
    expect(style.borderTopWidth).toBe('3px');
    expect(style.borderTopColor).toBe('rgba(255, 255, 255, 0.85)');
    expect(style.backgroundColor).toMatch(/transparent|rgba\(0, 0, 0, 0\)/);
  });

  it('follows the window when it is resized', () => {
    const viewport = { width: 360, height: 640, scale: 1 };
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    // Sent before the first render so the stubbed viewport is what the component measures.
    act(() => window.dispatchEvent(new Event('resize')));
    render(<FaceGuideOval />);
    const oval = screen.getByTestId('face-guide-oval');
    expect([getComputedStyle(oval).width, getComputedStyle(oval).height]).toEqual(['291px', '380px']);

    // Changes the same object in place; the oval already on screen must follow from the event
    // alone, with no second render call.
    viewport.width = 100;
    viewport.height = 300;
    act(() => window.dispatchEvent(new Event('resize')));
    expect([getComputedStyle(oval).width, getComputedStyle(oval).height]).toEqual(['92px', '120px']);
  });
});
