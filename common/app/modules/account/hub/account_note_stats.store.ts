import { action, computed, makeObservable, observableRef, reaction, type IReactionDisposer } from 'mobx';
import type { Note } from '@common/app/data/db_server/models/note';
import type { RspUserDataUser } from '@common/app/data/models/user/user.entity';
import { zr } from '@common/generated/locales/locales_ext';
import { HeatMapSummary } from '@common/app/modules/account/heat_map/heat_map_summary';
import { refreshShareCardLabel } from '@common/app/modules/account/share_card/share_card_label';
import { errorText, type AccountDeps } from './account_hub_deps';

/**
 * The hub's figures of the live notes (the tiles and the heat map), following every change of the
 * session's list, and the share card made from them.
 */
export class AccountNoteStatsStore {
  notes: Note[] = [];
  /** The statistics of `notes`; the tiles and the heat map read it. */
  summary: HeatMapSummary = HeatMapSummary.empty();
  /**
   * The heat map's horizontal scroll (plain): null until the user scrolls it, so the map opens at
   * its newest week and keeps a scrolled position when the page comes back.
   */
  heatMapScrollLeft: number | null = null;

  private noteListener: IReactionDisposer | null = null;

  constructor(
    private readonly deps: AccountDeps,
    /** The signed-in user the share card shows. */
    private readonly user: () => RspUserDataUser | null,
  ) {
    makeObservable<AccountNoteStatsStore, 'setNotes'>(this, {
      notes: observableRef,
      summary: observableRef,
      totalUsedDays: computed,
      totalHour: computed,
      setNotes: action,
    });
  }

  /** Distinct recording dates of `notes`. */
  get totalUsedDays(): number {
    return this.summary.totalUsedDays;
  }

  /** Recorded hours of `notes`. */
  get totalHour(): number {
    return this.summary.totalHour;
  }

  /** The first figures, and the week's label from them. */
  prepareFileData(): void {
    try {
      this.refreshNotes();
      void this.generateShareCardInfo().catch((error: unknown) =>
        this.deps.log.e(`_generateShareCardInfo - _refreshNotes: ${errorText(error)}`),
      );
    } catch (error) {
      this.deps.log.e(`_generateShareCardInfo - _refreshNotes: ${errorText(error)}`);
    }
  }

  /** Works the figures out again after each change of the session's notes, until `dispose`. */
  followNotes(): void {
    const deps = this.deps;
    this.noteListener?.();
    this.noteListener = reaction(
      () => deps.sessionNotes(),
      () => {
        try {
          this.refreshNotes();
        } catch (error) {
          deps.log.e(` _refreshNotes: ${errorText(error)}`);
        }
      },
      { scheduler: (run) => deps.inNextTask(run) },
    );
  }

  dispose(): void {
    this.noteListener?.();
    this.noteListener = null;
  }

  /** The live notes and their statistics. */
  refreshNotes(): void {
    this.setNotes(this.deps.liveNotes());
  }

  /** The weekly AI label from these figures. */
  generateShareCardInfo(): Promise<void> {
    const summary = this.summary;
    return refreshShareCardLabel(this.deps.label, {
      daysLogin: summary.totalUsedDays,
      daysConsecutiveWorking: summary.longestConsecutiveDays,
      fileCount: this.notes.length,
      durationTotal: Math.trunc(summary.totalHour),
      maxCountOneDay: summary.maxRecordingsADay,
      maxDurationOneDay: Math.trunc(summary.maxTotalDurationADay),
    });
  }

  /** Makes sure a label exists, then opens the share card; nothing without a user. */
  async showPersonalCardAlert(): Promise<void> {
    const user = this.user();
    if (!user) return;
    const deps = this.deps;
    const { label } = deps;
    try {
      const title = label.storedTitle();
      const slogan = label.storedSlogan();
      if (title && slogan) {
        await deps.openShareCard(user, title, slogan);
        return;
      }
      deps.showLoading();
      try {
        await this.generateShareCardInfo();
      } catch (error) {
        deps.hideLoading();
        deps.log.e(`showPersonalCardAlert: ${errorText(error)}`);
        return;
      }
      deps.hideLoading();
      await deps.openShareCard(
        user,
        label.storedTitle() || zr('Me_chatgpt_default_name'),
        label.storedSlogan() || zr('Me_chatgpt_default_tip'),
      );
    } finally {
      deps.reportAction('flut_view_me_card');
    }
  }

  /** At the right end the map keeps following the newest week. */
  rememberHeatMapScroll(left: number, atEnd: boolean): void {
    this.heatMapScrollLeft = atEnd ? null : left;
  }

  private setNotes(notes: Note[]): void {
    this.notes = notes;
    this.summary = HeatMapSummary.fromNotes(notes, this.deps.now());
  }
}
