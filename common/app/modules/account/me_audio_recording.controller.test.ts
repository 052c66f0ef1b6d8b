/*
 * Drives the own-voice enrolment from the name step through recording to the stored label, with a
 * fake clock, in-memory files and a fixture microphone. The setup function collects what the
 * controller stores, reports, logs, shows and deletes into arrays that the tests read afterwards.
 * In these tests step 0 is the name, step 1 the recording and step 2 the finished enrolment. Time
 * moves only when a test advances the clock, while pending promises are let through separately
 * with settle.
 */
import { describe, expect, it } from 'vitest';

import { FakeClock } from '@common/core/clock';
import { FixtureMicrophoneRecorder } from '@common/platform/audio_capture/audio_capture.fixture';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { RecordingPermissions } from '@common/platform/permissions/permissions.fake';

import {
  MeAudioRecordingController,
  MeVoiceRecordStep,
  type MeAudioRecordingDeps,
  type VoiceActivity,
} from './me_audio_recording.controller';

/**
 * Only its length of 256 is checked once it has been stored.
 */
const EMBEDDING = new Float32Array(256).fill(0.5);

/**
 * An option left out gives a phone where the enrolment succeeds. For activity and modelPath an
 * explicit null is a case of its own, the call that yields nothing.
 */
function setup(
  options: {
    activity?: VoiceActivity | null;
    nickname?: string | null;
    modelPath?: string | null;
    taken?: boolean;
    merge?: boolean;
  } = {},
) {
  const clock = new FakeClock(0);
  const files = new MemoryFiles();
  const recorder = new FixtureMicrophoneRecorder(() => files, Uint8Array.of(1, 2, 3, 4));
  const phone = new RecordingPermissions({ statuses: { microphone: 'granted' } });
  const stored: [string, number[]][] = [];
  const reports: [string, Record<string, string>][] = [];
  const logs: string[] = [];
  const toasts: string[] = [];
  const deleted: string[] = [];
  let paths = 0;
  const deps: MeAudioRecordingDeps = {
    clock,
    permissions: phone,
    recorder,
    nickname: () => Promise.resolve(options.nickname ?? null),
    defaultName: () => 'Me',
    // Each attempt gets a new number, so the first sample is tmp/sample_1.wav, the path the
    // deletion checks name.
    newRecordingPath: () => Promise.resolve(`tmp/sample_${++paths}.wav`),
    // Compared with undefined instead of using ??, which would turn the null case into the
    // default. The default of 20 s of speech is well above the 10 s needed.
    voiceSegments: () =>
      Promise.resolve(
        options.activity === undefined
          ? { totalDurationMs: 30_000, speechDurationMs: 20_000, segments: [{ startMs: 0, endMs: 20_000 }] }
          : options.activity,
      ),
    modelPath: () =>
      Promise.resolve(options.modelPath === undefined ? 'models/speaker.onnx' : options.modelPath),
    extractEmbedding: () => Promise.resolve(EMBEDDING),
    labelExists: () => Promise.resolve(options.taken ?? false),
    confirmIsThisYou: () => Promise.resolve(options.merge ?? false),
    storeOwnVoice: (name, embedding) => {
      stored.push([name, embedding]);
      return Promise.resolve();
    },
    // Notes the path and also removes the file, so a test can check both the call and its effect.
    deleteFile: async (path) => {
      deleted.push(path);
      await files.delete(path);
    },
    toast: (key) => toasts.push(key),
    report: (event, parameters) => reports.push([event, parameters]),
    log: (line) => logs.push(line),
    finish: () => undefined,
  };
  const controller = new MeAudioRecordingController(deps, 'smart_speaker_guide');
  // Called right after construction, in the same order as the binding does it.
  controller.onInit();
  return { clock, files, recorder, phone, controller, stored, reports, logs, toasts, deleted };
}

/**
 * Uses the real timer, not the fake clock: a zero timeout fires after the promise callbacks
 * already queued, without moving the countdown.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Takes one enrolment from the name step to a manual finish.
 */
async function recordAndFinish(t: ReturnType<typeof setup>): Promise<void> {
  await settle();
  await t.controller.goToRecordStep();
  await t.controller.startRecordingWithCountdown();
  // Recording is already on when the call returns, although the clock has not moved; the countdown
  // runs alongside it. Checking here keeps a recording that never started from passing as a failed
  // sample.
  expect(t.controller.recordStep).toBe(MeVoiceRecordStep.recording);
  await t.controller.stopRecording({ endMethod: 'manual_end' });
}

describe('MeAudioRecordingController', () => {
  // Speech of 10,000 ms passes whatever the total. Below that the total decides: 59,999 ms is too
  // short, 60,000 ms was long enough but not usable. A missing total fails even with 20,000 ms of
  // speech, so both durations are needed.
  it.each<[string, VoiceActivity | null, MeVoiceRecordStep | 'stored', string | null]>([
    [
      '10 s of speech is enough whatever the total',
      { totalDurationMs: 12_000, speechDurationMs: 10_000, segments: [] },
      'stored',
      null,
    ],
    [
      'too little speech in under a minute',
      { totalDurationMs: 59_999, speechDurationMs: 9_999, segments: [] },
      MeVoiceRecordStep.failedTooShort,
      'failedTooShort',
    ],
    [
      'too little speech in a full minute',
      { totalDurationMs: 60_000, speechDurationMs: 9_999, segments: [] },
      MeVoiceRecordStep.failedNotUsed,
      'failedNotUsed',
    ],
    ['no voice activity result', null, MeVoiceRecordStep.failedTooShort, 'failedTooShort'],
    [
      'missing durations',
      { totalDurationMs: null, speechDurationMs: 20_000, segments: [] },
      MeVoiceRecordStep.failedTooShort,
      'failedTooShort',
    ],
  ])('%s', async (_name, activity, outcome, error) => {
    const t = setup({ activity });
    await recordAndFinish(t);
    if (outcome === 'stored') {
      expect(t.controller.stepIndex).toBe(2);
      expect(t.stored).toHaveLength(1);
    } else {
      expect(t.controller.recordStep).toBe(outcome);
      expect(t.stored).toEqual([]);
    }
    // A failure sends one report whose event ends in ':error' and which names the step reached; a
    // success sends none.
    const errors = t.reports.filter(([event]) => event.endsWith(':error')).map(([, p]) => p['error']);
    expect(errors).toEqual(error === null ? [] : [error]);
    // Every attempt's sample is deleted once it has been used.
    expect(t.deleted).toEqual(['tmp/sample_1.wav']);
    expect(await t.files.exists('tmp/sample_1.wav')).toBe(false);
  });

  it('stores the name typed, else the nickname, else the translated default', async () => {
    for (const [typed, nickname, expected] of [
      ['  Ada  ', 'nick', 'Ada'],
      ['', 'nick', 'nick'],
      ['', null, 'Me'],
    ] as const) {
      // A new setup for each name, so the stored list holds a single entry. The typed name is
      // trimmed, an empty one gives way to the nickname, and a null nickname to 'Me'.
      const t = setup({ nickname });
      await settle();
      t.controller.setName(typed);
      await recordAndFinish(t);
      expect(t.stored.map(([name]) => name)).toEqual([expected]);
      expect(t.stored[0]![1]).toHaveLength(256);
      expect(t.reports.at(-1)).toEqual([
        'speaker_my_voice:record_sample_voice:success',
        { record_end_method: 'manual_end', source: 'smart_speaker_guide' },
      ]);
    }
  });

  it('cuts a name at 32 characters and flags it until it is short again', () => {
    const { controller } = setup();
    // One character over the limit: the name is cut to 32 but the flag stays on, so the user can
    // be told. The next shorter input clears it, and line breaks are removed.
    controller.setName('x'.repeat(33));
    expect([controller.name.length, controller.nameTooLong]).toEqual([32, true]);
    controller.setName('x'.repeat(31));
    expect(controller.nameTooLong).toBe(false);
    controller.setName('a\nb');
    expect(controller.name).toBe('ab');
  });

  it('stays on the name step for a taken name unless the user merges', async () => {
    // Declining the merge leaves the step at 0, so another name can be typed; accepting moves on
    // to recording.
    const kept = setup({ taken: true, merge: false });
    await kept.controller.goToRecordStep();
    expect(kept.controller.stepIndex).toBe(0);
    const merged = setup({ taken: true, merge: true });
    await merged.controller.goToRecordStep();
    expect(merged.controller.stepIndex).toBe(1);
  });

  it('fails without a model and does nothing without the microphone', async () => {
    const noModel = setup({ modelPath: null });
    await recordAndFinish(noModel);
    expect(noModel.controller.recordStep).toBe(MeVoiceRecordStep.failedTooShort);
    // A missing model ends in the same step as a short sample, so only this log line, which says
    // the voiceprint model path could not be obtained, tells the two apart.
    expect(noModel.logs).toContain('声纹模型路径获取失败');

    const refused = setup();
    refused.phone.setStatus('microphone', 'permanentlyDenied');
    await settle();
    await refused.controller.goToRecordStep();
    await refused.controller.startRecordingWithCountdown();
    expect(refused.controller.recordStep).toBe(MeVoiceRecordStep.start);
    // The recorder was opened but not started, and the step stays at start, so the user can try
    // again.
    expect(refused.recorder.calls).toEqual(['open']);
  });

  it('stops 2.5 s after the countdown, ignoring Finish meanwhile, and reports the automatic end', async () => {
    const t = setup();
    await settle();
    await t.controller.goToRecordStep();
    await t.controller.startRecordingWithCountdown();
    // The full minute brings the toast, but recording goes on for another 2.5 s before the
    // automatic stop.
    await t.clock.advance(60_000);
    expect(t.toasts).toEqual(['your_voice_create_page_tab2_record_sample_toast']);
    expect(t.controller.recordStep).toBe(MeVoiceRecordStep.recording);
    // This stop falls into those 2.5 s and is ignored; otherwise the report would name manual_end
    // instead of exceed_time.
    await t.controller.stopRecording({ endMethod: 'manual_end' });
    expect(t.controller.recordStep).toBe(MeVoiceRecordStep.recording);
    await t.clock.advance(2_500);
    // Once the timer fires, the stop still passes through several promises. Up to five turns are
    // allowed, ending early when step 2 is reached.
    for (let i = 0; i < 5 && t.controller.stepIndex !== 2; i++) await settle();
    expect(t.controller.stepIndex).toBe(2);
    expect(t.reports.at(-1)?.[1]['record_end_method']).toBe('exceed_time');
  });

  it('closing while recording finishes the stop, stores the sample, then closes the recorder', async () => {
    const t = setup();
    await settle();
    await t.controller.goToRecordStep();
    await t.controller.startRecordingWithCountdown();
    // Closing waits for the stop and the storing of the sample. No end method is given on this
    // path, so the report says 'none'.
    await t.controller.onClose();
    expect(t.stored).toHaveLength(1);
    expect(t.reports.at(-1)?.[1]['record_end_method']).toBe('none');
    // The stop has to come before the close, as the sample is still needed for the enrolment.
    expect(t.recorder.calls.slice(-2)).toEqual(['stop', 'close']);
  });
});
