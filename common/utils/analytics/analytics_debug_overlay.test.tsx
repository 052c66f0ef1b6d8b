// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { OverlayLayer } from '@common/core/overlay/overlay_layer';
import { OverlayView } from '@common/core/overlay/overlay_view';
import {
  ANALYTICS_DEBUG_LOG_LIMIT,
  AnalyticsDebugOverlay,
  AnalyticsDebugOverlayService,
  type AnalyticsDebugPanelHost,
} from '@common/utils/analytics/analytics_debug_overlay';
import { overlayPanelHost } from '@common/utils/analytics/analytics_debug_overlay.view';
import { StringReport } from '@common/utils/analytics/analytics_report';
import { recordAnalytics } from '@common/utils/analytics/analytics_recording.testing';
import { services } from '@common/core/service_registry';
import { IFlavorPointConfigToken } from '@common/utils/flavor/flavor_point_config';
import { at, pinLocalTime } from '@common/utils/exts/local_time.testing';
import { ZLogger } from '@common/utils/log/logger';

// React's act expects this flag in a test environment; without it, the updates the panel tests
// wrap in act log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The panel rows are compared as clock text such as 09:05:07, so the result must not depend on the
// time zone of the machine.
pinLocalTime();

/** Frames that come only when the test draws one; counts how many were asked for. */
function manualFrames() {
  let queued: (() => void)[] = [];
  let asked = 0;
  return {
    source: {
      now: () => 0,
      next(callback: () => void) {
        asked++;
        queued.push(callback);
        // Cancelling removes the callback by identity, so a frame the service gives up when
        // switched off is not run by a later draw.
        return () => void (queued = queued.filter((c) => c !== callback));
      },
    },
    draw() {
      // The queue is swapped out before it runs, so a callback that asks for another frame waits
      // for the next draw instead of running in this one.
      const run = queued;
      queued = [];
      for (const callback of run) callback();
    },
    // A getter, because a plain property would copy the count as it was when the object was made,
    // which is 0.
    get asked() {
      return asked;
    },
  };
}

/**
 * The default panel is an inert handle, enough for the service to switch on, so the list tests
 * need no DOM. The clock starts at a fixed time, which every entry then carries.
 */
function overlayWith(panel: AnalyticsDebugPanelHost = () => ({ id: 1, close: () => {}, isOpen: true })) {
  const frames = manualFrames();
  const clock = new FakeClock(at('2025-01-02T09:05:07'));
  const service = new AnalyticsDebugOverlayService({ panel, clock, frames: frames.source });
  return { service, frames, clock };
}

const names = (service: AnalyticsDebugOverlayService) => service.filteredLogs.map((e) => e.eventName);

// The service warns when it has no panel or the panel fails to open; both happen on purpose below,
// so the warning is silenced.
beforeEach(() => {
  vi.spyOn(ZLogger, 'w').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the analytics debug list', () => {
  it('takes the events of one frame in at that frame, newest first, keeping the latest 50', () => {
    const { service, frames } = overlayWith();
    service.setEnabled(true);
    // Sends 151 events, e0 to e150, without a frame. The waiting list is cut by 50 each time it
    // reaches 100, at e99 and again at e149, which leaves e100 to e150. The frame then takes the
    // newest 50 of those 51, so e101 is the last one listed.
    for (let i = 0; i <= ANALYTICS_DEBUG_LOG_LIMIT * 3; i++) service.addLog(`e${i}`, { i });
    expect(service.logs).toEqual([]);
    // One request serves the whole burst, because the service asks for a frame only while none is
    // outstanding.
    expect(frames.asked).toBe(1);
    frames.draw();
    expect(service.logs).toHaveLength(ANALYTICS_DEBUG_LOG_LIMIT);
    expect(names(service).slice(0, 2)).toEqual(['e150', 'e149']);
    expect(names(service).at(-1)).toBe('e101');

    // The new entry goes on top and only 49 older ones still fit, so e101 drops off the end.
    // Drawing has cleared the outstanding request, hence a second one.
    service.addLog('later');
    frames.draw();
    expect(names(service).slice(0, 2)).toEqual(['later', 'e150']);
    expect(names(service).at(-1)).toBe('e102');
    expect(frames.asked).toBe(2);
  });

  it('keeps a copy of the parameters as reported, the time it was told, and none as an empty map', () => {
    const { service, frames } = overlayWith();
    service.setEnabled(true);
    const params: Record<string, unknown> = { page: 'home' };
    service.addLog('with', params);
    // Changing the caller's object after the report must not reach the entry, since addLog spreads
    // the parameters at once. The copy is shallow: only top-level keys are protected.
    params['page'] = 'changed';
    service.addLog('without', null);
    frames.draw();
    expect(service.logs.map(({ eventName, params: p, time }) => [eventName, p, time.getTime()])).toEqual([
      ['without', {}, at('2025-01-02T09:05:07')],
      ['with', { page: 'home' }, at('2025-01-02T09:05:07')],
    ]);
  });

  // Expected names are in list order, the reverse of the order they are added in. The rows show
  // that case counts, that a trailing space is not trimmed, and that a match inside the name, as
  // in open_community, is not a prefix match.
  it.each([
    ['', ['open_community', 'Community_open', 'community x', 'community_open']],
    ['community', ['community x', 'community_open']],
    ['community ', ['community x']],
    ['Community', ['Community_open']],
    ['nothing', []],
  ])('filters by the prefix %j exactly as typed', (prefix, listed) => {
    const { service, frames } = overlayWith();
    service.setEnabled(true);
    for (const name of ['community_open', 'community x', 'Community_open', 'open_community']) {
      service.addLog(name);
    }
    frames.draw();
    service.setFilterPrefix(prefix);
    expect(names(service)).toEqual(listed);
    service.clearFilter();
    // Identity, not just equality: with an empty prefix the service hands back the list itself
    // without filtering.
    expect(service.filteredLogs).toBe(service.logs);
  });

  it('records nothing while off, and forgets the list, the filter and the frame’s events when switched off', () => {
    const opened: number[] = [];
    let closes = 0;
    const { service, frames } = overlayWith(() => {
      opened.push(opened.length + 1);
      return { id: opened.length, close: () => void closes++, isOpen: true };
    });
    service.addLog('while_off');
    service.setEnabled(true);
    // Switching on twice must not open a second panel; the service returns early while it still
    // holds an overlay entry.
    service.setEnabled(true);
    expect(opened).toEqual([1]);
    frames.draw();
    expect(service.logs).toEqual([]);

    service.addLog('kept');
    frames.draw();
    service.setFilterPrefix('ke');
    // This event is still waiting for its frame when the overlay goes off. Switching off cancels
    // that frame and empties the waiting list, so the draw after switching on again brings nothing
    // in.
    service.addLog('in_the_closing_frame');
    service.setEnabled(false);
    expect([service.logs, service.filterPrefix, closes]).toEqual([[], '', 1]);
    service.setEnabled(true);
    frames.draw();
    expect(service.logs).toEqual([]);
    expect(opened).toEqual([1, 2]);
  });

  it('stays off in a build without a panel, and keeps going when the panel fails to open or close', () => {
    // Without a panel, setEnabled returns before it changes any state, so recording stays off as
    // well and addLog drops the event.
    const bare = new AnalyticsDebugOverlayService();
    bare.setEnabled(true);
    bare.addLog('dropped');
    expect([bare.isAvailable, bare.isEnabled]).toEqual([false, false]);

    let attempts = 0;
    // The first opening throws and the second gives a handle whose close throws. The service
    // catches both, and the rest of the switch-off still runs after the failed close.
    const { service } = overlayWith(() => {
      if (++attempts === 1) throw new Error('no overlay yet');
      return {
        id: 2,
        close: () => {
          throw new Error('already gone');
        },
        isOpen: true,
      };
    });
    service.setEnabled(true);
    // The entry was not kept, so switching on again tries again.
    service.setEnabled(true);
    expect(attempts).toBe(2);
    expect(() => service.setEnabled(false)).not.toThrow();
    expect(service.isEnabled).toBe(false);
  });

  it('is what the report wrappers hand every event to, through the static names', async () => {
    const { point } = recordAnalytics();
    vi.spyOn(ZLogger, 'p').mockImplementation(() => {});
    const { service, frames } = overlayWith();
    AnalyticsDebugOverlay.install(service);
    try {
      AnalyticsDebugOverlay.isEnabled = true;
      await StringReport.report('fw_track', { step: 2 });
      frames.draw();
      AnalyticsDebugOverlay.filterPrefix = 'fw';
      expect(AnalyticsDebugOverlay.filteredLogs.map((e) => [e.eventName, e.params])).toEqual([
        ['fw_track', { step: 2, stats_version: 3 }],
      ]);
      // The overlay only gets a copy of the event; the report itself still goes out, exactly once.
      expect(point.captured).toHaveLength(1);
    } finally {
      // The installed service is module state shared by later tests. Installing a fresh one
      // switches this one off, and the new one has no panel, so it cannot be switched on.
      AnalyticsDebugOverlay.install(new AnalyticsDebugOverlayService());
      await services.delete(IFlavorPointConfigToken);
    }
  });
});

describe('the analytics debug panel', () => {
  let container: HTMLElement;
  let root: Root;

  async function drawn() {
    const overlay = new OverlayLayer(new FakeClock());
    const { service, frames } = overlayWith(overlayPanelHost(overlay));
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    await act(async () => root.render(<OverlayView overlay={overlay} />));
    // Drawing a frame changes observable state the panel renders from, so it runs inside act to
    // have the DOM updated before the assertions.
    return { service, frames: { draw: () => act(async () => frames.draw()) }, overlay };
  }

  afterEach(async () => {
    // Optional calls, because setup may have failed before the root or container was assigned.
    // Unmounting comes first, while the container is still in the document.
    await act(async () => root?.unmount());
    container?.remove();
  });

  // These helpers query the container on each call, because collapsing, hiding and filtering add
  // and remove elements.
  const panel = () => container.querySelector<HTMLElement>('[data-testid="analytics-debug-panel"]');
  const field = () => container.querySelector<HTMLInputElement>('input')!;
  const button = (label: string) =>
    container.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);
  const rows = () =>
    [...container.querySelectorAll('.zr-adbg__entry')].map((row) =>
      [...row.querySelectorAll('time, .zr-adbg__name, .zr-adbg__param')].map((part) => part.textContent),
    );

  async function type(text: string) {
    await act(async () => {
      const input = field();
      // React tracks the value set through the input's own property and would ignore the event as
      // no change. The prototype's setter bypasses that tracking, so the change handler runs.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
  }

  it('lists each event with its time, name and parameters, filters by prefix and says when nothing is there', async () => {
    const { service, frames } = await drawn();
    await act(async () => service.setEnabled(true));
    expect(container.querySelector('h2')?.getAttribute('aria-label')).toBe('📊 埋点调试');
    expect(container.querySelector('[role="status"]')?.textContent).toBe('暂无埋点记录');
    expect(field().placeholder).toBe('输入前缀筛选，如 community');

    service.addLog('community_open', { from: 'home', tags: ['a', 'b'], extra: { n: 1 } });
    service.addLog('app_launch');
    await frames.draw();
    expect(rows()).toEqual([
      ['09:05:07', 'app_launch'],
      ['09:05:07', 'community_open', 'from: home', 'tags: [a, b]', 'extra: {n: 1}'],
    ]);

    await type('community');
    expect(rows().map((row) => row[1])).toEqual(['community_open']);
    // A filter that matches nothing has its own message, distinct from the one for an empty list;
    // both events are still kept, as clearing the filter shows.
    await type('communityx');
    expect(container.querySelector('[role="status"]')?.textContent).toBe('无匹配的埋点记录');
    await act(async () => button('清除筛选')!.click());
    expect([field().value, service.filterPrefix, rows().length]).toEqual(['', '', 2]);
    expect(button('清除筛选')).toBeNull();

    await act(async () => button('清空记录')!.click());
    expect(container.querySelector('[role="status"]')?.textContent).toBe('暂无埋点记录');
  });

  it('collapses to a badge that moves with the finger, and starts afresh at each showing but stays collapsed', async () => {
    const { service } = await drawn();
    await act(async () => service.setEnabled(true));
    expect([panel()!.style.left, panel()!.style.top]).toEqual(['10px', '100px']);
    await type('abc');
    await act(async () => button('收起')!.click());
    expect([service.isExpanded, container.querySelector('input')]).toEqual([false, null]);

    const badge = button('📊 埋点调试')!;
    const pointer = (type: string, x: number, y: number) =>
      badge.dispatchEvent(
        new PointerEvent(type, { bubbles: true, pointerId: 7, pointerType: 'touch', clientX: x, clientY: y }),
      );
    // A drag, and the click its lift may bring, only move the badge.
    await act(async () => {
      pointer('pointerdown', 50, 120);
      pointer('pointermove', 90, 170);
      pointer('pointermove', 100, 200);
      pointer('pointerup', 100, 200);
      badge.click();
    });
    // The finger went from (50, 120) to (100, 200), 50 right and 80 down, so the badge moves from
    // (10, 100) to (60, 180). The click that followed did not expand the panel.
    expect([panel()!.style.left, panel()!.style.top, service.isExpanded]).toEqual(['60px', '180px', false]);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));

    await act(async () => service.setEnabled(false));
    expect(panel()).toBeNull();
    await act(async () => service.setEnabled(true));
    // Switching off resets the filter but leaves isExpanded alone, so the panel returns as a
    // badge, back at its starting position.
    expect([panel()!.style.left, panel()!.style.top, service.isExpanded]).toEqual(['10px', '100px', false]);
    await act(async () => button('📊 埋点调试')!.click());
    // The filter abc typed before collapsing is gone, because switching off cleared the prefix.
    expect([service.isExpanded, field().value]).toEqual([true, '']);
  });
});
