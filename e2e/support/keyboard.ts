import type { Page } from 'playwright-core';
import { expect } from 'vitest';

interface Focused {
  name: string;
  /** An outline, or the accent border MUI draws around a focused field. */
  visible: boolean;
  /** Hidden behind the contact overlay at the bottom of the home screen. */
  covered: boolean;
}

async function focused(page: Page): Promise<Focused | null> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return null;
    const label =
      element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement
        ? element.labels?.[0]?.textContent
        : undefined;
    const name = (element.getAttribute('aria-label') ?? label ?? element.textContent)
      .replace(/\s*\*$/, '')
      .trim();
    const style = getComputedStyle(element);
    const outlined = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    const field = element.closest('.MuiInputBase-root');
    // A see-through native picker shows its focus on the box it lies over.
    const parent = element.parentElement;
    const parentStyle = parent === null ? null : getComputedStyle(parent);
    const parentOutlined =
      parentStyle !== null &&
      parentStyle.outlineStyle !== 'none' &&
      parseFloat(parentStyle.outlineWidth) > 0;
    const visible =
      outlined || parentOutlined || (field?.classList.contains('Mui-focused') ?? false);
    const overlay = document.querySelector('[data-testid="contact-overlay"]');
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const covered =
      overlay !== null && hit !== null && overlay.contains(hit) && !overlay.contains(element);
    return { name, visible, covered };
  });
}

/**
 * Presses Tab until the focused control's name matches, checking at every stop that focus is
 * on something, visible and not hidden behind the overlay.
 */
export async function tabTo(page: Page, name: RegExp, key = 'Tab'): Promise<void> {
  const seen: string[] = [];
  for (let press = 0; press < 60; press++) {
    await page.keyboard.press(key);
    const now = await focused(page);
    if (now === null) throw new Error(`focus fell to the page after: ${seen.join(' | ')}`);
    seen.push(now.name);
    expect(now.visible, `focus is visible on "${now.name}"`).toBe(true);
    expect(now.covered, `"${now.name}" is not behind the overlay`).toBe(false);
    if (name.test(now.name)) return;
  }
  throw new Error(`no control named ${String(name)} among: ${seen.join(' | ')}`);
}

export async function focusIsIn(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((inside) => document.activeElement?.closest(inside) != null, selector);
}

export async function focusedName(page: Page): Promise<string> {
  return (await focused(page))?.name ?? '(the page)';
}
