import type { Locator } from 'playwright-core';

/** Where an element is on screen; it must be shown. */
export async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not on screen');
  return found;
}

/** How many pixels of height two elements share on screen (0: they lie apart). */
export async function overlap(a: Locator, b: Locator): Promise<number> {
  const [first, second] = [await box(a), await box(b)];
  const top = Math.max(first.y, second.y);
  const bottom = Math.min(first.y + first.height, second.y + second.height);
  return Math.max(0, bottom - top);
}

/**
 * Where an element is, to a tenth of a pixel: "nothing moved" means no visible move, whatever
 * the float noise of transforms or zoom in its box.
 */
export async function place(locator: Locator) {
  const { x, y, width, height } = await box(locator);
  const tenth = (value: number) => Math.round(value * 10) / 10;
  return { x: tenth(x), y: tenth(y), width: tenth(width), height: tenth(height) };
}
