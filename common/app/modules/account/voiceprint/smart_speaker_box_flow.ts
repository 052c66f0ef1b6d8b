/**
 * The speaker box dialog's logic: which box shows, what each box does with its buttons, and
 * where each box leads. The sheet and the box views only draw it.
 */
import { makeAutoObservable } from 'mobx';
import type { UserSettingsChange } from '@common/app/data/api_server/api_user';
import type { SpeakerLabel } from '@common/app/data/db_server/models/speaker_label';
import { ME_SPEAKER_TYPE, type SpeakerLabelV2 } from '@common/app/data/db_server/models/speaker_label_v2';
import type {
  RspUserSettingsData,
  RspUserSettingsEntity,
} from '@common/app/data/models/user/user_settings.entity';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import type { SpeakerLabelEdits } from '@common/app/modules/account/voiceprint/speaker_label_edits';
import {
  SmartSpeakerBoxFrom,
  SmartSpeakerBoxType,
} from '@common/app/modules/account/voiceprint/smart_speaker_types';

export const MIC_PERMISSION_ROUTE = '/account/mic-permission';
/**
 * Lower bound for the busy display, before the random extra seconds are added: an extra of 2 gives
 * 3000 + 2000 = 5000 ms.
 */
export const RETRIEVE_MIN_MS = 3_000;
/**
 * Pause between showing the guide page and starting its shake and haptic.
 */
export const GUIDE_SHAKE_DELAY_MS = 500;

/**
 * All that the flow and its pages reach outside themselves, the clock and the sleep included, so
 * their timing can be driven without real waiting.
 */
export interface SmartSpeakerBoxDeps {
  /** The session's settings, else null. */
  userSettings(): RspUserSettingsData | null;
  /**
   * Read by the guide's submit when the session has no settings; if this is null too, both
   * switches count as stored off.
   */
  storedUserSettings(): RspUserSettingsData | null;
  /**
   * Null data in the reply is taken as a refusal, even though the promise resolved. Data that does
   * come back must be passed to applySettings to take effect here.
   */
  updateUserSettings(change: UserSettingsChange): Promise<RspUserSettingsEntity>;
  /** Makes the settings the session's and stores them. */
  applySettings(settings: RspUserSettingsData): Promise<void>;
  edits(): SpeakerLabelEdits;
  /**
   * Undefined while the user has no own voice label, which is what leads to the voice set-up
   * question or the select-my-voice box.
   */
  meLabel(): Promise<SpeakerLabelV2 | undefined>;
  hasOldVersionLabels(): Promise<boolean>;
  oldVersionLabels(): Promise<SpeakerLabel[]>;
  /**
   * True once the old labels have been dealt with; the guide then no longer leads to the retrieve
   * box.
   */
  isProcessed(): boolean;
  setProcessed(value: boolean): Promise<void>;
  /** "Set up your voice profile": its first button opens the microphone page. */
  askSetUpVoice(): void;
  openRoute(name: string, args: Record<string, unknown>): void;
  showLoading(): void;
  hideLoading(): void;
  networkError(): void;
  toast(text: string): void;
  successHaptic(): void;
  report(event: StatsParamBitable, parameters: AnalyticsParameters): void;
  log(message: string): void;
  now(): number;
  sleep(ms: number): Promise<void>;
  /**
   * Whole or partial seconds added on top of RETRIEVE_MIN_MS, drawn once for each retrieval.
   */
  randomExtraSeconds(): number;
}

const onOff = (value: boolean) => (value ? 'on' : 'off');

function errorLine(error: unknown): string {
  // A thrown value that is not an Error has no stack, so the brackets in the log line stay empty.
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `${String(error)} , \n[${stack}]`;
}

/** Sends "speaker_onboarding_completed" without waiting; a reply with settings replaces the session's. */
function sendOnboardingCompleted(deps: SmartSpeakerBoxDeps, onError: (error: unknown) => void): void {
  // The promise is not returned, so callers go on at once. The one catch at the end takes a failed
  // update as well as a failed applySettings.
  deps
    .updateUserSettings({ speakerOnboardingCompleted: true })
    .then(async (reply) => {
      if (reply.data !== null) await deps.applySettings(reply.data);
    })
    .catch(onError);
}

/** The sheet: one box at a time, moving on as each box ends. */
export class SmartSpeakerBoxFlow {
  /**
   * The box on show. Closing the flow does not reset it.
   */
  boxType: SmartSpeakerBoxType;
  /**
   * Old labels for the choose box, either given at construction or set when the retrieval ends.
   */
  speakerLabels: SpeakerLabel[];
  /**
   * Labels produced by the choose box's save, offered next as candidates for the user's own voice.
   */
  newSpeakerLabels: SpeakerLabelV2[] = [];

  constructor(
    readonly deps: SmartSpeakerBoxDeps,
    readonly from: SmartSpeakerBoxFrom,
    boxType: SmartSpeakerBoxType,
    readonly close: () => void,
    readonly fileId: string | null = null,
    speakerLabels: readonly SpeakerLabel[] | null = null,
    readonly voiceprintOptions: number | null = null,
  ) {
    this.boxType = boxType;
    this.speakerLabels = speakerLabels === null ? [] : [...speakerLabels];
    // Only the box type and the two label lists change, so they are observed; the excluded fields
    // are fixed at construction.
    makeAutoObservable(this, {
      deps: false,
      from: false,
      close: false,
      fileId: false,
      voiceprintOptions: false,
    });
  }

  /**
   * A method of its own because code after an await no longer runs inside a MobX action; calling
   * this puts the assignment back into one.
   */
  setBox(type: SmartSpeakerBoxType): void {
    this.boxType = type;
  }

  /**
   * Closes first, so the question is asked after the sheet has been told to go.
   */
  private closeAsking(hasOwnVoice: boolean): void {
    this.close();
    if (!hasOwnVoice) this.deps.askSetUpVoice();
  }

  /**
   * Runs when the guide box ends and picks one of three ways: the summary page always closes,
   * unprocessed old labels lead to the retrieve box, and otherwise onboarding is marked completed
   * if needed and the flow closes.
   */
  async handleUpdateBoxToGuide(): Promise<void> {
    const { deps } = this;
    const me = await deps.meLabel();
    if (this.from === SmartSpeakerBoxFrom.fileDetailSummaryAllPage) {
      // Option 2 closes without the voice question even when there is no own voice. Other values,
      // null included, ask when it is missing.
      if (this.voiceprintOptions === 2) this.close();
      else this.closeAsking(me !== undefined);
      return;
    }
    // Neither the onboarding update nor the voice question happens on this way out; the choose
    // box's save sends the update later if it is still due.
    if ((await deps.hasOldVersionLabels()) && !deps.isProcessed()) {
      this.setBox(SmartSpeakerBoxType.retrieve);
      return;
    }
    // Compared with false on purpose of the rule that missing settings, which give undefined here,
    // send nothing.
    if (deps.userSettings()?.speakerOnboardingCompleted === false)
      sendOnboardingCompleted(deps, (error) => deps.log(`onboarding update failed: ${String(error)}`));
    this.closeAsking(me !== undefined);
  }

  /**
   * An empty list goes to the choose box as well, where saving marks the data processed and
   * reports no labels.
   */
  handleUpdateBoxToRetrieve(labels: readonly SpeakerLabel[]): void {
    this.speakerLabels = [...labels];
    this.boxType = SmartSpeakerBoxType.choose;
  }

  async handleUpdateBoxToChoose(labels: readonly SpeakerLabelV2[] | null): Promise<void> {
    // The own-voice lookup stands last, so it is skipped for null or an empty list, both of which
    // simply close the flow.
    if (labels !== null && labels.length > 0 && (await this.deps.meLabel()) === undefined) {
      this.setNewLabels(labels);
      return;
    }
    this.close();
  }

  /**
   * Sets labels and box in one action, so an observer never draws the select-my-voice box with the
   * previous list.
   */
  setNewLabels(labels: readonly SpeakerLabelV2[]): void {
    this.newSpeakerLabels = [...labels];
    this.boxType = SmartSpeakerBoxType.selectMyVoice;
  }

  handleUpdateBoxToSelectMyVoice(): void {
    this.close();
  }
}

/** The guide box: the two switches, stored only by its button. */
export class SpeakerGuidePage {
  /**
   * On at first, except from the summary page, where start() turns it off. It is only the user's
   * choice on screen until submit() sends it.
   */
  autoTaggingOn = true;
  /** Off until the user turns it on: the library leaves the phone only by the user's choice. */
  cloudSyncOn = false;
  shaking = false;
  /**
   * Cleared by stop(), so that a pause still running in start() has no effect once it ends.
   */
  private shown = true;

  constructor(
    private readonly flow: SmartSpeakerBoxFlow,
    private readonly onNext: (autoTagging: boolean) => void | Promise<void>,
  ) {
    // The private field names are passed as a type argument because MobX's override map cannot
    // otherwise name private members.
    makeAutoObservable<SpeakerGuidePage, 'flow' | 'onNext' | 'shown'>(this, {
      flow: false,
      onNext: false,
      shown: false,
    });
  }

  get fromSummaryPage(): boolean {
    return this.flow.from === SmartSpeakerBoxFrom.fileDetailSummaryAllPage;
  }

  private parameters(): AnalyticsParameters {
    return { file_id: this.flow.fileId ?? '', source: this.flow.from };
  }

  /** When the page is first shown. */
  async start(): Promise<void> {
    const { deps, from } = this.flow;
    deps.report(StatsParamBitable.auto_label_speaker_colon_entry_popup_colon_view, this.parameters());
    // Done before the pause below, so the switch does not flip half a second after the page
    // appears.
    if (from === SmartSpeakerBoxFrom.fileDetailSummaryAllPage) this.setAutoTagging(false);
    if (from === SmartSpeakerBoxFrom.nameSpeaker) {
      const current = deps.userSettings();
      // Marks the settings before the server answers, so a later check for false on the same
      // object does not send the update again. With no settings loaded there is nothing to mark,
      // but the update still goes out.
      if (current !== null) current.speakerOnboardingCompleted = true;
      sendOnboardingCompleted(deps, (error) => deps.log(errorLine(error)));
    }
    await deps.sleep(GUIDE_SHAKE_DELAY_MS);
    // The page may have gone during the pause; without this check the haptic would fire for a page
    // no longer shown.
    if (!this.shown) return;
    this.setShaking(true);
    deps.successHaptic();
  }

  stop(): void {
    this.shown = false;
  }

  setAutoTagging(value: boolean): void {
    this.autoTaggingOn = value;
  }

  setCloudSync(value: boolean): void {
    this.cloudSyncOn = value;
  }

  setShaking(value: boolean): void {
    this.shaking = value;
  }

  close(): void {
    this.report('close');
    this.flow.close();
  }

  /**
   * Reads the switches at the moment of the press, so the event holds what the user had chosen and
   * not what was stored.
   */
  private report(button: string): void {
    this.flow.deps.report(StatsParamBitable.auto_label_speaker_colon_entry_popup_colon_click, {
      ...this.parameters(),
      auto_tagging_status: onOff(this.autoTaggingOn),
      sync_speaker_status: onOff(this.cloudSyncOn),
      button_name: button,
    });
  }

  /** Sends only what differs from the stored settings; a failure keeps the page as the user set it. */
  async submit(): Promise<void> {
    const { deps } = this.flow;
    const settings = deps.userSettings() ?? deps.storedUserSettings();
    // A missing value counts as off. With no settings and an untouched page, tagging differs (true
    // against false) and cloud sync does not, so only tagging is sent.
    const storedAuto = settings?.autoSpeakerTagging ?? false;
    const storedCloud = settings?.speakerCloudEnabled ?? false;
    this.report('continue');
    // Nothing to store, so the page moves on without the loading display or any request.
    if (this.autoTaggingOn === storedAuto && this.cloudSyncOn === storedCloud) {
      await this.onNext(this.autoTaggingOn);
      return;
    }
    deps.showLoading();
    try {
      if (this.autoTaggingOn !== storedAuto) {
        const reply = await deps.updateUserSettings({ autoSpeakerTagging: this.autoTaggingOn });
        if (reply.data === null) {
          deps.hideLoading();
          deps.networkError();
          return;
        }
        // Applied before the cloud switch is tried. If that is then refused, the next press
        // compares against the new stored tagging and sends only the cloud change.
        await deps.applySettings(reply.data);
      }
      // The call is made only when the switch differs from the stored value, and an answer of
      // false counts as a refusal. Tagging stored just above stays stored.
      if (this.cloudSyncOn !== storedCloud && !(await deps.edits().setCloudEnabled(this.cloudSyncOn))) {
        deps.hideLoading();
        deps.networkError();
        return;
      }
      deps.hideLoading();
      await this.onNext(this.autoTaggingOn);
    } catch (error) {
      deps.log(errorLine(error));
      deps.hideLoading();
      deps.networkError();
    }
  }
}

/** The retrieve box: reads the first-version speakers, shown busy for 3–5 s at least. */
export class RetrievingSpeakerPage {
  /**
   * Serves both as the busy display and as the guard that keeps a second press from starting
   * another read.
   */
  isRetrieving = false;
  private shown = true;

  constructor(
    private readonly flow: SmartSpeakerBoxFlow,
    private readonly onRetrieved: (labels: SpeakerLabel[]) => void,
  ) {
    makeAutoObservable<RetrievingSpeakerPage, 'flow' | 'onRetrieved' | 'shown'>(this, {
      flow: false,
      onRetrieved: false,
      shown: false,
    });
    // The view is reported on construction, so one page object should stand for one showing of the
    // box.
    flow.deps.report(StatsParamBitable.speaker_history_colon_retrieve_popup_colon_view, {
      file_id: flow.fileId ?? '',
      source: flow.from,
    });
  }

  /**
   * Does not cancel a running read; it only keeps the result from being handed on.
   */
  stop(): void {
    this.shown = false;
  }

  setRetrieving(value: boolean): void {
    this.isRetrieving = value;
  }

  notNow(): void {
    this.flow.deps.report(StatsParamBitable.speaker_history_colon_retrieve_popup_colon_click, {
      file_id: this.flow.fileId ?? '',
      button_name: 'not_now',
    });
    this.flow.close();
  }

  async retrieve(): Promise<void> {
    if (this.isRetrieving) return;
    const { deps, fileId, from } = this.flow;
    deps.report(StatsParamBitable.speaker_history_colon_retrieve_popup_colon_click, {
      file_id: fileId ?? '',
      button_name: 'retrieve_now',
    });
    this.setRetrieving(true);
    try {
      // The extra seconds are drawn before the read, so the minimum does not depend on how long
      // the read takes.
      const minimum = RETRIEVE_MIN_MS + deps.randomExtraSeconds() * 1_000;
      const started = deps.now();
      const labels = await deps.oldVersionLabels();
      const took = deps.now() - started;
      // Waits only for the remainder: with a minimum of 5000 ms, a read of 40 ms waits 4960 more
      // and one of 6000 ms waits no longer.
      if (took < minimum) await deps.sleep(minimum - took);
      // Reported even if the page has gone meanwhile. The duration is taken before the added wait,
      // so it shows the real read time.
      deps.report(StatsParamBitable.speaker_history_colon_speaker_retrieved_popup_colon_view, {
        file_id: fileId ?? '',
        retrieve_duration: took,
        speaker_found_count: labels.length,
        source: from,
      });
      if (this.shown) this.onRetrieved(labels);
    } finally {
      // Runs after a failed read too, so the button works again; the error itself goes on to the
      // caller.
      if (this.shown) this.setRetrieving(false);
    }
  }
}

/** The choose box: every retrieved name starts chosen; rows of one name go together. */
export class ChooseSpeakerPage {
  /**
   * Names and not rows, so labels that share a name are always chosen or cleared together.
   */
  selectedNames: Set<string>;
  isSaving = false;

  constructor(
    private readonly flow: SmartSpeakerBoxFlow,
    readonly labels: readonly SpeakerLabel[],
    private readonly onSaved: (labels: SpeakerLabelV2[] | null) => void | Promise<void>,
  ) {
    this.selectedNames = new Set(labels.map((label) => label.name));
    makeAutoObservable<ChooseSpeakerPage, 'flow' | 'onSaved'>(this, {
      flow: false,
      onSaved: false,
      labels: false,
    });
  }

  get isFromFileDetail(): boolean {
    return this.flow.from === SmartSpeakerBoxFrom.fileDetail;
  }

  toggle(name: string): void {
    if (this.isSaving) return;
    // Changes a copy and swaps it in, so a set handed out earlier keeps its contents.
    const next = new Set(this.selectedNames);
    if (next.has(name)) next.delete(name);
    else next.add(name);
    this.selectedNames = next;
  }

  setSaving(value: boolean): void {
    this.isSaving = value;
  }

  stop(): void {
    // Nothing runs on its own here.
  }

  /**
   * The checked count is the number of distinct names, which can be smaller than the number of
   * rows.
   */
  private report(button: string): void {
    this.flow.deps.report(StatsParamBitable.speaker_history_colon_speaker_retrieved_popup_colon_click, {
      file_id: this.flow.fileId ?? '',
      speaker_checked_count: this.selectedNames.size,
      button_name: button,
      source: this.flow.from,
    });
  }

  /**
   * Leaves the processed mark untouched, so the guide can lead to the retrieval again another
   * time.
   */
  notNow(): void {
    this.report('not_now');
    this.flow.close();
  }

  async save(): Promise<void> {
    if (this.isSaving) return;
    const { deps } = this.flow;
    // Covers the way through the retrieve box, on which the guide ended without sending this
    // update.
    if (deps.userSettings()?.speakerOnboardingCompleted === false)
      sendOnboardingCompleted(deps, (error) => deps.log(`onboarding update failed: ${String(error)}`));
    this.setSaving(true);
    try {
      // A copy, so the names sent, logged and compared are the same ones throughout the save.
      const selected = new Set(this.selectedNames);
      // Names left over after the choice, each once: rows Ana, Bo, Ana with only Bo chosen give
      // just Ana.
      const unselected = new Set(
        this.labels.map((label) => label.name).filter((name) => !selected.has(name)),
      );
      this.report('save');
      // Each label's name lands in one of the two sets, so both are empty only when the page was
      // given no labels.
      if (selected.size === 0 && unselected.size === 0) {
        deps.log('ChooseSpeakerView.save 无可处理项，直接返回');
        await deps.setProcessed(true);
        await this.onSaved(null);
        return;
      }
      deps.log(
        `ChooseSpeakerView.save 选中列表: ${[...selected].join(',')}, 待删除列表: ${[...unselected].join(',')}`,
      );
      const result = await deps.edits().handleSelectedAndUnselectedNamesV1AndSync(selected, unselected);
      // The data is marked only when something was merged or deleted. Without changes the mark
      // stays off and null is handed on, as there are no new labels to choose from.
      if (result.hasChanges) {
        await deps.setProcessed(true);
        await this.onSaved(result.mergedLabels);
      } else {
        deps.log('ChooseSpeakerView.save 无合并或删除结果');
        await this.onSaved(null);
      }
    } finally {
      // Also reached on the early return and on a failure, which is passed to the caller because
      // nothing here catches it.
      this.setSaving(false);
    }
  }
}

/** The select-my-voice box: one of the new speakers becomes the user's own voice. */
export class ChooseMeVoicePage {
  selectedLabel: SpeakerLabelV2 | null = null;
  isSaving = false;
  /**
   * Taken at construction; stop() measures the view time from it.
   */
  private readonly startTime: number;
  private reported = false;

  constructor(
    private readonly flow: SmartSpeakerBoxFlow,
    readonly labels: readonly SpeakerLabelV2[],
    private readonly onSaved: (label: SpeakerLabelV2 | null) => void,
  ) {
    this.startTime = flow.deps.now();
    makeAutoObservable<ChooseMeVoicePage, 'flow' | 'onSaved' | 'startTime' | 'reported'>(this, {
      flow: false,
      onSaved: false,
      labels: false,
      startTime: false,
      reported: false,
    });
  }

  select(label: SpeakerLabelV2): void {
    this.selectedLabel = label;
  }

  isSelected(label: SpeakerLabelV2): boolean {
    // Compared by id, so a different object for the same label still shows as selected.
    return this.selectedLabel !== null && this.selectedLabel.id === label.id;
  }

  setSaving(value: boolean): void {
    this.isSaving = value;
  }

  private report(button: string): void {
    this.flow.deps.report(StatsParamBitable.speaker_history_colon_select_my_voice_popup_colon_click, {
      button_name: button,
    });
  }

  close(): void {
    this.report('close');
    this.flow.close();
  }

  /**
   * The flow is closed before the route opens, so the microphone page does not open on top of this
   * sheet's flow.
   */
  recordInstead(): void {
    this.report('record_my_voice');
    this.flow.close();
    this.flow.deps.openRoute(MIC_PERMISSION_ROUTE, { source: 'select_my_voice' });
  }

  async save(): Promise<void> {
    if (this.isSaving) return;
    const { deps } = this.flow;
    this.report('save_my_voice');
    this.setSaving(true);
    // Held in a local, so a new selection made during the save changes neither the label being
    // stored nor the one handed on.
    const label = this.selectedLabel;
    // Saving with nothing chosen is allowed: it hands on null, stores nothing and shows no success
    // toast.
    if (label === null) {
      this.setSaving(false);
      this.onSaved(null);
      return;
    }
    try {
      // Must come before the edit, which stores the label with the type it carries at that moment.
      label.cloudSpeakerType = ME_SPEAKER_TYPE;
      await deps.edits().insertAndMergeSameNameAndSync(label);
    } finally {
      this.setSaving(false);
    }
    // Outside the try, so a failed edit clears the busy mark and then skips both the callback and
    // the toast.
    this.onSaved(label);
    deps.toast('common_save_success');
  }

  /** When the page goes away, whatever the reason: once. */
  stop(): void {
    // A repeated call does nothing, so the reported duration runs from construction to the first
    // stop.
    if (this.reported) return;
    this.reported = true;
    this.flow.deps.report(StatsParamBitable.speaker_history_colon_select_my_voice_popup_colon_view, {
      view_duration: Math.round(this.flow.deps.now() - this.startTime),
    });
  }
}
