/**
 * What a tap on a rating control does: the rating stored in the note, reported once (a like at
 * once, a dislike by its reason sheet or, when that sheet is closed, bare), the toasts, and the
 * review invitation after a like. The rating views and the summary editor page call these.
 */
import type { NoteChange } from '@common/app/data/db_server/db_repo/note_repo';
import type { Note } from '@common/app/data/db_server/models/note';
import { TabIndex } from '@common/utils/route/tab_index';
import {
  NoteScoreType,
  type ScoreMixin,
} from '@common/app/modules/file_detail/widgets/helpers/rating_score_mixin';

export const TOAST_SENT_GOOD = 'Score_dialog_toast_sent_good';
export const TOAST_SENT_BAD = 'Score_dialog_toast_sent_bad';
export const TOAST_SENT_REPEAT = 'Score_dialog_toast_sent_repeat';

/** What the rating flows read of the page. */
export interface RatingHost {
  readonly note: Note | null;
  readonly score: ScoreMixin;
  /** Offers the recorder's review invitation when the page holds one. */
  openInviteCommentDialog(): void;
}

export interface RatingActionDeps {
  /** Changes the stored note; false when it is no longer stored. */
  updateNote(keyId: string, change: NoteChange): Promise<boolean>;
  toast(key: string): void;
  /** The rating sheet of a tab; a non-empty result: it sent the dislike with its reasons. */
  openScoreDialog(tab: TabIndex): Promise<unknown>;
  /** The negative-feedback sheet of a source; a non-empty result as above. */
  openReasonDialog(source: string, originalCategory: string | null): Promise<unknown>;
  /**
   * 1 when the user has said yes to sharing the note's identifiers with ratings (the stored
   * experience-improvement choice), else 0: a rating without a sheet carries them only then.
   */
  identifiersFlag(): number;
  log(message: string): void;
}

const sent = (result: unknown) => result !== null && result !== undefined;

/** The stored field and the page's observable of a part a `ScoreWidget` rates. */
function tabChange(host: RatingHost, tab: TabIndex, score: NoteScoreType): NoteChange {
  return (stored) => {
    if (tab === TabIndex.transcription) {
      host.score.setScore('transcription', score);
      stored.transcriptionScoreType = score;
    } else if (tab === TabIndex.highlights) {
      host.score.setScore('notepad', score);
      stored.notepadScoreType = score;
    }
  };
}

export class RatingActions {
  /** Icons whose rating is on its way: the page's score follows only once it is stored. */
  private readonly pending = new Set<string>();

  constructor(
    private readonly host: RatingHost,
    private readonly deps: RatingActionDeps,
  ) {}

  /** Starts the stored rating's change without waiting; a note no longer stored keeps the page as it is. */
  private store(change: NoteChange): Promise<void> {
    const keyId = this.host.note?.keyId;
    if (!keyId) return Promise.resolve();
    return this.deps
      .updateNote(keyId, change)
      .then((stored) => {
        if (!stored) this.deps.log(`Rating: note ${keyId} is no longer stored; the rating is only reported`);
      })
      .catch((error: unknown) =>
        this.deps.log(`Rating: storing the rating of ${keyId} failed: ${String(error)}`),
      );
  }

  private liked(): void {
    this.deps.toast(TOAST_SENT_GOOD);
    this.host.openInviteCommentDialog();
  }

  /**
   * The labelled buttons under a tab's content. `shown` is the view's score; `show` sets it.
   * A second rating is refused with a toast.
   */
  async tapScoreWidget(
    tab: TabIndex,
    rating: typeof NoteScoreType.like | typeof NoteScoreType.dislike,
    shown: NoteScoreType,
    show: (score: NoteScoreType) => void,
  ): Promise<void> {
    const { host, deps } = this;
    if (!host.note) return;
    if (shown !== NoteScoreType.none) {
      deps.toast(TOAST_SENT_REPEAT);
      return;
    }
    show(rating);
    void this.store(tabChange(host, tab, rating));
    if (rating === NoteScoreType.like) {
      void host.score.onHandleSendScore(1, deps.identifiersFlag(), tab);
      this.liked();
      return;
    }
    const result = await deps.openScoreDialog(tab);
    if (sent(result)) deps.toast(TOAST_SENT_BAD);
    else void host.score.onHandleSendScore(0, deps.identifiersFlag(), tab);
  }

  /**
   * The icons of the transcript's heading row ("transcription") or the outline card
   * ("outline"). A rated part ignores further taps without a word. The transcript's shown score
   * follows the page's observable; the outline's is the view's own (`show`).
   */
  async tapFeedbackButton(
    source: 'transcription' | 'outline',
    rating: typeof NoteScoreType.like | typeof NoteScoreType.dislike,
    shown: NoteScoreType,
    show: (score: NoteScoreType) => void,
  ): Promise<void> {
    const { host } = this;
    // A second tap before the first rating is stored would rate, and report, twice.
    if (!host.note || shown !== NoteScoreType.none || this.pending.has(source)) return;
    this.pending.add(source);
    try {
      await this.rateByIcon(source, rating, show);
    } finally {
      this.pending.delete(source);
    }
  }

  private async rateByIcon(
    source: 'transcription' | 'outline',
    rating: typeof NoteScoreType.like | typeof NoteScoreType.dislike,
    show: (score: NoteScoreType) => void,
  ): Promise<void> {
    const { host, deps } = this;
    if (source === 'outline') show(rating);
    const stored =
      source === 'outline'
        ? this.store((record) => void (record.outlineScoreType = rating))
        : this.store(tabChange(host, TabIndex.transcription, rating));
    if (rating === NoteScoreType.like) {
      host.score.onGeneralHandleSendScore(1, deps.identifiersFlag(), source);
      this.liked();
    } else {
      await this.askReasons(source, null);
    }
    await stored;
  }

  private async askReasons(source: string, originalCategory: string | null): Promise<void> {
    const { host, deps } = this;
    const result = await deps.openReasonDialog(source, originalCategory);
    if (sent(result)) deps.toast(TOAST_SENT_BAD);
    else host.score.onGeneralHandleSendScore(0, deps.identifiersFlag(), source);
  }

  /**
   * A rating given in the summary editor page: a like is sent and invites a comment; a dislike
   * asks for reasons (with the rated category when the page named one) or opens the rating sheet.
   */
  async rateSummary(rating: number, originalCategory: unknown, withCategory: boolean): Promise<void> {
    const { host, deps } = this;
    if (rating === 1) {
      void host.score.onHandleSendScore(1, deps.identifiersFlag(), TabIndex.summary);
      host.openInviteCommentDialog();
      return;
    }
    if (withCategory) {
      await this.askReasons('summary', typeof originalCategory === 'string' ? originalCategory : null);
      return;
    }
    const result = await deps.openScoreDialog(TabIndex.summary);
    if (sent(result)) deps.toast(TOAST_SENT_BAD);
    else void host.score.onHandleSendScore(0, deps.identifiersFlag(), TabIndex.summary);
  }
}
