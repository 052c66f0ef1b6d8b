/*
 * Drives the editor's view-time spans on a fake clock and checks what they report. `rig` wires the
 * mixin to a mutable `state`, so a test can change the page's parameters or the AI note shown, or
 * make the note lookup throw, between the visible and hidden marks. Reports land in `events` in
 * the order they are made.
 */
import { describe, expect, it } from 'vitest';
import { SubNote } from '@common/app/data/db_server/models/sub_note';
import { FakeClock } from '@common/core/clock';
import { EditorAnalyticsMixin } from './editor_analytics_mixin';

const note = (dataId: string) =>
  Object.assign(new SubNote(), { dataId, dataType: 'auto_sum_note', summaryType: null });

function rig() {
  const clock = new FakeClock(0);
  const events: Record<string, unknown>[] = [];
  const state = {
    shown: note('a') as SubNote | null,
    failing: false,
    params: { fileId: 'f1', note_id: 'at-start' },
  };
  const mixin = new EditorAnalyticsMixin({
    clock,
    // Returns a copy, so a running span keeps the values from its start; with the shared object,
    // the later change of `fileId` would leak into the report.
    analyticsParams: () => ({ ...state.params }),
    currentSubNote: () => {
      if (state.failing) throw new Error('not ready');
      return state.shown;
    },
    reportEvent: (event, parameters) => {
      expect(event.value).toBe('editor:page:view');
      events.push({ ...parameters });
    },
    log: { w: () => {} },
  });
  return { clock, events, mixin, state };
}

describe('editor view time', () => {
  it('reports a span of a second or more with the parameters from its start and the AI note at its end', async () => {
    const r = rig();
    r.mixin.markEditorAsVisible();
    r.state.params.fileId = 'changed';
    // 2500 ms floor to a `view_time` of 2.
    await r.clock.advance(2_500);
    r.state.shown = note('b');
    r.mixin.markEditorAsHidden();
    // The second call finds the editor already hidden and returns, so there is still one report.
    r.mixin.markEditorAsHidden();
    expect(r.events).toEqual([
      { fileId: 'f1', note_id: 'b', view_time: 2, tab_id: 'auto_sum_note', template_id: 'default' },
    ]);
  });

  it('drops a span shorter than a second', async () => {
    const r = rig();
    r.mixin.markEditorAsVisible();
    // 999 ms floor to 0 seconds, below the minimum of 1.
    await r.clock.advance(999);
    r.mixin.markEditorAsHidden();
    expect(r.events).toEqual([]);
  });

  it('ends the span and starts a new one on a switch of AI notes, only while visible', async () => {
    const r = rig();
    // Nothing is visible yet, so this neither reports nor starts a span.
    r.mixin.onEditorTabSwitched();
    r.mixin.markEditorAsVisible();
    await r.clock.advance(3_000);
    r.mixin.onEditorTabSwitched();
    await r.clock.advance(1_000);
    r.mixin.markEditorAsHidden();
    expect(r.events.map((e) => e['view_time'])).toEqual([3, 1]);
  });

  it('reports without the AI note fields when the AI note cannot be read', async () => {
    const r = rig();
    r.mixin.markEditorAsVisible();
    await r.clock.advance(1_000);
    // The lookup throws before any note field is overwritten, so `note_id` keeps its value from
    // the span's start.
    r.state.failing = true;
    r.mixin.markEditorAsHidden();
    expect(r.events).toEqual([{ fileId: 'f1', note_id: 'at-start', view_time: 1 }]);
  });
});
