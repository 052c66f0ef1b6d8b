/*
 * Drives the editor's controller through its page API against hand-made dependencies. `editor`
 * skips `onReady` and puts the note, samples and duration in directly, so the tests hand player
 * events to the controller themselves. Play, pause and seek calls are recorded as text in call
 * order. The waveform's selection is one object shared by the whole file, so a test that depends
 * on it sets it before acting. One sample stands for 10 ms, which makes the default 1,000 samples
 * a recording of 10 seconds.
 */
import { describe, expect, it } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import {
  AudioPlayProgressEntity,
  AudioPlayStateEntity,
} from '@common/app/data/models/audio/audio_player_event.entity';
import { FakeClock } from '@common/core/clock';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { FileEditorController } from '@common/app/modules/file_detail/file_editor/file_editor.controller';
import type {
  FileEditorDeps,
  SoundWaveStatePort,
} from '@common/app/modules/file_detail/file_editor/file_editor.deps';

/** The selection of the big waveform, in sample indexes. */
const selection = { start: 0, end: 0 };
/**
 * Each getter reads `selection` when called, so a test may move the selection after the controller
 * is built. Index 800 answers as 8,000 ms.
 */
const state: SoundWaveStatePort = {
  getSoundTimeStartIndex: () => selection.start,
  getSoundTimeEndIndex: () => selection.end,
  getSoundTimeStartMilliSec: () => selection.start * 10,
  getSoundTimeEndMilliSec: () => selection.end * 10,
  resetStartAndEndOffset: () => undefined,
  onHandleJumpToTrackTime: () => undefined,
};

/** An editor on a loaded note of `samples` waveform values, its channel calls recorded. */
function editor(samples = 1_000, options: { complete?: boolean } = {}) {
  const calls: string[] = [];
  const closed: string[] = [];
  const actions: string[] = [];
  const clock = new FakeClock(100_000);
  const audio = {
    stateData: new AudioPlayStateEntity(),
    progressData: new AudioPlayProgressEntity(),
    setAudioFile: () => Promise.resolve(null),
    // `void` drops the new array length that `push` returns, so the promise resolves to undefined
    // as the call is recorded.
    playAudio: () => Promise.resolve(void calls.push('play')),
    pauseAudio: () => Promise.resolve(void calls.push('pause')),
    stopAudio: () => Promise.resolve(),
    seekProgress: (ms: number) => Promise.resolve(void calls.push(`seek ${ms}`)),
    setZorvoAlgo: () => Promise.resolve(),
    getVadData: () => Promise.resolve(null),
    stopVadData: () => Promise.resolve(true),
    getFullWaveList: () => Promise.resolve([]),
    getFullPCMWaveList: () => Promise.resolve([]),
    generatePcm: () => Promise.resolve(null),
  };
  // The cast lets the fake omit members these tests don't reach. `prefs` and `askSaveOnExit` are
  // absent, so `onReady` or a back with edits would fail here.
  const deps = {
    clock,
    files: new MemoryFiles(),
    audio,
    reportAction: (name: string) => void actions.push(name),
    toast: () => undefined,
    text: (key: string) => key,
    closePage: () => void closed.push('closed'),
    log: { i: () => undefined, e: () => undefined },
  } as unknown as FileEditorDeps;
  const shared = { lastBlockTapTime: null as number | null, playSnappable: () => Promise.resolve() };
  const controller = new FileEditorController({}, deps, {
    soundWaveKey: { currentState: state },
    soundWaveController: shared,
  });
  const note = new Note();
  note.localAudioFileComplete = options.complete ?? true;
  controller.originNote = note;
  controller.samples = Array.from({ length: samples }, (_, i) => [i, 0.5] as const);
  // Has to match the 10 ms per index of the waveform stub, or selection times and audio length
  // would disagree.
  controller.audioDuration = samples * 10;
  return { controller, calls, actions, clock, shared, closed };
}

describe('playing within the selection', () => {
  it.each([
    ['outside the selection: from its start', 9_000, 2_000, 'seek 2000'],
    ['half a second before its end: from its start again', 7_500, 2_000, 'seek 2000'],
    ['in its middle: from where it stands', 5_000, 5_000, 'seek 5000'],
  ])('%s', async (_, position, expected, seek) => {
    const { controller, calls } = editor();
    // Indexes 200 and 800 are 2,000 and 8,000 ms, so 9,000 lies past the selection and 7,500 is
    // exactly 500 ms before its end.
    selection.start = 200;
    selection.end = 800;
    controller.currentPosition = position;
    await controller.playAudio();
    expect(controller.currentPosition).toBe(expected);
    // The order matters: the seek must reach the player before play.
    expect(calls).toEqual([seek, 'play']);
    expect(controller.isPlaying).toBe(true);
  });

  // A selection end inside the audio pauses once progress reaches it: 8,000 does, 7,990 does not.
  // The last index, 999, is 9,990 ms, yet the pause waits for the full 10,000 so that the final
  // sample is still played.
  it.each([
    ['a selection inside: its end pauses', 800, 8_000, true],
    ['a selection inside: before its end plays on', 800, 7_990, false],
    ['a selection to the last sample: that sample does not pause', 999, 9_990, false],
    ['a selection to the last sample: the end of the audio pauses', 999, 10_000, true],
  ])('%s', (_, end, cur, pauses) => {
    const { controller, calls } = editor();
    selection.start = 0;
    selection.end = end;
    controller.handlePlayState(AudioPlayStateEntity.fromJson({ state: 1 }));
    controller.handlePlayProgress(AudioPlayProgressEntity.fromJson({ cur }));
    expect(calls.includes('pause')).toBe(pauses);
  });

  it('a progress past the waveform shows the waveform length; an incomplete note plays nothing', async () => {
    const { controller } = editor();
    selection.end = 999;
    // 12,345 ms exceeds 1,000 samples of 10 ms, so the position is held at 10,000.
    controller.handlePlayProgress(AudioPlayProgressEntity.fromJson({ cur: 12_345 }));
    expect(controller.currentPosition).toBe(10_000);

    const incomplete = editor(1_000, { complete: false });
    await incomplete.controller.playAudio();
    await incomplete.controller.pauseAudio();
    await incomplete.controller.seekProgress(10);
    expect(incomplete.calls).toEqual([]);
  });
});

describe('the selection and the tools', () => {
  // Editing needs a selection that leaves something out: 0 to 1,000 covers all the samples, and
  // moving either end by one is enough to allow it.
  it.each([
    [0, 1_000, false],
    [0, 999, true],
    [1, 1_000, true],
  ])('first %i, last %i: can edit %s', (start, end, can) => {
    const { controller } = editor();
    selection.start = start;
    selection.end = end;
    controller.updateIsCanBeEdit();
    expect(controller.isCanBeEdit).toBe(can);
  });

  it('a drag within 10 s of a segment tap reports it once, with the bucket', () => {
    const { controller, actions, clock, shared } = editor();
    // Nine seconds ago is inside the 10 s window. Both drag hooks make the same report call, yet
    // the actions appear once, because the tap time is used up by the first.
    shared.lastBlockTapTime = clock.now() - 9_000;
    controller.soundWaveTimeDidBeginDrag();
    controller.soundWaveTimeDidEndDrag();
    expect(actions.filter((a) => a.includes('block'))).toEqual([
      'flut_crop_block_and_drag',
      'flut_crop_2_block_and_drag',
    ]);
    expect(shared.lastBlockTapTime).toBeNull();
  });

  it('a fresh editor has nothing to undo or redo, and back closes without asking', async () => {
    const { controller, closed } = editor();
    await controller.handlePrevious();
    await controller.handleNext();
    expect(controller.currentStepIndex).toBe(0);
    // Nothing was edited, so the page closes directly; the fake has no exit prompt to call.
    controller.onHandleBack();
    expect(closed).toEqual(['closed']);
  });
});
