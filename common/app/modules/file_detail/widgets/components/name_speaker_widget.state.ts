/**
 * One speaker's row of the name-all-speakers sheet, without its view: the name field's text
 * and focus, the offered names and the sample cards. Typing or picking a name only sets the
 * speaker's pending new name; the sheet applies all of them on confirm.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Observable, Subscription } from 'rxjs';
import type { SpeakerLabelV2 } from '@common/app/data/db_server/models/speaker_label_v2';
import type { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { ProcessState } from '@common/shared/device_sync/device_sync_types';
import { IntHelp } from '@common/utils/exts/int_ext';
import {
  buildSpeakerNameCandidates,
  isMyVoiceName,
  searchSpeakerNames,
} from '@common/app/modules/file_detail/widgets/components/speaker_name_candidates';
import {
  limitSpeakerNameEdit,
  type SpeakerNameEdit,
} from '@common/app/modules/file_detail/widgets/components/speaker_name_limit';

/** What the row reads and writes of the speaker's page record. */
export interface NameSpeakerRecord {
  readonly speaker: string;
  /** The pending new name; null: unchanged. */
  newSpeakerName: string | null;
  /** Total speaking time in ms. */
  readonly allDuration: number;
  /** Ascending transcript indexes of the speaker's sample segments. */
  readonly sampleIndexes: readonly number[];
}

/** What the row uses of the page, the recent-name store and the player. */
export interface NameSpeakerRowDeps {
  /** The recent names, most used first. */
  recentNames(): readonly string[];
  /** Fires on every change of the recent-name store. */
  recentNamesChanges(): Observable<unknown>;
  insertRecentName(name: string): Promise<unknown>;
  /** The signed-in user's nickname; null without a stored profile. */
  nickname(): string | null;
  /** The transcript's distinct speaker names in the order they first speak. */
  transcriptSpeakers(): readonly string[];
  segmentAt(index: number): TranscriptionData | null;
  reportSpeakerEditUsed(): void;
  /** Takes the focus away and closes the keyboard. */
  hideKeyboard(): Promise<void>;
  /** The note's audio is complete on the phone. */
  isAudioComplete(): boolean;
  /** A transfer of the note is under way (the sync manager holds its progress). */
  isTransferring(): boolean;
  hasNote(): boolean;
  /** The page's audio fetch (it checks cloud sync, the network and the Wi-Fi-only setting). */
  downloadAudio(): Promise<void>;
  /** The page's sample-playing index; -1 none. */
  playingSampleIndex(): number;
  setPlayingSampleIndex(index: number): void;
  pauseAudio(): Promise<void>;
  playFrom(ms: number): Promise<void>;
  log(message: string): void;
}

/** The page's shared keyboard and scroll helper, as the row calls it. */
export interface NameSpeakerRowHost {
  readonly isKeyboardSettled: boolean;
  /** The view element of the row being edited, or null. */
  editedRow: unknown;
  hanldeScrollerOffset(): void;
  /** Runs `callback` after `ms`, on the sheet's clock. */
  after(ms: number, callback: () => void): void;
}

/** One sample card of the row. */
export interface SampleCard {
  readonly index: number;
  readonly segment: TranscriptionData;
  /** "00:01:05 - 00:01:30". */
  readonly span: string;
  /** The length, as "25s" or "2m 5s". */
  readonly length: string;
  /** Start and end, a blank and the trimmed text. */
  readonly label: string;
}

const SCROLL_AFTER_FOCUS_MS = 100;

/** The download states in which the audio is still to come. */
export function isAudioPending(state: ProcessState | null): boolean {
  return state === ProcessState.idle || state === ProcessState.start || state === ProcessState.processing;
}

export class NameSpeakerWidgetState {
  /** The name this row last stored in the recent-name store. */
  private lastChangeSpeaker: string;
  private candidates: readonly string[] = [];
  private readonly subscriptions: Subscription[] = [];

  fieldText = '';
  focused = false;
  searchText = '';
  suggestions: readonly string[] = [];
  isMyVoice = false;
  /** The own voice label given by the sheet; null when the user has none. */
  ownLabel: SpeakerLabelV2 | null;

  constructor(
    readonly record: NameSpeakerRecord,
    private readonly deps: NameSpeakerRowDeps,
    private readonly host: NameSpeakerRowHost,
    ownLabel: SpeakerLabelV2 | null,
  ) {
    this.lastChangeSpeaker = record.speaker;
    this.ownLabel = ownLabel;
    makeObservable<NameSpeakerWidgetState, 'candidates'>(this, {
      candidates: observableRef,
      fieldText: observable,
      focused: observable,
      searchText: observable,
      suggestions: observableRef,
      isMyVoice: observable,
      ownLabel: observableRef,
      refreshAllSpeakers: action,
      onHandleSearch: action,
      setOwnLabel: action,
      editText: action,
      onFocusChange: action,
    });
  }

  /** Starts the row: the offered names now and on every change of the recent names. */
  start(): void {
    this.refreshAllSpeakers();
    this.subscriptions.push(this.deps.recentNamesChanges().subscribe(() => this.refreshAllSpeakers()));
  }

  dispose(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }

  /** The own name the list leaves out while the user has no enrolled voice. */
  get ownName(): string {
    return this.deps.nickname() ?? '';
  }

  refreshAllSpeakers(): void {
    this.candidates = buildSpeakerNameCandidates(this.deps.recentNames(), this.deps.transcriptSpeakers(), {
      skipName: this.ownLabel === null ? this.ownName : null,
    });
    this.onHandleSearch();
  }

  onHandleSearch(): void {
    this.suggestions = searchSpeakerNames(this.candidates, this.searchText);
  }

  /** A new own voice label from the sheet: the list and the tag follow it. */
  setOwnLabel(label: SpeakerLabelV2 | null): void {
    this.ownLabel = label;
    this.refreshAllSpeakers();
    this.isMyVoice = isMyVoiceName(this.searchText, label, this.deps.nickname());
  }

  /** Whether a listed name is the own voice label's (for its tag). */
  isOwnLabelName(name: string): boolean {
    return this.ownLabel !== null && name === this.ownLabel.name.trim();
  }

  /**
   * One edit of the field: the length rule first, then the search, the pending name and the tag.
   * Answers the text the field shows.
   */
  editText(next: string, composing: boolean): SpeakerNameEdit {
    const edit = limitSpeakerNameEdit(this.fieldText, next, composing);
    this.setFieldText(edit.text);
    return edit;
  }

  /** The text handler: the search, the pending name and the tag follow the field. */
  private setFieldText(text: string): void {
    this.fieldText = text;
    const trimmed = text.trim();
    this.searchText = trimmed;
    this.record.newSpeakerName = trimmed === '' ? null : trimmed;
    this.isMyVoice = isMyVoiceName(trimmed, this.ownLabel, this.deps.nickname());
    this.onHandleSearch();
  }

  /** The field gained (`view` is the row's element) or lost the focus. */
  onFocusChange(hasFocus: boolean, view: unknown = null): void {
    if (hasFocus) {
      this.focused = true;
      this.host.editedRow = view;
      if (this.host.isKeyboardSettled) {
        this.host.after(SCROLL_AFTER_FOCUS_MS, () => this.host.hanldeScrollerOffset());
      }
      return;
    }
    this.host.editedRow = null;
    this.focused = false;
    const text = this.fieldText;
    if (text !== '' && text !== this.lastChangeSpeaker) {
      this.lastChangeSpeaker = text;
      void this.deps.insertRecentName(text);
    }
  }

  /** A picked name: into the field, as the pending name, then the keyboard closes. */
  async handleSelectSpeakerName(name: string): Promise<void> {
    this.deps.reportSpeakerEditUsed();
    // A picked name is set as it stands: the length rule is for typing.
    runInAction(() => {
      this.setFieldText(name);
      this.record.newSpeakerName = name === '' ? null : name;
    });
    await this.deps.hideKeyboard();
  }

  /** The cards of the first two sample segments that exist; whether a third sample follows. */
  get sampleCards(): { cards: SampleCard[]; more: boolean } {
    const indexes = this.record.sampleIndexes;
    const cards: SampleCard[] = [];
    for (const index of indexes.slice(0, 2)) {
      const segment = this.deps.segmentAt(index);
      if (segment) cards.push(sampleCard(index, segment));
    }
    return { cards, more: indexes.length > 2 };
  }

  isPlaying(index: number): boolean {
    return this.deps.playingSampleIndex() === index;
  }

  /** A tap on a sample card: fetch the audio, or play or pause that segment. */
  async onSampleTap(card: SampleCard): Promise<void> {
    try {
      await this.sampleTap(card);
    } catch (error) {
      this.deps.log(`NameSpeakerWidget: sample ${card.index}: ${String(error)}`);
    }
  }

  private async sampleTap(card: SampleCard): Promise<void> {
    const deps = this.deps;
    if (!deps.isAudioComplete()) {
      if (deps.isTransferring()) return;
      if (deps.hasNote()) await deps.downloadAudio();
      return;
    }
    if (deps.playingSampleIndex() === card.index) {
      deps.setPlayingSampleIndex(-1);
      await deps.pauseAudio();
      return;
    }
    deps.setPlayingSampleIndex(card.index);
    await deps.playFrom(card.segment.startTime ?? 0);
  }
}

export function sampleCard(index: number, segment: TranscriptionData): SampleCard {
  const start = segment.startTime ?? 0;
  const end = segment.endTime ?? 0;
  const span = `${IntHelp.hhmmss(start)} - ${IntHelp.hhmmss(end)}`;
  return {
    index,
    segment,
    span,
    length: IntHelp.hms(end - start),
    label: `${span} ${(segment.content ?? '').trim()}`,
  };
}

/** "In total 2m 5s". */
export function totalLine(allDuration: number, caption: string): string {
  return `${caption} ${IntHelp.hms(allDuration)}`;
}
