import type { Page } from 'playwright-core';
import { seriousAccessibilityProblems, type AccessibilityProblem } from './accessibility';
import { saveScreenshot } from './browser';

/** The two phone sizes every screen is laid out for. */
export const phoneSizes = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

/**
 * Walks screens of a journey: on each, at both phone sizes, axe-core's serious and critical
 * findings are collected under the screen's name and size, and a screenshot is saved.
 */
export class ScreenCheck {
  readonly problems: Record<string, AccessibilityProblem[]> = {};

  constructor(
    private readonly page: Page,
    private readonly prefix: string,
  ) {}

  private async findProblems(key: string): Promise<void> {
    const found = await seriousAccessibilityProblems(this.page);
    if (found.length > 0) this.problems[key] = found;
  }

  async screen(name: string): Promise<void> {
    // A dialog that is still fading in shows blended colours; check the screen as it settles.
    await this.page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
          .map((animation) => animation.finished.catch(() => undefined)),
      ),
    );
    const [regular, small] = phoneSizes;
    await this.findProblems(`${name}-${String(regular.width)}`);
    await this.page.setViewportSize(small);
    await this.findProblems(`${name}-${String(small.width)}`);
    await saveScreenshot(this.page, `${this.prefix}-${name}-${String(small.width)}`);
    await this.page.setViewportSize(regular);
    await saveScreenshot(this.page, `${this.prefix}-${name}-${String(regular.width)}`);
  }
}
