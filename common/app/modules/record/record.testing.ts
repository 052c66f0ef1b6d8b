/*
 * Builds a RecordController over in-memory fakes, so that a test can drive it and read back what
 * it did. Input goes in through the observable values and captions and the two rxjs subjects.
 * Output gathers in the call log, the reports, the mocks and the attempt and language records of
 * the captions. One fake clock is both the controller's clock and the base of its frames, so
 * advancing it moves the two together.
 */
import { observable, runInAction } from 'mobx';
import { BehaviorSubject, Subject } from 'rxjs';
import { vi } from 'vitest';
import type { DeviceStateEntity } from '@common/app/data/models/device/device_state.entity';
import {
  RspLiveCaptionMsgEntity,
  RspRealTimeTransLanguageEntity,
} from '@common/app/data/models/language/language.entity';
import { FakeClock } from '@common/core/clock';
import type { RecordingState } from '@common/shared/device_manager_plugin/device_state_holders';
import { LiveCaptionState } from '@common/shared/record/live_captions';
import { clockFrames } from '@common/utils/animation/animation_controller';
import {
  RecordController,
  type RecordControllerDeps,
  type RecordPageCaptions,
  type RecordPageValues,
  type RecorderKind,
} from '@common/app/modules/record/record.controller';

/** "name@start:text", name "-" for none; a message of the caption stream. */
export const captionMessage = (spec: string): RspLiveCaptionMsgEntity => {
  // Only the first two parts around ":" are kept, so the text itself must hold no colon:
  // "Ann@2000:everyone." gives Ann, 2000 and "everyone.", while "Ann@0:a:b" would lose "b".
  const [head = '', txt = ''] = spec.split(':');
  const [name = '', start = ''] = head.split('@');
  // The whole spec doubles as the item id, so equal specs share an id. The empty start is tested
  // first because Number('') is 0, which would pass for a real start at zero.
  return RspLiveCaptionMsgEntity.fromJson({
    type: 'tran_end',
    item_id: spec,
    name: name === '-' ? null : name,
    start: start === '' ? null : Number(start),
    txt,
  }) as RspLiveCaptionMsgEntity;
};
/** The manager's values, observable, as a test sets them. */
export function fakeValues(
  start: Partial<Omit<RecordPageValues, 'waveListValue'>> & { waveListValue?: number[] } = {},
) {
  // `start` is spread after the defaults, so its fields win, and before the methods, so those stay
  // the fake's own.
  const values = observable({
    inRecording: true,
    curSessionId: 1_767_000_000 as number | null,
    needRefresh: false,
    needRefreshTime: false,
    inAction: false,
    curRecordTime: 1_000,
    waveListValue: [] as number[],
    ...start,
    // Takes from the end and shortens the list: [1, 2, 3] yields 3, then 2, then 1, then
    // undefined.
    takeWaveLevel(): number | undefined {
      return values.waveListValue.pop();
    },
    // The copy gives the fake a list of its own, which takeWaveLevel may shorten without touching
    // the caller's readonly one.
    replaceWaveLevels(levels: readonly number[]) {
      values.waveListValue = [...levels];
    },
    setCurRecordTime(ms: number) {
      values.curRecordTime = ms;
    },
  });
  return values;
}

/** The manager's captions; each start answers the next of `connectOutcomes` (then a failure). */
export function fakeCaptions(connectOutcomes: boolean[] = []) {
  const captions = observable({
    captionState: LiveCaptionState.disconnected as LiveCaptionState,
    finalCaptions: [] as RspLiveCaptionMsgEntity[],
    liveDelta: null as RspLiveCaptionMsgEntity | null,
    outlines: [],
    isLiveCaptionConnected: false,
    isConnecting: false,
    attempts: 0,
    languages: [] as (string | null | undefined)[],
    // Outcomes are shifted off the caller's array: [false, true] fails, connects, then fails on
    // each later start. captionState and isConnecting are left alone, so a test that needs them
    // changed sets them itself.
    async startLiveCaptionsConnection() {
      runInAction(() => {
        captions.attempts += 1;
        captions.isLiveCaptionConnected = connectOutcomes.shift() ?? false;
      });
    },
    updateLiveCaptionsLanguage(code: string | null | undefined) {
      captions.languages.push(code);
    },
  });
  return captions;
}

/** A controller over fakes, and the fakes to drive and read. */
export function recordControllerFakes(
  options: {
    values?: Parameters<typeof fakeValues>[0];
    connects?: boolean[];
    recorder?: RecorderKind | Error;
    languages?: RspRealTimeTransLanguageEntity | Error;
  } = {},
) {
  const clock = new FakeClock(10_000);
  const values = fakeValues(options.values);
  const captions = fakeCaptions(options.connects);
  // A BehaviorSubject hands its current state to a subscriber at once; deviceState below is a
  // plain Subject, so whatever is emitted before a subscription is lost.
  const recordingState = new BehaviorSubject<RecordingState>({
    isRecording: true,
    recordingPause: false,
    sessionId: 1,
  });
  const deviceState = new Subject<DeviceStateEntity>();
  const reports: [string, Record<string, number> | undefined][] = [];
  // Saving, loading and PiP share one log, so a test can check their order relative to each other.
  // toggleRecord is seen only through its mock.
  const calls: string[] = [];
  const picker = vi.fn<RecordControllerDeps['openLanguagePicker']>();
  const entered = { live: null as number | null, outline: null as number | null };
  const manager = {
    values: values as RecordPageValues,
    captions: captions as RecordPageCaptions,
    toggleRecord: vi.fn(async () => undefined),
    saveRecord: vi.fn(async () => void calls.push('save')),
  };
  const deps: RecordControllerDeps = {
    clock,
    frames: clockFrames(clock),
    manager,
    recordingState,
    deviceState,
    // The option is looked up on each call, and an Error makes the promise reject instead of
    // throwing at the caller.
    currentRecorderKind: async () => {
      if (options.recorder instanceof Error) throw options.recorder;
      return options.recorder ?? 'other';
    },
    text: (key) => `<${key}>`,
    fetchLanguages: async () => {
      if (options.languages instanceof Error) throw options.languages;
      return options.languages ?? RspRealTimeTransLanguageEntity.fromJson({});
    },
    openLanguagePicker: picker,
    showLoading: () => void calls.push('show'),
    hideLoading: () => void calls.push('hide'),
    startPiP: async () => void calls.push('startPiP'),
    pausePiP: async () => void calls.push('pausePiP'),
    report: (event, parameters) => void reports.push([event, parameters]),
    firstEntered: {
      // Reads and writes go to the same `entered` object, so an id stored by a setter is seen by
      // the next read; both start as null.
      liveCaptions: () => entered.live,
      setLiveCaptions: async (id) => void (entered.live = id),
      outlines: () => entered.outline,
      setOutlines: async (id) => void (entered.outline = id),
    },
  };
  const controller = new RecordController(deps);
  return {
    controller,
    clock,
    values,
    captions,
    recordingState,
    deviceState,
    reports,
    calls,
    picker,
    manager,
  };
}
