/**
 * The share sheet's modes and the kinds of content a share item or a share link covers, with the
 * selectable item the content lists build on.
 */
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import { AppUtils } from '@common/utils/app_utils';

/** What the share sheet was opened for; the index picks its rows. */
export enum ShareMode {
  fileDetail = 0,
  transcript = 1,
  notepad = 2,
  summary = 3,
}

export enum ShareItemType {
  audio = 0,
  mindmap = 1,
  transcription = 2,
  summary = 3,
  subNote = 4,
  highlight = 5,
}

export const SHARE_NOTE_ICON = 'assets/svg/share_v3/share_export_note.svg';

/** What a content list row of a share link's choice needs to know of its source. */
export interface ShareLinkItem {
  readonly title: string;
  readonly icon: string;
}

/** One selectable content item; chosen when both selected and enabled. */
export class ShareItem {
  constructor(
    readonly id: string,
    readonly title: string,
    /** Asset path of the icon before the title. */
    readonly icon: string,
    readonly type: ShareItemType,
    public isSelected: boolean,
    public isEnabled: boolean,
    readonly subNote: SubNote | null = null,
  ) {}

  get isChosen(): boolean {
    return this.isSelected && this.isEnabled;
  }

  static fromSubNote(
    subNote: SubNote,
    {
      isEnabled,
      isSelected,
      translate,
    }: { isEnabled: boolean; isSelected: boolean; translate: (key: string) => string },
  ): ShareItem {
    const name = AppUtils.getLocalizedNoteName(subNote.noteTabName ?? '');
    return new ShareItem(
      subNote.dataId ?? '',
      name === '' ? translate('Filedetail_nottranscribed_tabtwo') : name,
      SHARE_NOTE_ICON,
      ShareItemType.subNote,
      isSelected,
      isEnabled,
      subNote,
    );
  }

  /** The link item's own flags are not taken over: a new item starts unselected and enabled. */
  static fromShareLinkItem(item: ShareLinkItem, type: ShareItemType, id: string): ShareItem {
    return new ShareItem(id, item.title, item.icon, type, false, true);
  }
}
