/**
 * The state of the sheet that names the speaker of one transcript segment: the name field with
 * its length rule, the names it offers, the user's own voice and the scope of the rename. What it
 * needs of the page, the session and the speaker library comes in as `EditSpeakerDeps`, so the
 * save steps (edit_speaker_dialog.save.ts) run the same against fakes.
 */
import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Observable, Subscription } from 'rxjs';
import type { Note } from '@common/app/data/db_server/models/note';
import type { SpeakerLabelV2 } from '@common/app/data/db_server/models/speaker_label_v2';
import type { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import { limitSpeakerNameEdit } from '@common/app/modules/file_detail/widgets/components/speaker_name_limit';
import {
  buildSpeakerNameCandidates,
  isMyVoiceName,
  searchSpeakerNames,
} from '@common/app/modules/file_detail/widgets/components/speaker_name_candidates';

export const TOO_LONG_KEY = 'Folder_toolong';

/** The inline error under the name field. */
export interface SpeakerInputError {
  readonly shown: boolean;
  readonly key: string;
}

const NO_ERROR: SpeakerInputError = { shown: false, key: '' };

/** The user settings that decide whether the speaker guide comes first. */
export interface SpeakerOnboardingSettings {
  readonly speakerOnboardingCompleted?: boolean | null;
  readonly autoSpeakerTagging?: boolean | null;
}

/** Everything the sheet reads and calls outside itself; the app's are in edit_speaker_dialog_app.ts. */
export interface EditSpeakerDeps {
  // the page
  note(): Note | null;
  /** The transcript's speaker names in the order they first speak. */
  transcriptSpeakers(): readonly string[];
  /** The page's rename of the transcript; started, not awaited. */
  replaceSpeakerName(newName: string, note: Note | null, oldName: string, transIndex?: number): void;
  markSpeakersEdited(): void;
  analyticsParams(): AnalyticsParameters;
  /** The note's id towards the server (`Note.getFileId`). */
  fileIdOf(note: Note): Promise<string>;
  // the session
  recentNames(): readonly string[];
  recordName(name: string): Promise<unknown>;
  nickname(): string | null;
  userSettings(): SpeakerOnboardingSettings | null;
  // the speaker library
  isDefaultSpeakerName(name: string | null | undefined): boolean;
  getMeSpeakerLabel(): Promise<SpeakerLabelV2 | undefined>;
  /** An event after each change of the own-voice label. */
  meSpeakerLabelChanges(): Observable<unknown>;
  getSpeakerLabelFromName(name: string): Promise<SpeakerLabelV2 | undefined>;
  getSpeakerLabelOfNote(name: string, noteKeyId: string): Promise<SpeakerLabelV2 | undefined>;
  /** The embeddings of the file's original speaker of that name, none when not kept. */
  getOriginEmbeddings(fileId: string, speakerName: string): Promise<readonly number[] | null>;
  /** The voice distance of the embeddings to the label; undefined when it cannot be computed. */
  distance(embeddings: readonly number[], label: SpeakerLabelV2): number | undefined;
  samePersonThreshold(): number;
  updateSpeakerLabels(
    isMyVoice: boolean,
    newName: string,
    noteKeyId: string,
    oldName: string,
    embeddings?: readonly number[] | null,
  ): Promise<void>;
  // the dialogs it hands over to
  openSpeakerGuide(fileId: string): Promise<void>;
  openClipProcessing(
    index: number,
    isMyVoice: boolean,
    newName: string,
    segment: TranscriptionData,
  ): Promise<void>;
  showSameSpeakerConfirm(
    isMyVoice: boolean,
    onCreate: () => void,
    onMerge: () => void,
    name: string,
    fileId: string,
  ): Promise<void>;
  /** The library's name sheet in its create mode; `onSave` gets the name typed there. */
  openCreateSpeaker(fileId: string, name: string, onSave: (name: string) => Promise<void>): Promise<void>;
  // reports
  reportEvent(event: StatsParamBitable, parameters: AnalyticsParameters): void;
  reportAction(action: FTAnalyticsAction, parameters?: AnalyticsParameters): void;
  /** Ids, counts and flags only: never a name or a voiceprint. */
  log(message: string): void;
}

export class EditSpeakerDialogState {
  /** The segment's speaker when the sheet opened. */
  readonly oldSpeakerName: string;
  /** The names the list can offer, built once. */
  readonly candidates: readonly string[];
  /** The field's text as shown. */
  text = '';
  inputError: SpeakerInputError = NO_ERROR;
  meLabel: SpeakerLabelV2 | null = null;
  isSelectAllApply = true;
  private subscription: Subscription | null = null;
  private disposed = false;

  constructor(
    readonly deps: EditSpeakerDeps,
    readonly index: number,
    readonly segment: TranscriptionData,
  ) {
    this.oldSpeakerName = segment.speaker ?? '';
    this.candidates = buildSpeakerNameCandidates(deps.recentNames(), deps.transcriptSpeakers());
    makeObservable<EditSpeakerDialogState, 'nickname'>(this, {
      text: observable,
      inputError: observableRef,
      meLabel: observableRef,
      isSelectAllApply: observable,
      searchText: computed,
      shownNames: computed,
      isMyVoice: computed,
      nickname: computed,
    });
  }

  /** The field's text without surrounding white space. */
  get searchText(): string {
    return this.text.trim();
  }

  get shownNames(): string[] {
    return searchSpeakerNames(this.candidates, this.searchText);
  }

  /** The typed name is the user's own voice. */
  get isMyVoice(): boolean {
    return isMyVoiceName(this.text, this.meLabel, this.nickname);
  }

  private get nickname(): string | null {
    return this.deps.nickname();
  }

  /** The nickname the own-voice chip puts into the field (empty when unknown). */
  get chipName(): string {
    return this.nickname ?? '';
  }

  /** The row's name is the enrolled own voice. */
  isOwnLabelName(name: string): boolean {
    return this.meLabel !== null && name === this.meLabel.name.trim();
  }

  /** Reports the view, loads the own-voice label and follows its changes until `dispose`. */
  start(): void {
    this.deps.reportEvent(StatsParamBitable.name_speaker_colon_edit_speaker_popup_colon_view, {});
    void this.loadMeLabel();
    try {
      this.subscription = this.deps.meSpeakerLabelChanges().subscribe({
        next: () => void this.loadMeLabel(),
        error: (error: unknown) =>
          this.deps.log(`EditSpeakerDialog own voice watch failed: ${String(error)}`),
      });
    } catch (error) {
      this.deps.log(`EditSpeakerDialog own voice watch failed: ${String(error)}`);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  private async loadMeLabel(): Promise<void> {
    try {
      const label = (await this.deps.getMeSpeakerLabel()) ?? null;
      if (!this.disposed) runInAction(() => (this.meLabel = label));
    } catch (error) {
      this.deps.log(`EditSpeakerDialog own voice load failed: ${String(error)}`);
    }
  }

  /** One edit of the field, through the length rule; true when it was refused. */
  edit(next: string, composing = false): boolean {
    const result = limitSpeakerNameEdit(this.text, next, composing);
    runInAction(() => {
      this.text = result.text;
      this.inputError = result.refused ? { shown: true, key: TOO_LONG_KEY } : NO_ERROR;
    });
    return result.refused;
  }

  /** A tap on a listed name. */
  pickName(name: string): void {
    this.deps.reportAction(FTAnalyticsAction.flut_transcription_speaker_edit_used);
    this.edit(name);
  }

  /** A tap on the own-voice chip: the nickname without its suffix. */
  pickOwnVoice(): void {
    this.edit(this.chipName);
  }

  /** A tap on either scope row flips the scope. */
  toggleScope(): void {
    runInAction(() => (this.isSelectAllApply = !this.isSelectAllApply));
    this.deps.reportAction(FTAnalyticsAction.flut_transcription_ss_edit_save_ch);
  }
}
