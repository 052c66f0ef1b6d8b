// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUtils } from '@common/utils/app_utils';
import type { AppUtilsHost } from '@common/utils/app_utils/app_host';
import { TemplateGenerationStatus } from '@common/app/modules/account/template_community/template_edit_page/template_edit_page.controller';
import {
  STREAM_TICK_MS,
  streamingTextKey,
  TemplateGenerationStatusWidget,
} from '@common/app/modules/account/template_community/template_edit_page/template_generation_status.view';

/**
 * Exercises the generation panel under fake timers: how the thinking text is typed and restarted,
 * which status change gives the haptic, and how a random number maps to a text key. A stub host
 * records impacts in the array below, so haptics can be counted without a device. The widget is
 * rendered once and then given new statuses, because its behavior depends on the status it had
 * before.
 */
const impacts: string[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  impacts.length = 0;
  AppUtils.install({ impact: async (level: string) => void impacts.push(level) } as unknown as AppUtilsHost);
});
// Unmounting comes first, so the widget cancels its timer while the fake timers are still in
// place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Gives null when the stream element is absent, which differs from an element with empty text.
 */
const stream = (root: HTMLElement) => root.querySelector('[data-stream]')?.textContent ?? null;

describe('the generation status panel', () => {
  it('types the thinking text one character per tick from the first at once, and restarts it on a second thinking', () => {
    const { container, rerender } = render(
      <TemplateGenerationStatusWidget status={TemplateGenerationStatus.thinking} />,
    );
    expect(stream(container)).toHaveLength(1);
    // One character stands there at once and three ticks add three, hence four.
    act(() => void vi.advanceTimersByTime(STREAM_TICK_MS * 3));
    expect(stream(container)).toHaveLength(4);
    const typed = stream(container);
    rerender(<TemplateGenerationStatusWidget status={TemplateGenerationStatus.completed} />);
    expect(stream(container)).toBeNull();
    rerender(<TemplateGenerationStatusWidget status={TemplateGenerationStatus.thinking} />);
    // The text is chosen once per mount, so the second run begins with the same first character.
    expect(stream(container)).toBe(typed?.slice(0, 1));
  });

  it.each([
    ['thinking to completed', TemplateGenerationStatus.thinking, TemplateGenerationStatus.completed, 1],
    ['thinking to uploading', TemplateGenerationStatus.thinking, TemplateGenerationStatus.uploading, 0],
    ['uploading to completed', TemplateGenerationStatus.uploading, TemplateGenerationStatus.completed, 0],
  ])('plays the success haptic on %s: %i times', async (_, from, to, times) => {
    const { rerender } = render(<TemplateGenerationStatusWidget status={from} />);
    rerender(<TemplateGenerationStatusWidget status={to} />);
    await act(async () => void (await vi.advanceTimersByTimeAsync(500)));
    // One success haptic consists of two impacts, so one play is counted as 2.
    expect(impacts.length).toBe(times * 2);
  });

  // The lowest, a middle and the highest draw: 0.5 * 11 is 5.5, floored to 5, plus 1 is 6, which
  // gives suffix 5.
  it.each([
    [0, 'template_take_photo_streamingText'],
    [0.5, 'template_take_photo_streamingText5'],
    [0.999, 'template_take_photo_streamingText10'],
  ])('draws the thinking text evenly from eleven: %f gives %s', (random, key) => {
    expect(streamingTextKey(() => random)).toBe(key);
  });
});
