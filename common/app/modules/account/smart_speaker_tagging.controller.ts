/*
 * Holds the state of the speaker library page and carries out its actions. onInit follows the
 * label collection and the processed flag: a change of the collection, or the flag turning true,
 * reloads the lists, which setLabels splits into the own voice and the others. Rename and delete
 * do not touch the lists themselves but rely on that reload. The getters derive the switches and
 * the visible blocks from this state and the session's settings, and onClose ends the watches and
 * makes late results be dropped.
 */
import { makeAutoObservable } from 'mobx';
import type { Observable, Subscription } from 'rxjs';
import type { UserSettingsChange } from '@common/app/data/api_server/api_user';
import type { SpeakerLabel } from '@common/app/data/db_server/models/speaker_label';
import { ME_SPEAKER_TYPE, type SpeakerLabelV2 } from '@common/app/data/db_server/models/speaker_label_v2';
import type {
  RspUserSettingsData,
  RspUserSettingsEntity,
} from '@common/app/data/models/user/user_settings.entity';
import { token } from '@common/core/service_registry';
import type { AnalyticsParameters } from '@common/utils/analytics/analytics_report';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import type { SpeakerLabelEdits } from '@common/app/modules/account/voiceprint/speaker_label_edits';
import {
  MIC_PERMISSION_ROUTE,
  RETRIEVE_MIN_MS,
} from '@common/app/modules/account/voiceprint/smart_speaker_box_flow';
import {
  SmartSpeakerBoxFrom,
  SmartSpeakerBoxType,
} from '@common/app/modules/account/voiceprint/smart_speaker_types';

export const SMART_SPEAKER_TAGGING_ROUTE = '/account/smart-speaker-tagging';

/** A value the page reads and follows; `subscribe` calls at once with the current value. */
export interface WatchedFlag {
  readonly value: boolean;
  subscribe(next: (value: boolean) => void): { unsubscribe(): void };
}

/**
 * All the controller needs from outside, including time and chance, so a test can fix those too.
 */
export interface SmartSpeakerTaggingDeps {
  /** The session's settings; an observable read. */
  userSettings(): RspUserSettingsData | null;
  /**
   * Has to make userSettings return the new value, because the switches read their position from
   * there.
   */
  applySettings(settings: RspUserSettingsData): Promise<void>;
  updateUserSettings(change: UserSettingsChange): Promise<RspUserSettingsEntity>;
  edits(): SpeakerLabelEdits;
  loadLabels(): Promise<SpeakerLabelV2[]>;
  labelByName(name: string): Promise<SpeakerLabelV2 | undefined>;
  /** An event at once, then one after every change of the label collection. */
  watchLabels(): Observable<void>;
  processed: WatchedFlag;
  setProcessed(value: boolean): Promise<void>;
  hasOldVersionLabels(): Promise<boolean>;
  oldVersionLabels(): Promise<SpeakerLabel[]>;
  openRename(name: string, onSave: (name: string) => Promise<void>): Promise<void>;
  /**
   * Merge comes before cancel here, while askMerge takes cancel first; the callbacks share a type,
   * so the compiler does not catch a swap.
   */
  askIsThisYou(name: string, onMerge: () => void, onCancel: () => void): void;
  askMerge(name: string, onCancel: () => void, onMerge: () => void): void;
  /** True when the user confirmed the delete. */
  confirmDelete(name: string): Promise<boolean>;
  openBox(from: SmartSpeakerBoxFrom, labels: SpeakerLabel[] | null, type: SmartSpeakerBoxType): Promise<void>;
  openRoute(name: string, args: Record<string, unknown>): void;
  showLoading(): void;
  hideLoading(): void;
  toast(key: 'Network_error' | 'Network_faile'): void;
  report(event: StatsParamBitable, parameters?: AnalyticsParameters): void;
  log(message: string): void;
  now(): number;
  sleep(ms: number): Promise<void>;
  /** A whole number from 0 to 2. */
  randomExtraSeconds(): number;
}

const onOff = (value: boolean) => (value ? 'on' : 'off');

/** The speaker library page: the two switches, the own voice, the other speakers. */
export class SmartSpeakerTaggingController {
  otherSpeakerLabels: SpeakerLabelV2[] = [];
  meSpeakerLabels: SpeakerLabelV2[] = [];
  /**
   * Shows the retrieval as busy and also blocks a second one while it is true.
   */
  isRetrieving = false;
  hasOldVersionSpeakerLabels = false;
  /**
   * A copy of deps.processed, kept as a field so that MobX can track it for the getters.
   */
  isLocalSpeakerDataProcessed = false;

  private speakerLabelSubscription: Subscription | null = null;
  private workers: { unsubscribe(): void }[] = [];
  /**
   * Turns false in onClose and never back, so a closed controller cannot be started again.
   */
  private active = true;

  constructor(
    private readonly deps: SmartSpeakerTaggingDeps,
    readonly from: SmartSpeakerBoxFrom = SmartSpeakerBoxFrom.preferences,
  ) {
    // The private fields are named in the type argument because TypeScript would otherwise reject
    // them as keys. Those set to false stay plain; the rest become observables, computed values
    // and actions.
    makeAutoObservable<
      SmartSpeakerTaggingController,
      'deps' | 'speakerLabelSubscription' | 'workers' | 'active'
    >(this, { deps: false, from: false, speakerLabelSubscription: false, workers: false, active: false });
  }

  get isAutoTagging(): boolean {
    // Just an explicit true counts; no session and an unset value both show the switch as off.
    return this.deps.userSettings()?.autoSpeakerTagging === true;
  }

  get isSpeakerCloudEnabled(): boolean {
    return this.deps.userSettings()?.speakerCloudEnabled === true;
  }

  /** "Other speakers" shows once the old labels were dealt with, or while tagging is on. */
  get showsOtherHeading(): boolean {
    return this.isLocalSpeakerDataProcessed || this.isAutoTagging;
  }

  /** What sits under the heading before the list: the retrieve button or an empty box. */
  get pendingBlock(): 'retrieve' | 'empty' | null {
    // With the flag unset and tagging off the heading is hidden as well, so there is nothing to
    // put under it.
    if (this.isLocalSpeakerDataProcessed || !this.isAutoTagging) return null;
    return this.hasOldVersionSpeakerLabels ? 'retrieve' : 'empty';
  }

  get showsOtherEmpty(): boolean {
    // Requires the processed flag, whereas pendingBlock requires its absence, so the two empty
    // boxes cannot show together.
    return this.otherSpeakerLabels.length === 0 && this.isLocalSpeakerDataProcessed;
  }

  /**
   * Starts the watches first and then takes one of two ways: with the flag already set it loads
   * the lists, otherwise it looks for old labels.
   */
  onInit(): void {
    const { deps } = this;
    deps.report(StatsParamBitable.setting_colon_smart_speaker_page_colon_view, {
      auto_tagging_status: onOff(this.isAutoTagging),
      sync_speaker_status: onOff(this.isSpeakerCloudEnabled),
    });
    // Guards against a throw while the watch is being set up; the page then goes on without live
    // updates.
    try {
      // A second call keeps the existing subscription. The first event comes at once, so the lists
      // are loaded even while the processed flag is still false.
      this.speakerLabelSubscription ??= deps.watchLabels().subscribe({
        next: () => void this.reloadLabels(),
        error: (error: unknown) => deps.log(`startListenSpeakerLabelV2Error:${String(error)}`),
      });
    } catch (error) {
      deps.log(`startListenSpeakerLabelV2Error:${String(error)}`);
    }
    const initial = deps.processed.value;
    this.setProcessedShown(initial);
    // The flag's subscription calls back immediately with the value shown just above; skipping
    // that call avoids a second log entry and reload.
    let first = true;
    this.workers.push(
      deps.processed.subscribe((value) => {
        if (first) {
          first = false;
          return;
        }
        deps.log(`isLocalSpeakerDataProcessedObs:${String(value)}`);
        this.setProcessedShown(value);
        // The flag turning true means the old labels have been dealt with, so the lists are read
        // again.
        if (value) void this.reloadLabels();
      }),
    );
    if (initial) {
      deps.log(`SpeakerStorage.isLocalSpeakerDataProcessedObs.value:${String(initial)}`);
      void this.reloadLabels();
      return;
    }
    void this.checkOldVersionLabels();
  }

  onClose(): void {
    // Set before the watches end, so a load still under way does not change the lists and a
    // waiting retrieval opens no box.
    this.active = false;
    this.speakerLabelSubscription?.unsubscribe();
    this.speakerLabelSubscription = null;
    // splice empties the array as it hands over its items, so a second onClose finds nothing to
    // end.
    for (const worker of this.workers.splice(0)) worker.unsubscribe();
  }

  /**
   * Without old labels there is nothing to retrieve, so the flag is set; the change comes back
   * through the subscription, which updates the page and reloads. After an error the flag stays as
   * it was.
   */
  private async checkOldVersionLabels(): Promise<void> {
    try {
      if (await this.deps.hasOldVersionLabels()) this.setHasOldVersion(true);
      else await this.deps.setProcessed(true);
    } catch (error) {
      this.deps.log(`loadSpeakerLabelsError:${String(error)}`);
    }
  }

  /**
   * A failed load is logged and leaves the previous lists on screen.
   */
  async reloadLabels(): Promise<void> {
    try {
      const labels = await this.deps.loadLabels();
      if (this.active) this.setLabels(labels);
    } catch (error) {
      this.deps.log(`loadSpeakerLabelsError:${String(error)}`);
    }
  }

  setLabels(labels: readonly SpeakerLabelV2[]): void {
    const named = labels.filter((label) => label.name !== '');
    // A missing type counts as 0 and so as another speaker. Types 1, 2 and null put the first
    // label in the own list and the other two in the second.
    this.meSpeakerLabels = named.filter((label) => (label.cloudSpeakerType ?? 0) === ME_SPEAKER_TYPE);
    this.otherSpeakerLabels = named.filter((label) => (label.cloudSpeakerType ?? 0) !== ME_SPEAKER_TYPE);
  }

  /**
   * A method of its own so that MobX treats the change as an action, even when it comes from a
   * callback or after an await. The other setters serve the same end.
   */
  setProcessedShown(value: boolean): void {
    this.isLocalSpeakerDataProcessed = value;
  }

  setHasOldVersion(value: boolean): void {
    this.hasOldVersionSpeakerLabels = value;
  }

  setRetrieving(value: boolean): void {
    this.isRetrieving = value;
  }

  /** The switch follows the session's value, so it moves only once the server's answer is stored. */
  async switchAutoTagging(value: boolean): Promise<void> {
    const { deps } = this;
    deps.report(StatsParamBitable.setting_colon_smart_speaker_toggle_colon_click, {
      auto_tagging_status: onOff(value),
      sync_speaker_status: onOff(this.isSpeakerCloudEnabled),
    });
    deps.showLoading();
    try {
      const reply = await deps.updateUserSettings({ autoSpeakerTagging: value });
      // Hidden on both paths before any toast, so the message does not appear under the overlay.
      deps.hideLoading();
      // An answer with null data leaves the session alone, so the switch stays where it was.
      if (reply.data !== null) await deps.applySettings(reply.data);
      else deps.toast('Network_error');
    } catch (error) {
      deps.log(`switchAutoTaggingError:${String(error)}`);
      deps.hideLoading();
      deps.toast('Network_error');
    }
  }

  /**
   * Sends the change through the label edits and stores no settings here. A false answer and an
   * error end in the same toast.
   */
  async switchSpeakerCloudEnabled(value: boolean): Promise<void> {
    const { deps } = this;
    deps.showLoading();
    try {
      const done = await deps.edits().setCloudEnabled(value);
      deps.hideLoading();
      if (!done) deps.toast('Network_error');
    } catch (error) {
      deps.log(`switchSpeakerCloudEnabledError:${String(error)}`);
      deps.hideLoading();
      deps.toast('Network_error');
    }
  }

  async deleteSpeakerLabel(label: SpeakerLabelV2): Promise<void> {
    const { deps } = this;
    deps.report(StatsParamBitable.setting_colon_smart_speaker_edit_colon_click, { button_name: 'delete' });
    // Asked after the report, so the event counts taps on delete and not finished deletes.
    if (!(await deps.confirmDelete(label.name))) return;
    deps.showLoading();
    try {
      // A refusal returns false and a failure throws; both show the same toast and keep the label.
      if (!(await deps.edits().deleteSpeakerLabelAndSync(label))) deps.toast('Network_faile');
    } catch (error) {
      deps.log(`deleteSpeakerLabelError:${String(error)}`);
      deps.toast('Network_faile');
    } finally {
      deps.hideLoading();
    }
  }

  /**
   * Opens the rename sheet and decides when a name is saved: a free name is renamed at once, while
   * a taken one asks first, because the rename then merges two speakers.
   */
  async renameSpeakerLabel(label: SpeakerLabelV2): Promise<void> {
    const { deps } = this;
    deps.report(StatsParamBitable.setting_colon_smart_speaker_edit_colon_click, { button_name: 'rename' });
    await deps.openRename(label.name, async (newName) => {
      const namesake = await deps.labelByName(newName);
      if (namesake === undefined) {
        // Awaited, so a failure here rejects the sheet's save callback; a merge from a dialog
        // handles its own.
        await deps.edits().renameLocalWithMerge(newName, label.name);
        return;
      }
      const report = (button: string) =>
        deps.report(StatsParamBitable.setting_colon_speaker_merge_popup_colon_click, { button_name: button });
      // The dialogs expect a callback without a promise, so the merge runs on its own and catches
      // its errors. The "merge" report follows a successful merge, while "cancel" is reported at
      // once.
      const merge = () => {
        void deps
          .edits()
          .renameLocalWithMerge(newName, label.name)
          .then(() => report('merge'))
          .catch((error: unknown) => {
            deps.log(`renameSpeakerLabelError:${String(error)}`);
            deps.toast('Network_error');
          });
      };
      const cancel = () => report('cancel');
      // Either side may be the own voice: renaming "Ana" to "Bo" asks "Is this you?" when "Bo" has
      // the own voice's type, and equally when "Ana" has it.
      const isMe = [label, namesake].some((one) => one.cloudSpeakerType === ME_SPEAKER_TYPE);
      if (isMe) deps.askIsThisYou(newName, merge, cancel);
      else deps.askMerge(newName, cancel, merge);
    });
  }

  /** From the preferences: read the old labels (shown busy 3–5 s), then the choose box. */
  async handleRetrieveSpeakerLabels(): Promise<void> {
    const { deps } = this;
    deps.report(StatsParamBitable.setting_colon_retrieve_previous_speaker_colon_click);
    // From any other origin the box starts at its guide with no labels, and nothing is read or
    // delayed here.
    if (this.from !== SmartSpeakerBoxFrom.preferences) {
      await deps.openBox(this.from, null, SmartSpeakerBoxType.guide);
      return;
    }
    // Placed after the report, so a second tap is still counted but starts nothing.
    if (this.isRetrieving) return;
    this.setRetrieving(true);
    try {
      const minimum = RETRIEVE_MIN_MS + deps.randomExtraSeconds() * 1_000;
      const started = deps.now();
      const labels = await deps.oldVersionLabels();
      // With an extra of 1 the minimum is 4,000 ms: a read of 40 ms leaves 3,960 to sleep, and one
      // of 4,500 leaves a negative rest and no sleep.
      const rest = minimum - (deps.now() - started);
      if (rest > 0) await deps.sleep(rest);
      // The page may have been closed during the read or the sleep; the box must not open over
      // another page then.
      if (!this.active) return;
      // Not awaited, so the busy state ends as the box opens and not when it is closed.
      void deps.openBox(this.from, labels, SmartSpeakerBoxType.choose);
    } finally {
      // Also runs after a failed read, so the button can be used again; the error itself passes on
      // to the caller.
      this.setRetrieving(false);
    }
  }

  openEnrolment(): void {
    this.deps.openRoute(MIC_PERMISSION_ROUTE, { source: 'smart_speaker_tagging' });
  }
}

/**
 * The key under which the binding registers the controller in the route's scope.
 */
export const SmartSpeakerTaggingControllerToken = token<SmartSpeakerTaggingController>(
  'SmartSpeakerTaggingController',
);
