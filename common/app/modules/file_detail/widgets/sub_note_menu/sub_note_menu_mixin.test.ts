/*
 * Drives the page's menu bookkeeping without any view: a rig supplies fake dependencies that
 * record calls, reports and errors. The tests feed it re-taps, state callbacks and tab changes by
 * hand, then compare the recorded lists and the public fields. Two of them make a dependency
 * throw, to show that the error is logged and the page carries on.
 */
import { describe, expect, it } from 'vitest';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import { SubNoteMenuMixin } from './sub_note_menu_mixin';

/**
 * By default only tab 1 has a menu key. `failClose` names the one key whose close throws.
 */
function rig({ keys = new Map([[1, 'menu_a']]), failClose = '' } = {}) {
  const calls: string[] = [];
  const reports: [string, AnalyticsParameters][] = [];
  const errors: string[] = [];
  const open = new Set<string>();
  // The extra `x` shows that a report copies just the named ids. The variable is read at call
  // time, so `setEditorParams` takes effect on the next report.
  let editorParams: AnalyticsParameters | null = { file_id: 'f1', note_id: 'n1', tab_id: 'summary', x: 1 };
  const mixin = new SubNoteMenuMixin({
    menuKeys: () => keys,
    openMenuSafely: (key) => {
      calls.push(`open ${key}`);
      if (key === 'boom') throw new Error('no view');
      open.add(key);
    },
    closeMenuSafely: (key) => {
      // Recorded before the throw, so a failed close still appears in `calls`.
      calls.push(`close ${key}`);
      if (key === failClose) throw new Error('gone');
      open.delete(key);
    },
    editorAnalyticsParams: () => editorParams,
    userId: () => null,
    reportEvent: (name, parameters) => reports.push([name, parameters]),
    log: { i: () => {}, e: (message) => errors.push(message) },
  });
  return {
    mixin,
    calls,
    reports,
    errors,
    open,
    setEditorParams: (p: AnalyticsParameters | null) => (editorParams = p),
  };
}

describe('the AI-note tab menus of the page', () => {
  // The index is stored before the key lookup: tab 2 has no key, yet becomes the open index while
  // `calls` keeps its single entry.
  it('a re-tap records the tab and opens its menu by key; a tab without a key opens nothing', () => {
    const r = rig();
    r.mixin.handleSubNoteMenuTabReClick(1);
    expect([r.mixin.openSubNoteMenuIndex, r.calls]).toEqual([1, ['open menu_a']]);
    r.mixin.handleSubNoteMenuTabReClick(2);
    expect([r.mixin.openSubNoteMenuIndex, r.calls]).toEqual([2, ['open menu_a']]);
  });

  it('a failed open is logged and swallowed', () => {
    const r = rig({ keys: new Map([[0, 'boom']]) });
    expect(() => r.mixin.handleSubNoteMenuTabReClick(0)).not.toThrow();
    expect(r.errors).toEqual(['打开菜单失败: Error: no view']);
  });

  // Three state changes give two reports, because a close sends none. The second opening has no
  // editor parameters, and its ids fall back to "" like the null user id.
  it('the state callback turns the chevron, shows the mask and reports an opening with the note ids', () => {
    const r = rig();
    r.mixin.onMenuStateChange(true);
    expect([r.mixin.isSubNoteMenuArrowUp, r.mixin.isSubNoteMenuOpen]).toEqual([true, true]);
    r.setEditorParams(null);
    r.mixin.onMenuStateChange(false);
    r.mixin.onMenuStateChange(true);
    expect(r.reports).toEqual([
      [
        'filedetail_after:note_tab_longpress:click',
        { file_id: 'f1', note_id: 'n1', tab_id: 'summary', user_id: '' },
      ],
      ['filedetail_after:note_tab_longpress:click', { file_id: '', note_id: '', tab_id: '', user_id: '' }],
    ]);
  });

  // Menus close in the map's order. The failure at `b` is logged under its tab index, 1, and `c`
  // is still closed. The fake never calls back with false, so the reset seen here is the method's
  // own.
  it('closing all goes on past a failing menu and resets the mask and the open tab', () => {
    const r = rig({
      keys: new Map([
        [0, 'a'],
        [1, 'b'],
        [2, 'c'],
      ]),
      failClose: 'b',
    });
    r.mixin.handleSubNoteMenuTabReClick(2);
    r.mixin.onMenuStateChange(true);
    r.mixin.closeAllSubNoteMenus();
    expect(r.calls.filter((call) => call.startsWith('close'))).toEqual(['close a', 'close b', 'close c']);
    expect(r.errors).toEqual(['sub-note menu: closing tab 1 failed: Error: gone']);
    expect([r.mixin.openSubNoteMenuIndex, r.mixin.isSubNoteMenuOpen, r.mixin.isSubNoteMenuArrowUp]).toEqual([
      null,
      false,
      false,
    ]);
  });

  // The first selection has no previous tab to compare with. Selecting 1 again leaves the chevron
  // up; going from 1 to 2 turns it back.
  it('switching to another note tab turns a turned chevron back; selecting the same tab does not', () => {
    const r = rig();
    r.mixin.onSubNoteMenuTabChanged(1);
    r.mixin.onMenuStateChange(true);
    r.mixin.onSubNoteMenuTabChanged(1);
    expect(r.mixin.isSubNoteMenuArrowUp).toBe(true);
    r.mixin.onSubNoteMenuTabChanged(2);
    expect(r.mixin.isSubNoteMenuArrowUp).toBe(false);
    expect([r.mixin.lastSubNoteMenuTab, r.mixin.lastSubNoteTabIndex]).toEqual([2, 2]);
  });
});
