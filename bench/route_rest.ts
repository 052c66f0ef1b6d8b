import type { Page } from 'playwright-core';
import { routesSettled } from '../e2e/support/phone_app';
import { isQuickRun } from './bench_size';

const REST_MS = 600;

/**
 * Lets the page's route animations end (no page is moving) before the next tap. A full run
 * leaves the page 600 ms, so what a route finishes after its animation is never timed; the
 * quick run, whose figures count for nothing, goes on as soon as no route moves.
 */
export const routesAtRest = (page: Page): Promise<unknown> =>
  isQuickRun() ? routesSettled(page) : page.waitForTimeout(REST_MS);
