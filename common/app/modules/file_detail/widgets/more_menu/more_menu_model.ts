/**
 * The detail page's more menu: the button's tap, the open flag the page shows, and the five
 * entries in their fixed order, each enabled only where it makes sense.
 */
import {
  isFindReplaceEnabled,
  isNameSpeakersEnabled,
  isReTranscribeEnabled,
  type MoreMenuFacts,
} from '@common/app/modules/file_detail/widgets/more_menu/more_menu_rules';
import { MenuController } from '@common/app/modules/file_detail/widgets/more_menu/menu_controller';

/** The menu's own state, held by the page's actions store so it outlives a redraw of the button. */
export interface MoreMenuState {
  readonly isMoreMenuOpenObs: boolean;
  readonly moreMenuController: unknown;
  setMoreMenuOpen(open: boolean): void;
  holdMoreMenuController(controller: unknown): void;
}

/** What the entries do; the page's actions, by name. */
export interface MoreMenuActions {
  /** Readies the page for the menu (closes the find bar, lets the editor keyboard go down). */
  touchMore(): Promise<void>;
  handleMoveTo(): unknown;
  handleReTranscribe(): unknown;
  handleNameSpeakers(): unknown;
  handleMoveToTrash(): unknown;
  /** Opens the note pad's own find bar. */
  openNotePadFindSearch(): void;
  /** Opens the page's find bar. */
  openFindBar(): void;
  /** The page as the enable rules see it now. */
  facts(): MoreMenuFacts;
  log: { i(message: string): void; e(message: string): void };
}

export type MoreMenuEntryId = 'moveTo' | 'findReplace' | 'reTranscribe' | 'nameSpeakers' | 'moveToTrash';

export interface MoreMenuEntry {
  readonly id: MoreMenuEntryId;
  readonly textKey: string;
  readonly isDestructive: boolean;
  readonly isEnabled: boolean;
}

export class MoreMenuModel {
  readonly menu: MenuController;

  constructor(
    state: MoreMenuState,
    private readonly actions: MoreMenuActions,
  ) {
    const held = state.moreMenuController;
    this.menu = held instanceof MenuController ? held : new MenuController();
    state.holdMoreMenuController(this.menu);
    this.menu.onChange((open) => state.setMoreMenuOpen(open));
  }

  /** The more button: closes an open menu, else readies the page and opens it (once). */
  async tap(): Promise<void> {
    if (this.menu.isOpen) {
      this.menu.close();
      return;
    }
    try {
      await this.actions.touchMore();
    } catch (error) {
      this.actions.log.e(`more menu: readying the page failed: ${String(error)}`);
    }
    if (!this.menu.isOpen) this.menu.open();
  }

  entries(): MoreMenuEntry[] {
    const facts = this.actions.facts();
    return [
      { id: 'moveTo', textKey: 'file_detail_move_to_project', isDestructive: false, isEnabled: true },
      {
        id: 'findReplace',
        textKey: 'Filedetail_find_selectiontwo',
        isDestructive: false,
        isEnabled: isFindReplaceEnabled(facts),
      },
      {
        id: 'reTranscribe',
        textKey: 'filedetail_reproduce',
        isDestructive: false,
        isEnabled: isReTranscribeEnabled(facts),
      },
      {
        id: 'nameSpeakers',
        textKey: 'Filedetail_transcription_speaker_name',
        isDestructive: false,
        isEnabled: isNameSpeakersEnabled(facts),
      },
      { id: 'moveToTrash', textKey: 'Filelist_selected_trash', isDestructive: true, isEnabled: true },
    ];
  }

  /** An entry's tap: a disabled one does nothing; else the menu closes and the action runs. */
  async select(entry: MoreMenuEntry): Promise<void> {
    if (!entry.isEnabled) return;
    this.menu.close();
    this.actions.log.i(`more menu: ${entry.id}`);
    try {
      await this.run(entry.id);
    } catch (error) {
      this.actions.log.e(`more menu: ${entry.id} failed: ${String(error)}`);
    }
  }

  private async run(id: MoreMenuEntryId): Promise<void> {
    const { actions } = this;
    switch (id) {
      case 'moveTo':
        await actions.handleMoveTo();
        return;
      case 'findReplace':
        if (actions.facts().isHighlightsPage) actions.openNotePadFindSearch();
        else actions.openFindBar();
        return;
      case 'reTranscribe':
        await actions.handleReTranscribe();
        return;
      case 'nameSpeakers':
        await actions.handleNameSpeakers();
        return;
      case 'moveToTrash':
        await actions.handleMoveToTrash();
        return;
    }
  }
}
