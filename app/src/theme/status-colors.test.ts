/*
 * Checks that the pill colours of each status meet the required contrast and that no two statuses
 * share a fill. Role names from statusPillColors are looked up in colors, and the resulting hex
 * strings go through luminance into contrast. The measure itself is tested first against known
 * ratios.
 */
import { STATUS_TONES } from '../models/complaint-status';
import { colors } from './colors';
import { statusPillColors } from './status-colors';

/** WCAG 2 relative luminance of an opaque "#RRGGBB" colour. */
function luminance(hex: string): number {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`not an opaque #RRGGBB colour: ${hex}`);
  const [r, g, b] = match.slice(1).map((pair) => {
    const channel = Number.parseInt(pair, 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter luminance on top, so argument order does not matter and the ratio is
  // at least 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

describe('the contrast measure', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#777777', '#FFFFFF', 4.48],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
  });
});

describe('status pill colours', () => {
  it.each(STATUS_TONES)('%s: its text stands on its fill at 4.5:1 or more', (tone) => {
    const { fill, text } = statusPillColors(tone);
    expect(contrast(colors[text], colors[fill])).toBeGreaterThanOrEqual(4.5);
  });

  it('gives every status a fill of its own', () => {
    const fills = STATUS_TONES.map((tone) => colors[statusPillColors(tone).fill]);
    // Compares resolved hex values, so two roles pointing at one palette colour would shrink the
    // set.
    expect(new Set(fills).size).toBe(STATUS_TONES.length);
  });
});
