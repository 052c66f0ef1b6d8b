import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { tap } from './touch';

/**
 * The labels of the open format list whose rows a finger reaches where they are: wholly on the
 * screen and the topmost thing under their middle, with nothing scrolled first.
 */
export async function reachableFormats(exporting: Locator): Promise<string[]> {
  await exporting.locator('[role="listbox"][data-side]').waitFor();
  return exporting.getByRole('option').evaluateAll((options) =>
    options
      .filter((option) => {
        const box = option.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        const inside = box.top >= 0 && box.bottom <= window.innerHeight && box.left >= 0;
        return inside && box.right <= window.innerWidth && hit !== null && option.contains(hit);
      })
      .map((option) => option.textContent ?? ''),
  );
}

/** Opens the export sheet's format list, finds the format there within reach and picks it. */
export async function chooseFormat(page: Page, exporting: Locator, label: string): Promise<void> {
  await tap(page, exporting.locator('.zr-export-sheet__format-row'));
  expect(await reachableFormats(exporting)).toContain(label);
  await tap(page, exporting.getByRole('option', { name: label }));
  await expect
    .poll(() => exporting.locator('[data-export-format]').getAttribute('data-export-format'))
    .toBe(label);
}
