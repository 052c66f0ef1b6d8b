/**
 * The page's bookkeeping of the AI-note tabs' menus: which tab's menu is open, whether the mask
 * shows and the tab's chevron is turned, and the re-tap that opens a menu. Opening and closing
 * never fail the page: an error is logged and the mask state is still reset.
 */
import { makeAutoObservable } from 'mobx';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';

export interface SubNoteMenuMixinDeps {
  /** The menu anchor key of each tab index (filled as the tabs are built). */
  menuKeys(): ReadonlyMap<number, string>;
  openMenuSafely(key: string): void;
  closeMenuSafely(key: string): void;
  /** The editor's view-time parameters of the shown AI note, or null. */
  editorAnalyticsParams(): AnalyticsParameters | null;
  userId(): string | null;
  reportEvent(name: 'filedetail_after:note_tab_longpress:click', parameters: AnalyticsParameters): void;
  log: { i(message: string): void; e(message: string): void };
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** `file_id`, `note_id`, `tab_id` of the shown AI note and `user_id`, each "" when missing. */
export function noteTabParameters(
  editorParams: AnalyticsParameters | null,
  userId: string | null,
): AnalyticsParameters {
  return {
    file_id: textOf(editorParams?.['file_id']),
    note_id: textOf(editorParams?.['note_id']),
    tab_id: textOf(editorParams?.['tab_id']),
    user_id: userId ?? '',
  };
}

export class SubNoteMenuMixin {
  isSubNoteMenuArrowUp = false;
  isSubNoteMenuOpen = false;
  openSubNoteMenuIndex: number | null = null;
  lastSubNoteMenuTab: number | null = null;
  lastSubNoteTabIndex: number | null = null;

  constructor(private readonly deps: SubNoteMenuMixinDeps) {
    // The last tabs are bookkeeping of the re-tap, never shown.
    makeAutoObservable<SubNoteMenuMixin, 'deps'>(this, {
      deps: false,
      lastSubNoteMenuTab: false,
      lastSubNoteTabIndex: false,
    });
  }

  /** A tab's menu opened or closed, however it happened. */
  onMenuStateChange(open: boolean): void {
    this.isSubNoteMenuArrowUp = open;
    this.isSubNoteMenuOpen = open;
    if (!open) return;
    const { deps } = this;
    deps.reportEvent(
      'filedetail_after:note_tab_longpress:click',
      noteTabParameters(deps.editorAnalyticsParams(), deps.userId()),
    );
  }

  /** Another note tab was selected: the chevron of the one left turns back. */
  onSubNoteMenuTabChanged(index: number): void {
    if (this.lastSubNoteMenuTab !== null && this.lastSubNoteMenuTab !== index) {
      this.isSubNoteMenuArrowUp = false;
      this.deps.log.i(`sub-note menu: tab ${this.lastSubNoteMenuTab} → ${index}, chevron back`);
    }
    this.lastSubNoteMenuTab = index;
    this.lastSubNoteTabIndex = index;
  }

  /** The selected note tab was tapped again: its menu opens. */
  handleSubNoteMenuTabReClick(index: number): void {
    const { deps } = this;
    deps.log.i(`sub-note menu: re-tap on tab ${index}`);
    try {
      this.openSubNoteMenuIndex = index;
      const key = deps.menuKeys().get(index);
      if (key === undefined) return;
      deps.openMenuSafely(key);
    } catch (error) {
      deps.log.e(`打开菜单失败: ${String(error)}`);
    }
  }

  /** Closes every tab's menu (a failure is logged and the others still close). */
  closeAllSubNoteMenus(): void {
    const { deps } = this;
    let keys: ReadonlyMap<number, string>;
    try {
      keys = deps.menuKeys();
    } catch (error) {
      deps.log.e(`sub-note menu: keys: ${String(error)}`);
      keys = new Map();
    }
    for (const [index, key] of keys) {
      try {
        deps.closeMenuSafely(key);
      } catch (error) {
        deps.log.e(`sub-note menu: closing tab ${index} failed: ${String(error)}`);
      }
    }
    this.openSubNoteMenuIndex = null;
    // A menu whose close failed never tells its state: the mask goes all the same.
    this.isSubNoteMenuOpen = false;
    this.isSubNoteMenuArrowUp = false;
  }
}
