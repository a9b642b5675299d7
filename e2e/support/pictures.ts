/*
 * Draws a two-colour picture in the browser and returns its PNG bytes to Node.
 */
import type { Page } from 'playwright-core';

/** A PNG picture drawn in the page, as a camera would deliver it. */
export async function drawnPicture(page: Page, width: number, height: number): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no 2d context');
      context.fillStyle = '#2E7D32';
      context.fillRect(0, 0, w, h);
      context.fillStyle = '#FBC02D';
      // At 400×200 this is a 200×100 box from (100, 50).
      context.fillRect(w / 4, h / 4, w / 2, h / 2);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      // A plain number array survives the serialized trip from page to Node.
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    [width, height] as const,
  );
  return Buffer.from(bytes);
}
