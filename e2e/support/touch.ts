import type { Page } from 'playwright-core';

/**
 * A finger moving from one point to another in steps, as real touch events, then resting
 * before it lifts: a lift at full speed is a fling, and the browser takes the next tap as the
 * one that stops the fling and makes no click of it.
 */
export async function drag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (t: number) => [
    { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t },
  ];
  // Event times in seconds, a frame apart, so the browser sees the finger's real speed.
  const begin = Date.now() / 1000;
  let frame = 0;
  const send = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    touchPoints: { x: number; y: number }[],
  ) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints,
      timestamp: begin + (frame++ * 16) / 1000,
    });
  await send('touchStart', point(0));
  for (let step = 1; step <= 10; step++) await send('touchMove', point(step / 10));
  for (let rest = 0; rest < 10; rest++) await send('touchMove', point(1));
  await send('touchEnd', []);
  await cdp.detach();
}

/** Swipes a history card from its end towards its start, the way a thumb deletes it. */
export async function swipeAway(page: Page, name: RegExp): Promise<void> {
  const box = await page.getByRole('button', { name }).first().boundingBox();
  if (box === null) throw new Error(`no card ${String(name)} is shown`);
  const y = box.y + box.height / 2;
  await drag(page, { x: box.x + box.width - 10, y }, { x: box.x + 10, y });
}
