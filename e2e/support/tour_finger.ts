import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  step1WidgetKey,
  step2WidgetKey,
  step3WidgetKey,
  step5WidgetKey,
} from '@common/app/modules/guide_file_detail/generate_dialog/guide_step_keys';
import { routesSettled } from './phone_app';

/** The tour's targets in the order of its steps. */
export const TOUR_STEPS = [step1WidgetKey, step2WidgetKey, step3WidgetKey, step5WidgetKey] as const;

/** A tour target, by the key the page, the sheet or the template page gives it. */
export const tourTarget = (page: Page, key: string): Locator =>
  page.locator(`[data-key="${key}"]:visible, [data-guide-target="${key}"]:visible`).last();

/** The overlay as drawn: its step, whether its hole still glides, and its finger's top centre. */
const overlayNow = (page: Page) =>
  page.evaluate(() => {
    const finger = document.querySelector<HTMLElement>('[data-testid="tour-overlay-finger"]');
    const step = document.querySelector<HTMLElement>('[data-testid="tour-overlay-target"]')?.dataset.step;
    if (!finger || step === undefined) return null;
    const box = finger.getBoundingClientRect();
    return {
      step: Number(step),
      gliding: finger.dataset.gliding === 'true',
      x: box.x + box.width / 2,
      y: box.y,
    };
  });

/**
 * The tour's finger has come to rest over `key`'s target: the overlay shows that step and its
 * hole has ended its glide (a tap during the glide is ignored, as a hurried double tap would be).
 * The page's clock is held by the test, so each look lets 100 ms of it pass for the glide to run.
 */
export async function fingerOn(page: Page, key: string): Promise<void> {
  const step = TOUR_STEPS.indexOf(key as (typeof TOUR_STEPS)[number]);
  if (step < 0) throw new Error(`${key} is no target of the tour`);
  await expect
    .poll(
      async () => {
        await page.clock.runFor(100);
        const overlay = await overlayNow(page);
        const box = await tourTarget(page, key)
          .boundingBox({ timeout: 1_000 })
          .catch(() => null);
        if (!overlay) return 'no finger';
        if (overlay.step !== step) return `finger on step ${overlay.step}`;
        if (overlay.gliding) return 'gliding';
        if (!box) return 'target not laid out';
        const centred = Math.abs(overlay.x - (box.x + box.width / 2)) < 2 && overlay.y < box.y + box.height;
        return centred ? 'at rest on target' : `finger at ${overlay.x},${overlay.y} beside the target`;
      },
      { timeout: 30_000, interval: 100 },
    )
    .toBe('at rest on target');
  await routesSettled(page);
}
