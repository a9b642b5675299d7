/*
 * Draws a signature on the pad with the mouse, saves it through the form and checks the SVG that
 * the platform then stores. It runs at two pixel ratios and in both colour schemes, because
 * neither may change the size or the ink of the result. `strokePoints` turns the SVG into a size
 * and a list of points, which are compared with the pad's size on screen.
 */
import { describe, expect, it } from 'vitest';
import { newPhoneContext, saveScreenshot } from './support/browser';
import { addTimesFields, openEditForm, storedRow } from './support/extraFields';
import { phoneSuite } from './support/phoneSuite';
import { userWithTimesSpace } from './support/timesSpace';

/** The viewBox of a stored signature and every point its strokes pass through. */
function strokePoints(svg: string) {
  // Accepts only a box that starts at 0 0, so the points can be compared with width and height
  // directly.
  const box = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(svg);
  if (box === null) throw new Error(`no viewBox in ${svg.slice(0, 200)}`);
  const points: { x: number; y: number }[] = [];
  // The space before `d=` keeps attributes such as `id="…"` from matching.
  for (const [, d = ''] of svg.matchAll(/ d="([^"]+)"/g)) {
    const numbers = (d.match(/-?[\d.]+/g) ?? []).map(Number);
    // Numbers are taken in pairs: `M 4,4 L 20,12` gives (4,4) and (20,12). That holds for absolute
    // commands made of x-y pairs; a curve's control points are listed as well, and a number left
    // over at the end is dropped.
    for (let i = 0; i + 1 < numbers.length; i += 2) {
      points.push({ x: numbers[i] ?? 0, y: numbers[i + 1] ?? 0 });
    }
  }
  return { width: Number(box[1]), height: Number(box[2]), points };
}

describe('a signature drawn on a phone', () => {
  const suite = phoneSuite();

  it.each([
    { ratio: 1, colorScheme: 'light' },
    { ratio: 3, colorScheme: 'dark' },
  ] as const)(
    'is stored whole at pixel ratio $ratio ($colorScheme), black strokes on no ground',
    async ({ ratio, colorScheme }) => {
      const account = await userWithTimesSpace(suite.platform.url);
      await addTimesFields(account, [{ key: 'signed', name: 'Signed', type: 'signature' }]);
      const context = await newPhoneContext(suite.browser, {
        deviceScaleFactor: ratio,
        colorScheme,
        timezoneId: 'UTC',
      });
      const page = await context.newPage();
      const { uri } = await openEditForm(page, suite.platform.url, account);

      await page.getByRole('button', { name: 'Signed' }).tap();
      const dialog = page.getByRole('dialog', { name: 'Sign here' });
      const pad = dialog.locator('canvas');
      await pad.waitFor();
      const area = await pad.boundingBox();
      if (area === null) throw new Error('the pad is not shown');
      // Corner to corner, a few pixels inside the pad.
      await page.mouse.move(area.x + 4, area.y + 4);
      await page.mouse.down();
      // Twenty small moves make a stroke with points along the way. On a pad 300 wide, step 10
      // lies at 4 + 292 × 10 / 20 = 150 and step 20 at 296, four pixels before the edge.
      for (let step = 1; step <= 20; step++) {
        await page.mouse.move(
          area.x + 4 + ((area.width - 8) * step) / 20,
          area.y + 4 + ((area.height - 8) * step) / 20,
        );
      }
      await page.mouse.up();
      await saveScreenshot(page, `signature-${colorScheme}-ratio${String(ratio)}-pad`);
      await dialog.getByRole('button', { name: 'Save' }).tap();
      await dialog.waitFor({ state: 'detached' });
      await page.getByRole('img', { name: 'Signed' }).waitFor();
      await saveScreenshot(page, `signature-${colorScheme}-ratio${String(ratio)}-form`);

      await page.getByRole('button', { name: 'Save' }).tap();
      await page.getByRole('heading', { name: 'Details' }).waitFor();
      // Read from the platform after the form is saved, so this is the stored file and not the
      // preview in the form.
      const signed = (await storedRow(account, uri)).signed as { url: string; type: string };
      expect(signed.type).toBe('image/svg+xml');
      const svg = await (await fetch(signed.url)).text();
      const { width, height, points } = strokePoints(svg);
      // The SVG is as large as the pad on screen, in CSS pixels, whatever the screen's ratio.
      expect(width).toBeCloseTo(area.width, -1);
      // The precision of 0 allows a difference below 0.5, so a width of 300 needs a height of
      // about 150. The -1 above is looser and allows just under 5 pixels.
      expect(height).toBeCloseTo(width / 2, 0);
      expect(points.length).toBeGreaterThan(2);
      // A point outside the box would be cut off when the image is shown.
      for (const point of points) {
        expect(point.x).toBeGreaterThanOrEqual(0);
        expect(point.x).toBeLessThanOrEqual(width);
        expect(point.y).toBeGreaterThanOrEqual(0);
        expect(point.y).toBeLessThanOrEqual(height);
      }
      const xs = points.map((point) => point.x);
      const ys = points.map((point) => point.y);
      // The stroke must also fill the box. At a width of 300 it runs from about 4 to 296, beyond
      // the limits of 30 and 270; strokes scaled down by the pixel ratio would end near 99.
      expect(Math.max(...xs)).toBeGreaterThan(width * 0.9);
      expect(Math.max(...ys)).toBeGreaterThan(height * 0.9);
      expect(Math.min(...xs)).toBeLessThan(width * 0.1);
      // Black ink, and no ground behind it.
      expect(svg).not.toMatch(/<rect/);
      expect([...svg.matchAll(/(?:fill|stroke)="([^"]+)"/g)].map((m) => m[1])).not.toContain(
        'white',
      );
      expect(svg).toMatch(/fill="black"|stroke="black"/);
      account.client.dispose();
      await context.close();
    },
  );
});
