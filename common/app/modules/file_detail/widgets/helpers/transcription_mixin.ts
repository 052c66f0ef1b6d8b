/**
 * The speakers of the detail page's transcript: per-speaker data (colour, speaking time, segments
 * and samples), the renames of one segment, of one speaker everywhere and of every speaker at
 * once (transcript, summary, AI notes and the speaker-label library), the one-time speaker
 * onboarding sheet, and the small transcript-list operations the playback scrolling, the rating
 * block and the transcript picture use.
 */
import { makeAutoObservable, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { isDefaultSpeakerName } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_merge';
import { Note } from '@common/app/data/db_server/models/note';
import { NoteExtraDataKey } from '@common/app/data/db_server/models/note_extra_data_key';
import { NoteHelper } from '@common/app/data/db_server/models/note_helper';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { EditFieldName } from '@common/app/data/models/task/ai_task.enum';
import type { Clock } from '@common/core/clock';
import { isJsonMap } from '@common/core/json/json_scalars';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import type { ArgbColor } from '@common/utils/exts/color_help';
import { ReplaceTextUtil } from '@common/utils/replace_text/replace_text_util';
import { AppConfig } from '@common/shared/values/config/app_config';
import {
  segmentOffset,
  type SegmentOffset,
} from '@common/app/modules/file_detail/widgets/components/transcript_segment_heights';
import type { ScrollPosition } from '@common/app/modules/file_detail/widgets/scrollbars/scroll_position';

export const SPEAKER_NAME_KEY = 'Filedetail_transcription_speaker_name';
export const SPEAKER_EDIT_KEY = 'Filedetail_transcription_speaker_edit';
/** A segment this long (characters) is a good sample of its speaker's voice. */
const SAMPLE_MIN_CHARS = 60;
/** Samples a speaker gets. */
const SAMPLE_COUNT = 3;
/** How long the animated transcript scroll runs. */
export const SCROLL_ANIMATE_MS = 600;
/** The onboarding sheet waits this long after the note loaded. */
const ONBOARDING_DELAY_MS = 1000;
const DETAIL_ROUTE = '/file-detail';

/** One segment of a speaker: its content length in characters and its transcript index. */
export interface TransExtraIndex {
  contentLenght: number;
  index: number;
}

/** The per-speaker data of the transcript, one per speaker name. */
export class TransExtra {
  speaker: string;
  /** `originalSpeaker` of the speaker's last segment. */
  originalSpeaker: string | null = null;
  color: ArgbColor;
  /** The name chosen in the name-speakers sheet; null until chosen and again after it closed. */
  newSpeakerName: string | null = null;
  /** Total speaking time in ms (absent times count as 0). */
  allDuration = 0;
  readonly indexs: TransExtraIndex[] = [];
  /** Transcript indexes of the segments shown as samples, ascending. */
  readonly sampleIndexes: number[] = [];

  constructor(speaker: string, color: ArgbColor) {
    this.speaker = speaker;
    this.color = color;
    // The sheet's rows show the pending name as it is chosen.
    makeObservable(this, { newSpeakerName: observable });
  }

  toString(): string {
    const indexs = this.indexs.map((i) => `{contentLenght: ${i.contentLenght}, index: ${i.index}}`);
    return (
      `speaker:[${this.speaker}] originalSpeaker:[${this.originalSpeaker}] ` +
      `allDuration:[${this.allDuration}] indexs:[${indexs.join(', ')}]`
    );
  }
}

/** What the speakers read and change of the page's controller. */
export interface TranscriptionPage {
  readonly note: Note | null;
  transcriptionListObs: readonly TranscriptionData[];
  /** Measured height of each laid-out transcript segment. */
  readonly transcriptionItemOffsets: Map<number, number>;
  /** The playback store: the segment being played, −1 when none. */
  readonly audio: { readonly currentPlayIndex: number };
  /** The transcript list's element, set by the transcript tab while it is shown. */
  readonly transcriptionListContext: unknown;
  /** The page has closed: late work is dropped. */
  readonly closed?: boolean;
}

/** The speaker-label origin record of a file's speaker: the voice the server found. */
export interface SpeakerOrigin {
  readonly embeddings: readonly number[];
}

/** What the speakers call outside the page; tests give fakes. */
export interface TranscriptionMixinDeps {
  readonly clock: Clock;
  /** Changes the stored note; false when nothing was written. */
  updateNote(keyId: string, change: (note: Note) => void): Promise<boolean>;
  reportAction(name: FTAnalyticsActionName, parameters?: AnalyticsParameters): void;
  /** The store renames the labels of the i-th embedding key to the i-th name (same lengths only). */
  renameSpeakerLabels(
    embeddingKeys: readonly string[],
    note: Note,
    names: readonly string[],
  ): Promise<boolean>;
  /** The renames remembered for a summary that is being generated; null when none. */
  getEditNoteSpeaker(
    noteKeyId: string | null,
  ): { readonly needReplaces: readonly string[]; readonly toReplaces: readonly string[] } | null;
  /** Remembers renames for a summary that is being generated. */
  setEditNoteSpeaker(
    oldNames: readonly string[],
    noteKeyId: string | null,
    newNames: readonly string[],
  ): Promise<unknown>;
  /**
   * Renames speakers in every AI note of the note, leaving the names inside `keptNames` (the
   * other speakers); its failure reaches the caller.
   */
  replaceAllSubNotesAiContent(
    oldNames: readonly string[],
    note: Note,
    newNames: readonly string[],
    keptNames: readonly string[],
  ): Promise<void>;
  getFileId(note: Note): Promise<string>;
  /** Whether the user has an own-voice ("me") speaker label. */
  hasMeSpeakerLabel(): Promise<boolean>;
  /** The signed-in user's nickname, "" when unknown. */
  nickname(): string;
  getSpeakerLabelOrigin(
    fileId: string,
    speakerName: string | null,
  ): Promise<SpeakerOrigin | null | undefined>;
  /** Teaches the speaker-label library a speaker's new name and syncs it. */
  updateSpeakerLabelsFromNoteKeyIdAndSync(
    isMyVoice: boolean,
    newName: string,
    noteKeyId: string,
    oldName: string,
    embeddings: number[] | null,
  ): Promise<void>;
  /** Opens the name-speakers sheet for the page; settles when it closes. */
  openNameSpeakerDialog(): Promise<unknown>;
  /** The account's speaker settings, null while unknown. */
  speakerSettings(): { speakerOnboardingCompleted: boolean; autoSpeakerTagging: boolean } | null;
  isOnboardingShown(): boolean;
  markOnboardingShown(): Promise<unknown>;
  topRouteName(): string | null | undefined;
  /** Opens the smart-speaker sheet in its guide form, from the detail page. */
  openSmartSpeakerGuide(fileId: string): Promise<unknown>;
  /** The element's picture as PNG bytes at the screen's pixel ratio; null when none came. */
  capturePng(element: unknown): Promise<Uint8Array | null>;
  /** The laid-out height of the transcript rating block, 0 when it is not laid out. */
  scoreBlockHeight(): number;
  /** Asks, after a transcription started, for the profile reminder when it is due. */
  remindProfile(): void;
  log: {
    i(message: string): void;
    p(message: string): void;
    w(message: string): void;
    e(message: string): void;
  };
}

/** The transcript's speaker names other than `renamed`: their texts keep them whole. */
function otherSpeakers(segments: readonly TranscriptionData[], renamed: readonly string[]): string[] {
  const names = new Set<string>();
  for (const { speaker } of segments) if (speaker && !renamed.includes(speaker)) names.add(speaker);
  return [...names];
}

const speakerColor = (n: number): ArgbColor => AppConfig.speakerColors[n % AppConfig.speakerColors.length]!;

/** The speakers of the page: one store per page, held as `controller.speakers`. */
export class TranscriptionMixin {
  private readonly extras = new Map<string, TransExtra>();
  /** Segments handed in since the per-speaker data was last built. */
  private unbuilt: readonly TranscriptionData[] | null = null;
  /** The last transcript picture as PNG, or null. */
  transcriptionScreenshotObs: Uint8Array | null = null;
  /** Whether the transcript has speakers, and the key of the speaker button's label. */
  speakerSummaryObs: { hasSpeakers: boolean; labelKey: string } = { hasSpeakers: false, labelKey: '' };
  /** A speaker was renamed on this page (the segment count is reported on leaving). */
  hasEditedSpeakers = false;

  constructor(
    private readonly page: TranscriptionPage,
    private readonly deps: TranscriptionMixinDeps,
  ) {
    // The per-speaker data is built lazily from plain fields: read afresh, never cached.
    makeAutoObservable<TranscriptionMixin, 'page' | 'deps' | 'extras' | 'unbuilt'>(this, {
      page: false,
      deps: false,
      extras: false,
      unbuilt: false,
      speakerExtras: false,
      allSpeakers: false,
      hasEditedSpeakers: false,
      transcriptionScreenshotObs: observableRef,
      speakerSummaryObs: observableRef,
    });
  }

  /** A speaker was renamed outside the transcript rename (the edit sheet). */
  markSpeakersEdited(): void {
    this.hasEditedSpeakers = true;
  }

  // --- per-speaker data

  /**
   * Per speaker name, in order of first appearance, from the segments last handed to
   * `handleTranscriptionSpeaker`; built when first read after them, so opening a long transcript
   * does not wait for it.
   */
  get speakerExtras(): Map<string, TransExtra> {
    const segments = this.unbuilt;
    if (segments) {
      this.unbuilt = null;
      this.buildExtras(segments);
    }
    return this.extras;
  }

  /** Takes the segments for the per-speaker data and sets the speaker button's state from them. */
  handleTranscriptionSpeaker(transcription: readonly TranscriptionData[] | null): void {
    const segments = transcription ?? [];
    this.unbuilt = segments;
    let hasSpeakers = false;
    let labelKey = SPEAKER_NAME_KEY;
    const seen = new Set<string>();
    for (const { speaker } of segments) {
      if (!speaker || seen.has(speaker)) continue;
      seen.add(speaker);
      hasSpeakers = true;
      // Whether a name is a default one never changes: asked once per speaker.
      if (!isDefaultSpeakerName(speaker)) {
        labelKey = SPEAKER_EDIT_KEY;
        break;
      }
    }
    const shown = this.speakerSummaryObs;
    if (shown.hasSpeakers !== hasSpeakers || shown.labelKey !== labelKey)
      runInAction(() => (this.speakerSummaryObs = { hasSpeakers, labelKey }));
  }

  private buildExtras(transcription: readonly TranscriptionData[]): void {
    const extras = this.extras;
    extras.clear();
    transcription.forEach((segment, i) => {
      const speaker = segment.speaker;
      if (!speaker) return;
      let extra = extras.get(speaker);
      if (!extra) {
        extra = new TransExtra(speaker, speakerColor(extras.size));
        extras.set(speaker, extra);
      }
      extra.originalSpeaker = segment.originalSpeaker;
      extra.allDuration += (segment.endTime ?? 0) - (segment.startTime ?? 0);
      const length = segment.content?.length ?? 0;
      if (length >= SAMPLE_MIN_CHARS && extra.sampleIndexes.length < SAMPLE_COUNT)
        extra.sampleIndexes.push(i);
      extra.indexs.push({ contentLenght: length, index: i });
    });
    for (const extra of extras.values()) {
      // Stable: equally long segments keep transcript order.
      extra.indexs.sort((a, b) => b.contentLenght - a.contentLenght);
      const held = new Set(extra.sampleIndexes);
      // The longest segment is always looked at, so three long ones can become four samples.
      for (const { index } of extra.indexs) {
        if (!held.has(index)) {
          held.add(index);
          extra.sampleIndexes.push(index);
        }
        if (extra.sampleIndexes.length >= SAMPLE_COUNT) break;
      }
      extra.sampleIndexes.sort((a, b) => a - b);
    }
  }

  /** The speaker names in order of first appearance. */
  get allSpeakers(): string[] {
    return [...this.speakerExtras.keys()];
  }

  /** The per-speaker records (the same objects), longest speaking time first. */
  getTransSpeakers(): TransExtra[] {
    return [...this.speakerExtras.values()].sort((a, b) => b.allDuration - a.allDuration);
  }

  getSpeakerColor(speaker: string | null | undefined): ArgbColor {
    return (speaker != null ? this.speakerExtras.get(speaker)?.color : undefined) ?? speakerColor(0);
  }

  // --- naming and renaming

  /** Opens the name-speakers sheet; the pending names go when it closes. */
  async handleNameSpeakers(): Promise<void> {
    this.deps.reportAction('flut_transcription_spl_edit');
    try {
      await this.deps.openNameSpeakerDialog();
    } catch (error) {
      this.deps.log.e(`[TranscriptionMixin] name speakers sheet: ${String(error)}`);
    } finally {
      runInAction(() => {
        for (const extra of this.speakerExtras.values()) extra.newSpeakerName = null;
      });
    }
  }

  /**
   * Renames a speaker: with `transIndex` that one segment only, else every segment of `oldName`
   * with the summary and AI notes. An error of the AI-note rewrite reaches the caller and the
   * note is then not stored.
   */
  async replaceSpeakerName(
    newName: string,
    note: Note | null,
    oldName: string,
    { transIndex = null }: { transIndex?: number | null } = {},
  ): Promise<void> {
    const segments = note?.transcription;
    if (!note || !segments || segments.length === 0) return;
    const { deps } = this;
    let summary: string | null = null;
    let changed: TranscriptionData[];
    if (transIndex === null) {
      const keys: string[] = [];
      changed = segments.map((segment) => {
        if (segment.speaker !== oldName) return segment;
        if (segment.embeddingKey && !keys.includes(segment.embeddingKey)) keys.push(segment.embeddingKey);
        return TranscriptionData.json.copyWith(segment, { speaker: newName });
      });
      this.renameLabels(keys, note, [newName]);
      // A name is found in every form a text gives it (plain, bracketed, compact), also where an
      // earlier rename wrote it.
      if (NoteHelper.summarySuccess(note)) {
        summary = await this._replaceSummary(note, [oldName], [newName], otherSpeakers(segments, [oldName]));
      } else if (NoteHelper.summarying(note)) {
        await this.remember(note, [oldName], [newName]);
      }
      deps.reportAction('flut_transcription_ss_edit_save_al', { apply: 'all' });
    } else {
      const segment = segments[transIndex];
      if (transIndex < 0 || !segment) {
        deps.log.w(`[TranscriptionMixin] rename: segment ${transIndex} outside ${segments.length}`);
        return;
      }
      changed = [...segments];
      changed[transIndex] = TranscriptionData.json.copyWith(segment, { speaker: newName });
      if (segment.embeddingKey) this.renameLabels([segment.embeddingKey], note, [newName]);
      deps.reportAction('flut_transcription_ss_edit_save_cu', { apply: 'current' });
    }
    await this.storeRename(note, changed, summary);
  }

  /**
   * Applies the names chosen in the name-speakers sheet: each changed speaker's segments, its
   * labels in the library, then summary and AI notes once for all.
   */
  async replaceAllSpeakerName(note: Note | null, extras: readonly TransExtra[]): Promise<void> {
    const segments = note?.transcription;
    if (!note || !segments || segments.length === 0 || extras.length === 0) return;
    const { deps } = this;
    const fileId = await this.fileIdOf(note);
    // Unknown counts as having an own label, so no other name is taken for the user's voice.
    const hasMe = await Promise.resolve()
      .then(() => deps.hasMeSpeakerLabel())
      .catch(() => true);
    let nickname = '';
    try {
      nickname = deps.nickname();
    } catch (error) {
      deps.log.w(`[TranscriptionMixin] nickname: ${String(error)}`);
    }
    const oldNames: string[] = [];
    const newNames: string[] = [];
    const changed = [...segments];
    for (const extra of extras) {
      const newName = extra.newSpeakerName;
      if (!newName || newName === extra.speaker || extra.indexs.length === 0) continue;
      if (isDefaultSpeakerName(extra.speaker))
        deps.log.i('[name:替换] == [replaceAllSpeakerName isDefaultSpeakerName]');
      oldNames.push(extra.speaker);
      newNames.push(newName);
      // Each speaker's voice keys go with that speaker's own plain new name.
      const keys: string[] = [];
      for (const { index } of extra.indexs) {
        const segment = changed[index];
        // A record older than the transcript never renames another speaker's segment.
        if (!segment || segment.speaker !== extra.speaker) continue;
        if (segment.embeddingKey && !keys.includes(segment.embeddingKey)) keys.push(segment.embeddingKey);
        changed[index] = TranscriptionData.json.copyWith(segment, { speaker: newName });
      }
      this.renameLabels(
        keys,
        note,
        keys.map(() => newName),
      );
      if (fileId) await this.teachLibrary(fileId, note, extra, newName, !hasMe && newName === nickname);
    }
    if (oldNames.length === 0) return;
    // Names are the user's people: the log carries counts only.
    deps.log.p(`[TranscriptionMixin] replaceAllSpeakerName: ${oldNames.length} speakers renamed`);
    let summary: string | null = null;
    // All pairs go in one pass over the text as it was, so swapped names stay swapped.
    if (NoteHelper.summarySuccess(note))
      summary = await this._replaceSummary(note, oldNames, newNames, otherSpeakers(segments, oldNames));
    else if (NoteHelper.summarying(note)) await this.remember(note, oldNames, newNames);
    await this.storeRename(note, changed, summary);
  }

  /**
   * The note's summary with the speaker names replaced and the attendees line cleared of
   * repeats; then every AI note gets the same names. A multi-column summary is rewritten column
   * by column, so a name never breaks its JSON. The names inside `keptNames` stay.
   */
  async _replaceSummary(
    note: Note,
    oldNames: readonly string[],
    newNames: readonly string[],
    keptNames: readonly string[] = [],
  ): Promise<string | null> {
    let summary = note.summary;
    if (summary) {
      const from = NoteHelper.extraDataFromKey(note, NoteExtraDataKey.aiContentFrom);
      const attendees = isJsonMap(from) && typeof from['attendees'] === 'string' ? from['attendees'] : null;
      const rewrite = (text: string) =>
        ReplaceTextUtil.replaceAttendees(
          ReplaceTextUtil.replaceSpeaker(text, oldNames, newNames, keptNames),
          attendees,
        );
      if (note.isMultiColSummary()) {
        // Parsed apart from the note, whose columns stay as they are until it is stored.
        const copy = new Note();
        copy.setSummary(summary);
        for (const column of copy.summaryMemo.multiColSummaryList)
          if (column.aiContent) column.aiContent = rewrite(column.aiContent);
        copy.updateSummaryJson();
        summary = copy.summary;
      } else {
        summary = rewrite(summary);
      }
    }
    await this.deps.replaceAllSubNotesAiContent(oldNames, note, newNames, keptNames);
    return summary;
  }

  /**
   * The speaker-label library learns the speaker's new name with the voice the server found for
   * it (by its current name, else its original one). A library failure is logged and never loses
   * the rename of the note itself.
   */
  private async teachLibrary(
    fileId: string,
    note: Note,
    extra: TransExtra,
    newName: string,
    isMe: boolean,
  ): Promise<void> {
    const { deps } = this;
    try {
      const origin =
        (await deps.getSpeakerLabelOrigin(fileId, extra.speaker)) ??
        (await deps.getSpeakerLabelOrigin(fileId, extra.originalSpeaker));
      await deps.updateSpeakerLabelsFromNoteKeyIdAndSync(
        isMe,
        newName,
        note.keyId ?? '',
        extra.speaker,
        origin ? [...origin.embeddings] : null,
      );
    } catch (error) {
      deps.log.w(`[TranscriptionMixin] speaker library of ${note.keyId ?? ''}: ${String(error)}`);
    }
  }

  private async fileIdOf(note: Note): Promise<string | null> {
    try {
      return (await this.deps.getFileId(note)) || null;
    } catch (error) {
      this.deps.log.w(`[TranscriptionMixin] file id: ${String(error)}`);
      return null;
    }
  }

  /** Not awaited: a failure of the label store never stops the rename. */
  private renameLabels(keys: readonly string[], note: Note, names: readonly string[]): void {
    if (keys.length === 0) return;
    const rename = async () => {
      try {
        await this.deps.renameSpeakerLabels(keys, note, names);
      } catch (error) {
        this.deps.log.w(`[TranscriptionMixin] label rename of ${keys.length} keys: ${String(error)}`);
      }
    };
    void rename();
  }

  /**
   * The coming summary still carries the names its task started with: a rename of a name an
   * earlier pending rename gave is remembered from that first name on.
   */
  private async remember(
    note: Note,
    oldNames: readonly string[],
    newNames: readonly string[],
  ): Promise<void> {
    try {
      const pending = this.deps.getEditNoteSpeaker(note.keyId);
      const renames = ReplaceTextUtil.composeRenames(
        { oldNames: pending?.needReplaces ?? [], newNames: pending?.toReplaces ?? [] },
        { oldNames, newNames },
      );
      await this.deps.setEditNoteSpeaker(renames.oldNames, note.keyId, renames.newNames);
    } catch (error) {
      this.deps.log.w(`[TranscriptionMixin] pending renames: ${String(error)}`);
    }
  }

  /** The page shows the new names at once; the stored note follows. */
  private async storeRename(note: Note, changed: TranscriptionData[], summary: string | null): Promise<void> {
    const now = this.deps.clock.now();
    note.transcription = changed;
    if (summary) note.setSummary(summary);
    this.handleTranscriptionSpeaker(changed);
    runInAction(() => {
      this.page.transcriptionListObs = changed;
      this.hasEditedSpeakers = true;
    });
    const keyId = note.keyId;
    if (!keyId) return;
    let written = false;
    try {
      written = await this.deps.updateNote(keyId, (stored) => {
        stored.transcription = changed;
        if (summary) stored.setSummary(summary);
        stored.lastEditTime = now;
        stored.hasEdit = true;
        // The cloud merge keeps fields edited here.
        NoteHelper.updateEditFields(stored, EditFieldName.transcription);
        if (summary) NoteHelper.updateEditFields(stored, EditFieldName.summary);
      });
    } catch (error) {
      this.deps.log.e(`[TranscriptionMixin] rename of ${keyId}: ${String(error)}`);
    }
    if (!written) this.deps.log.e(`[TranscriptionMixin] rename of ${keyId} not stored`);
  }

  // --- onboarding and transcription start

  /** Once the note loaded: the speaker onboarding sheet for a note not transcribed yet, once per user. */
  checkSpeakerOnboarding(): void {
    const note = this.page.note;
    if (!note || !NoteHelper.transferIdle(note)) return;
    const settings = this.deps.speakerSettings();
    if (settings?.speakerOnboardingCompleted || settings?.autoSpeakerTagging) return;
    this.deps.clock.after(ONBOARDING_DELAY_MS, () => void this.openOnboarding(note));
  }

  private async openOnboarding(note: Note): Promise<void> {
    const { deps } = this;
    const due = () => !this.page.closed && deps.topRouteName() === DETAIL_ROUTE && !deps.isOnboardingShown();
    try {
      if (!due()) return;
      const fileId = await deps.getFileId(note);
      // A deep link or a back may have left the page while the id was read: the sheet belongs over it only.
      if (!due()) return;
      const marked = deps.markOnboardingShown();
      await deps.openSmartSpeakerGuide(fileId);
      await marked;
    } catch (error) {
      deps.log.w(`[TranscriptionMixin] speaker onboarding: ${String(error)}`);
    }
  }

  /** The generate dialog's hook after the user started a transcription. */
  async onTranscriptionStart(): Promise<void> {
    if (!this.page.note?.keyId) this.deps.log.i('[TranscriptionMixin] onTranscriptionStart - fileId 为 null');
    this.deps.remindProfile();
  }

  // --- the transcript list

  /** The summed measured heights of the segments before `wantIndex` (default: the playing one). */
  getCurrentPalyIndexOffset({ wantIndex = null }: { wantIndex?: number | null } = {}): SegmentOffset {
    return segmentOffset(this.page.transcriptionItemOffsets, wantIndex ?? this.page.audio.currentPlayIndex);
  }

  /** Animates the transcript to `offset`, clamped to its scroll range. */
  async scrollAnimateTo(position: ScrollPosition | null, offset: number): Promise<void> {
    if (!position) return;
    const target = Math.max(0, Math.min(offset, position.maxScrollExtent));
    await position.animateTo(target, SCROLL_ANIMATE_MS);
  }

  transcriptionDataFromIndex(index: number): TranscriptionData | null {
    const list = this.page.transcriptionListObs;
    return index >= 0 && index < list.length ? list[index]! : null;
  }

  transScoreHeight(): number {
    try {
      return this.deps.scoreBlockHeight();
    } catch {
      return 0;
    }
  }

  /** The transcript's picture as PNG into `transcriptionScreenshotObs`; null on any failure. */
  async takeTranscriptionScreenshot(): Promise<void> {
    let bytes: Uint8Array | null = null;
    try {
      const element = this.page.transcriptionListContext;
      bytes = element ? await this.deps.capturePng(element) : null;
    } catch (error) {
      this.deps.log.w(`[TranscriptionMixin] transcript picture: ${String(error)}`);
    }
    runInAction(() => (this.transcriptionScreenshotObs = bytes && bytes.length > 0 ? bytes : null));
  }

  clearTranscriptionScreenshot(): void {
    runInAction(() => (this.transcriptionScreenshotObs = null));
  }
}
