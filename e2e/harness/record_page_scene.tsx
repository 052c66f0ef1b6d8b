// The record page on the real root view and navigator, over a stand-in recording manager that
// the browser tests and the benchmark drive: levels, time, pause, captions and outlines.
import { action, observable, runInAction } from 'mobx';
import { BehaviorSubject } from 'rxjs';
import { createRoot } from 'react-dom/client';
import { DeviceStateEntity } from '@common/app/data/models/device/device_state.entity';
import {
  RspLiveCaptionMsgEntity,
  RspLiveCaptionOutlinesEntity,
  RspRealTimeTransLanguageEntity,
} from '@common/app/data/models/language/language.entity';
import { systemClock } from '@common/core/clock';
import { BrowserBackButton } from '@common/core/navigator/back_button';
import { Navigator } from '@common/core/navigator/navigator';
import { OverlayLayer } from '@common/core/overlay/overlay_layer';
import { ServiceRegistry } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import { BleState } from '@common/shared/device_connect/connect_types';
import type { RecordingState } from '@common/shared/device_manager_plugin/device_state_holders';
import { LiveCaptionState } from '@common/shared/record/live_captions';
import { browserFrames } from '@common/utils/animation/animation_controller';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { RecordController, type RecordPageCaptions } from '@common/app/modules/record/record.controller';
import { RecordView } from '@common/app/modules/record/record.view';
import { RecordPageDepsContext, type RecordPageDeps } from '@common/app/modules/record/record_page_deps';
import { SpeakLanguageDialog } from '@common/app/modules/record/widgets/speak_language_dialog.view';
import { RootView } from '@main/app/root_view';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import '@common/utils/global_ui/inter_font';
import '@main/app/root.css';

export interface RecordScene {
  /** What the page asked of the manager. */
  readonly asked: { languages: string[]; toggles: number; saves: number; connects: number };
  /** The navigator's routes, bottom first. */
  stack(): string[];
  setPaused(paused: boolean): void;
  /** Levels the manager decoded, oldest first. */
  addLevels(levels: readonly number[]): void;
  setCaptions(finals: readonly Record<string, unknown>[], delta: Record<string, unknown> | null): void;
  setOutlines(topics: readonly Record<string, unknown>[]): void;
  /** Whether the caption connection opens when the page asks. */
  setConnectable(connectable: boolean): void;
  setConnectState(state: BleState): void;
}

/**
 * Builds one page whose parts share the state declared in this closure. The controller and the
 * page's dependencies read `values`, `captions` and the three subjects, and the returned functions
 * write to those same objects, so a driver's change reaches the page without a remount. Requests
 * from the page travel the other way and are tallied in `asked`.
 */
export function mountRecordScene(
  host: HTMLElement,
  options: { sessionId: number; recordTimeMs: number },
): RecordScene {
  // The locale is process-wide state, so it is set before the controller is created and the first
  // render reads any text.
  AppLocaleState.set(new AppLocale('en', 'US'));
  const asked = { languages: [] as string[], toggles: 0, saves: 0, connects: 0 };
  // Read at the moment the page asks to connect, so changing it affects the next request and not
  // one already answered.
  let connectable = true;
  // The methods name `values` instead of `this`, so they still reach the observable when passed
  // around detached. The second argument marks the mutating ones as MobX actions, which batch
  // their changes for observers.
  const values = observable(
    {
      inRecording: true,
      curSessionId: options.sessionId as number | null,
      needRefresh: false,
      needRefreshTime: false,
      inAction: false,
      curRecordTime: options.recordTimeMs,
      waveListValue: [] as number[],
      // Takes from the end, where the oldest level sits because the list is kept newest first. An
      // empty list gives undefined.
      takeWaveLevel(): number | undefined {
        return values.waveListValue.pop();
      },
      // The list is stored in the order given, so a caller has to pass it newest first for
      // `takeWaveLevel` to keep handing out the oldest. Copying keeps the caller's array out of
      // the observable.
      replaceWaveLevels(levels: readonly number[]) {
        values.waveListValue = [...levels];
      },
      setCurRecordTime(ms: number) {
        values.curRecordTime = ms;
      },
    },
    { takeWaveLevel: action, replaceWaveLevels: action, setCurRecordTime: action },
  );
  const captions = observable({
    captionState: LiveCaptionState.disconnected as LiveCaptionState,
    finalCaptions: [] as RspLiveCaptionMsgEntity[],
    liveDelta: null as RspLiveCaptionMsgEntity | null,
    outlines: [] as RspLiveCaptionOutlinesEntity[],
    isLiveCaptionConnected: false,
    isConnecting: false,
  });
  // Getters rather than copied values: each read goes through to the observable, so a MobX
  // observer reading this object is tracked and sees later changes. Spreading `captions` here
  // would freeze the values at mount time.
  const pageCaptions: RecordPageCaptions = {
    get captionState() {
      return captions.captionState;
    },
    get finalCaptions() {
      return captions.finalCaptions;
    },
    get liveDelta() {
      return captions.liveDelta;
    },
    get outlines() {
      return captions.outlines;
    },
    get isLiveCaptionConnected() {
      return captions.isLiveCaptionConnected;
    },
    get isConnecting() {
      return captions.isConnecting;
    },
    // The request is counted even when the connection is refused. Both fields change in one
    // action, so an observer never sees the connected flag disagree with the caption state.
    async startLiveCaptionsConnection() {
      asked.connects += 1;
      runInAction(() => {
        captions.isLiveCaptionConnected = connectable;
        captions.captionState = connectable ? LiveCaptionState.connected : LiveCaptionState.disconnected;
      });
    },
    // A missing or empty code is not recorded, so `asked.languages` holds just real choices, in
    // the order they were made.
    updateLiveCaptionsLanguage: (code) => void (code && asked.languages.push(code)),
  };
  const recordingState = new BehaviorSubject<RecordingState>({
    isRecording: true,
    recordingPause: false,
    sessionId: 1,
  });
  const deviceState = new BehaviorSubject<DeviceStateEntity>(
    DeviceStateEntity.fromJson({ keyState: 4 }) as DeviceStateEntity,
  );
  const connectState = new BehaviorSubject<BleState>(BleState.connected);
  const languages = RspRealTimeTransLanguageEntity.fromJson({
    now_list: { en: { key: 'en', txt: 'English', desc: 'English' } },
    list: {
      en: { key: 'en', txt: 'English', desc: 'English' },
      de: { key: 'de', txt: 'Deutsch', desc: 'German' },
      ja: { key: 'ja', txt: '日本語', desc: 'Japanese' },
      'zh-cn': { key: 'zh-cn', txt: '简体中文', desc: 'Chinese (Simplified)' },
    },
  }) as RspRealTimeTransLanguageEntity;

  const controller = new RecordController({
    clock: systemClock,
    frames: browserFrames,
    manager: {
      values,
      captions: pageCaptions,
      // Answers the toggle as a device would, by emitting the flipped pause flag. With
      // `recordingPause` false, one call counts 1 toggle and emits true; a second counts 2 and
      // emits false. The spread keeps the other fields of the state.
      toggleRecord: async () => {
        asked.toggles += 1;
        const paused = !recordingState.value.recordingPause;
        recordingState.next({ ...recordingState.value, recordingPause: paused });
      },
      saveRecord: async () => void (asked.saves += 1),
    },
    recordingState,
    deviceState,
    currentRecorderKind: async () => 'other',
    text: zr,
    fetchLanguages: async () => languages,
    // The dialog takes the callback before the current language, the reverse of the order the
    // controller uses, so the two are swapped here.
    openLanguagePicker: (data, current, onChoose) => void SpeakLanguageDialog.open(data, onChoose, current),
    showLoading: () => undefined,
    hideLoading: () => undefined,
    startPiP: async () => undefined,
    pausePiP: async () => undefined,
    report: () => undefined,
    firstEntered: {
      // Nothing is remembered: the getters answer null and the setters discard, so no mount is
      // influenced by an earlier one.
      liveCaptions: () => null,
      setLiveCaptions: async () => undefined,
      outlines: () => null,
      setOutlines: async () => undefined,
    },
  });
  const registry = new ServiceRegistry();
  const deps: RecordPageDeps = {
    registry,
    // Hands out the one controller built above, so the page works on the same state that the
    // returned scene drives, however often it asks.
    createController: () => controller,
    sessionId: () => values.curSessionId,
    inAction: () => values.inAction,
    connectState,
    battery: () => null,
    currentDevice: () => null,
  };
  const navigator = new Navigator(
    [
      {
        name: '/record',
        view: () => (
          <RecordPageDepsContext.Provider value={deps}>
            <RecordView />
          </RecordPageDepsContext.Provider>
        ),
      },
    ],
    registry,
    new BrowserBackButton(),
  );
  // Dialogs are given the navigator before the first route is pushed and rendered, so one opened
  // by the page already has it.
  DialogUtil.install(navigator);
  void navigator.push('/record');
  createRoot(host).render(
    <RootView registry={registry} navigator={navigator} overlay={new OverlayLayer()} />,
  );

  const message = (json: Record<string, unknown>) =>
    RspLiveCaptionMsgEntity.fromJson(json) as RspLiveCaptionMsgEntity;
  return {
    asked,
    stack: () => navigator.stack.map((route) => route.name),
    // Changes the state directly, as if the device had paused by itself, so `asked.toggles` stays
    // untouched.
    setPaused: (paused) => recordingState.next({ ...recordingState.value, recordingPause: paused }),
    addLevels: (levels) =>
      runInAction(() => {
        // Puts the new levels in front, reversed, to keep the list newest first. Adding 1, 2, 3 to
        // an empty list gives [3, 2, 1]; after one take, adding 4, 5 gives [5, 4, 3, 2], and the
        // next take returns 2.
        values.waveListValue = [...[...levels].reverse(), ...values.waveListValue];
      }),
    setCaptions: (finals, delta) =>
      runInAction(() => {
        // Both are replaced outright, not merged: pass every final caption that should stay, and
        // null to clear the live one.
        captions.finalCaptions = finals.map(message);
        captions.liveDelta = delta ? message(delta) : null;
      }),
    setOutlines: (topics) =>
      runInAction(() => {
        captions.outlines = topics.map(
          (topic) => RspLiveCaptionOutlinesEntity.fromJson(topic) as RspLiveCaptionOutlinesEntity,
        );
      }),
    setConnectable: (value) => {
      connectable = value;
      // Either value drops the current connection, so the page has to ask again before the new
      // setting shows.
      runInAction(() => {
        captions.isLiveCaptionConnected = false;
        captions.captionState = LiveCaptionState.disconnected;
      });
    },
    setConnectState: (state) => connectState.next(state),
  };
}
