// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { OverlayLayer } from '@common/core/overlay/overlay_layer';
import { ZLogger } from '@common/utils/log/logger';
import { TranscriptionGenerateGuide } from './transcription_generate_guide.interim';

beforeEach(() => {
  for (const level of ['d', 'i', 'e'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
});
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

function button(size = { width: 342, height: 48 }): HTMLElement {
  const element = document.createElement('button');
  document.body.append(element);
  element.getBoundingClientRect = () =>
    ({
      left: 24,
      top: 760,
      width: size.width,
      height: size.height,
      right: 0,
      bottom: 0,
      x: 24,
      y: 760,
    }) as DOMRect;
  return element;
}

function rig(seenAtStart = false) {
  const overlay = new OverlayLayer(new FakeClock(0));
  let seen = seenAtStart;
  const guide = new TranscriptionGenerateGuide({
    overlay: () => overlay,
    seen: () => seen,
    markSeen: () => (seen = true),
  });
  const guides = () => overlay.entries.filter((entry) => entry.kind === 'guide');
  return { overlay, guide, guides, seen: () => seen };
}

describe('the generate-button guide', () => {
  it('shows once around the button, closes on a tap beside it, and never comes back for the user', () => {
    const r = rig();
    r.guide.show(button(), 'SN1');
    const [entry] = r.guides();
    expect(entry?.kind === 'guide' && entry.hole).toMatchObject({ x: 24, y: 760, width: 342, height: 48 });
    expect(r.seen()).toBe(true);

    r.guide.show(button(), 'SN1');
    expect(r.guides()).toHaveLength(1);
    if (entry?.kind === 'guide') entry.onTapOutside?.();
    expect([r.guides().length, r.guide.isShowing]).toEqual([0, false]);

    r.guide.show(button(), 'SN1');
    expect(r.guides()).toHaveLength(0);
  });

  it.each([
    ['a user who has seen it', { seen: true, size: { width: 342, height: 48 }, attached: true }],
    ['a button not laid out yet', { seen: false, size: { width: 0, height: 0 }, attached: true }],
    ['a button no longer on screen', { seen: false, size: { width: 342, height: 48 }, attached: false }],
  ])('draws nothing for %s and keeps it due', (_name, { seen, size, attached }) => {
    const r = rig(seen);
    const element = button(size);
    if (!attached) element.remove();
    r.guide.show(element, null);
    expect(r.guides()).toHaveLength(0);
    expect(r.seen()).toBe(seen);
  });

  it('is closed by the button and by the page going', () => {
    const r = rig();
    r.guide.show(button(), null);
    r.guide.dismiss();
    expect(r.guides()).toHaveLength(0);
    r.guide.dismiss();
    expect(r.guide.isShowing).toBe(false);
  });
});
