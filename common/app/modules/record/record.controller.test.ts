/*
 * Tests the record page's controller and its caption merging against fakes for the clock, the
 * recording manager, the captions and the device streams. Time moves only through the fake clock,
 * so steps, retry pauses and tab visits have exact expected values. Tests that need the page's
 * reactions and subscriptions call onInit first and onClose at the end, which stops the clock
 * loop. Observable fakes are changed inside runInAction, and the controller's reactions have run
 * by the time it returns.
 */
import { runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { DeviceStateEntity } from '@common/app/data/models/device/device_state.entity';
import {
  LanguageItem,
  RspRealTimeTransLanguageEntity,
  type RspLiveCaptionMsgEntity,
} from '@common/app/data/models/language/language.entity';
import { LiveCaptionState } from '@common/shared/record/live_captions';
import {
  CAPTION_RETRIES,
  CAPTION_RETRY_PAUSE_MS,
  mergedFlatCaptions,
  type RecorderKind,
} from '@common/app/modules/record/record.controller';
import type { fakeValues } from '@common/app/modules/record/record.testing';
import { captionMessage as msg, recordControllerFakes } from '@common/app/modules/record/record.testing';

/**
 * Writes a missing name as "-" and leaves an empty one empty, so the expected lists can tell the
 * two apart.
 */
const texts = (list: readonly RspLiveCaptionMsgEntity[]) => list.map((m) => `${m.name ?? '-'}:${m.txt}`);

const setUp = recordControllerFakes;

describe('mergedFlatCaptions', () => {
  // Messages are written as name@start:text, with "-" for a missing name. The merge window is
  // measured from the group's first message: b at 15000 joins a at 0, but c at 25000 is beyond
  // 20000 and starts a new entry, although it follows b by only 10000.
  it.each<[string, string[], string | null, string[]]>([
    ['nothing', [], null, []],
    ['only a partial', [], 'A@0:hi', ['A:hi']],
    [
      'one speaker within 20 s of the group’s first',
      ['A@0:a', 'A@15000:b', 'A@25000:c'],
      null,
      ['A:ab', 'A:c'],
    ],
    ['a missing and an empty name are one speaker', ['-@0:a', '@1:b'], null, ['-:ab']],
    ['a missing and a named speaker are not', ['-@0:a', 'A@1:b'], null, ['-:a', 'A:b']],
    [
      'an empty name joins any name; the group keeps its first name',
      ['A@0:a', '@1:b', 'B@2:c'],
      null,
      ['A:ab', 'B:c'],
    ],
    ['speakers alternate', ['A@0:a', 'B@1:b', 'A@2:c'], null, ['A:a', 'B:b', 'A:c']],
    ['a partial of the last speaker joins it whatever its start', ['A@0:a'], 'A@90000:z', ['A:az']],
    ['a partial of another speaker follows', ['A@0:a'], 'B@1:z', ['A:a', 'B:z']],
  ])('%s', (_case, finals, delta, expected) => {
    const given = finals.map(msg);
    // Taken before the merge and compared after it, to prove that joining texts works on copies
    // and leaves the manager's messages as they were.
    const before = texts(given);
    expect(texts(mergedFlatCaptions(given, delta ? msg(delta) : null))).toEqual(expected);
    expect(texts(given)).toEqual(before);
  });
});

describe('RecordController', () => {
  it('runs the clock by the 20-ms steps that passed, one level per step, and stands still while paused', async () => {
    const { controller, clock, values, recordingState } = setUp({
      values: { waveListValue: [0.3, 0.2, 0.1] },
    });
    controller.onInit();
    expect(controller.waveLevels).toEqual([0.3, 0.2, 0.1]);
    // One step: the time goes from 1000 to 1020 ms, and the fraction is the 20 ms left over,
    // divided by 10 and padded to ".02".
    await clock.advance(20);
    expect([controller.recordTimeMs, controller.timeText, controller.fractionText]).toEqual([
      1_020,
      '00:00:01',
      '.02',
    ]);
    // The manager's list is newest first, so the step takes its last level, 0.1, and puts it at
    // the front of the page's own list.
    expect(controller.waveLevels).toEqual([0.1, 0.3, 0.2, 0.1]);
    // A pass that comes late catches up: 960 ms more is 48 steps.
    await clock.advance(960);
    // 1020 + 48 × 20 = 1980 ms, and 4 + 48 = 52 levels. Once the manager's remaining 0.2 and 0.3
    // are used up, the other steps add 0.
    expect([controller.recordTimeMs, controller.fractionText]).toEqual([1_980, '.98']);
    expect(controller.waveLevels).toHaveLength(52);
    expect(controller.waveLevels.slice(-5)).toEqual([0.2, 0.1, 0.3, 0.2, 0.1]);

    // The loop keeps running while paused but its steps are dropped, so the paused 200 ms are not
    // caught up after resuming.
    recordingState.next({ isRecording: true, recordingPause: true, sessionId: 1 });
    await clock.advance(200);
    expect(controller.recordTimeMs).toBe(1_980);
    recordingState.next({ isRecording: true, recordingPause: false, sessionId: 1 });
    // The manager moves to another session: its time, and the waveform starts afresh.
    runInAction(() => {
      // Both values change in one action, so the reaction to needRefresh already reads the new
      // time of 5000.
      values.curRecordTime = 5_000;
      values.needRefresh = true;
    });
    expect([controller.recordTimeMs, controller.waveLevels]).toEqual([5_000, []]);
    controller.onClose();
  });

  it('does not start the clock at 0 ms and keeps at most 501 levels', async () => {
    // A step is skipped while the time is 0, and the time text is written only by a step, so it
    // stays "--".
    const idle = setUp({ values: { curRecordTime: 0 } });
    idle.controller.onInit();
    await idle.clock.advance(100);
    expect([idle.controller.recordTimeMs, idle.controller.timeText]).toEqual([0, '--']);
    idle.controller.onClose();

    // onInit cuts the 600 levels to 501; after that a full list drops its oldest level before it
    // takes a new one, so two more steps leave the length unchanged.
    const full = setUp({ values: { waveListValue: Array.from({ length: 600 }, () => 0.5) } });
    full.controller.onInit();
    expect(full.controller.waveLevels).toHaveLength(501);
    await full.clock.advance(40);
    expect(full.controller.waveLevels).toHaveLength(501);
    full.controller.onClose();
  });

  it('hands its levels back on close while recording, and leaves the manager be otherwise', async () => {
    const recording = setUp({ values: { waveListValue: [0.4] } });
    recording.controller.onInit();
    await recording.clock.advance(40);
    recording.controller.onClose();
    // The first step takes the manager's only level, giving [0.4, 0.4]; the second finds none and
    // adds 0. Closing hands this list back and sets the manager's time to 0.
    expect([recording.values.curRecordTime, recording.values.waveListValue]).toEqual([0, [0, 0.4, 0.4]]);

    const done = setUp({ values: { inRecording: false, waveListValue: [0.4] } });
    done.controller.onInit();
    done.controller.onClose();
    expect([done.values.curRecordTime, done.values.waveListValue]).toEqual([1_000, [0.4]]);
  });

  // The recorder's kind is asked first, and the key state (4 for note, 3 for call) decides only
  // when the kind is "other" or the lookup fails. Any other key state leaves the label untouched,
  // here the initial ''.
  it.each<[string, RecorderKind | Error, number | null, string]>([
    ['a VarnClip shows its model', 'varnClip', 4, 'VarnClip'],
    ['a Varn Max shows no chip', 'varnMax', 4, ''],
    ['note mode', 'other', 4, '<Filelist_comefrom_note>'],
    ['call mode', 'other', 3, '<Filelist_comefrom_call>'],
    ['an unknown recorder falls back on the mode', new Error('none'), 3, '<Filelist_comefrom_call>'],
    ['another mode keeps the label', 'other', 9, ''],
  ])('mode chip: %s', async (_case, recorder, keyState, label) => {
    const { controller, deviceState, clock } = setUp({ recorder });
    controller.onInit();
    deviceState.next(DeviceStateEntity.fromJson({ keyState }) as DeviceStateEntity);
    // The label is set after an awaited lookup, so the pending promises must settle before it is
    // read.
    await clock.advance(0);
    expect(controller.modeLabel).toBe(label);
    controller.onClose();
  });

  it('saves behind the loading overlay, and not while a pause or resume runs', async () => {
    // While the manager is in an action, save returns before it shows the overlay, hence no calls
    // at all.
    const busy = setUp({ values: { inAction: true } });
    await busy.controller.save();
    expect(busy.calls).toEqual([]);
    const { controller, calls, manager } = setUp();
    // A failed save is logged and not rethrown, and the overlay is still hidden because that
    // happens in the finally block.
    manager.saveRecord.mockRejectedValueOnce(new Error('stop failed'));
    await controller.save();
    expect(calls).toEqual(['show', 'hide']);
  });

  it('opening the panel connects, retries a few times, then shows the retry view; retry starts afresh', async () => {
    const { controller, clock, captions } = setUp({ connects: [false, false, false, false, false, true] });
    controller.onInit();
    controller.openCaptions();
    await clock.advance(CAPTION_RETRY_PAUSE_MS * (CAPTION_RETRIES + 1));
    // The first attempt plus 3 retries makes 4 attempts, with a pause of 1000 ms before each
    // retry; the fourth failure sets connectFailed and ends the round.
    expect([captions.attempts, controller.connectFailed]).toEqual([CAPTION_RETRIES + 1, true]);

    // Resets the retry count, so the fifth attempt fails, one pause follows and the sixth
    // connects.
    controller.retryLiveCaptions();
    await clock.advance(CAPTION_RETRY_PAUSE_MS * 2);
    expect([captions.attempts, controller.connectFailed, captions.isLiveCaptionConnected]).toEqual([
      6,
      false,
      true,
    ]);

    // A drop while the panel is open reconnects.
    runInAction(() => {
      captions.isLiveCaptionConnected = false;
      // The reaction fires only on a change of state, so the state is first moved to connected to
      // make the later disconnected count as a drop.
      captions.captionState = LiveCaptionState.connected;
    });
    runInAction(() => (captions.captionState = LiveCaptionState.disconnected));
    await clock.advance(0);
    expect(captions.attempts).toBe(7);
    controller.onClose();
  });

  it.each<[string, Parameters<typeof fakeValues>[0]]>([
    ['no followed session', { curSessionId: null }],
    ['no recording', { inRecording: false }],
  ])('opening the panel with %s connects nothing', async (_case, values) => {
    const { controller, clock, captions } = setUp({ values, connects: [true] });
    controller.onInit();
    controller.openCaptions();
    await clock.advance(5_000);
    // The connection loop leaves before its first attempt, and this is not counted as a failure,
    // so the retry view stays hidden.
    expect([captions.attempts, controller.connectFailed]).toEqual([0, false]);
    controller.onClose();
  });

  it('follows the manager’s captions as a merged list', async () => {
    const { controller, captions } = setUp();
    controller.onInit();
    runInAction(() => {
      captions.finalCaptions = ['A@0:Hello ', 'A@100:there.', 'B@200:Hi.'].map(msg);
      captions.liveDelta = msg('B@300: How');
    });
    // Texts are joined without a separator, so the spaces come from the messages themselves:
    // "Hello " ends with one and " How" begins with one.
    expect(texts(controller.flatCaptions)).toEqual(['A:Hello there.', 'B:Hi. How']);
    controller.onClose();
  });

  it('offers the server’s languages once they came, and sends only a changed one', async () => {
    const lists = RspRealTimeTransLanguageEntity.fromJson({
      now_list: { en: { key: 'en', txt: 'English' } },
      list: { de: { key: 'de', txt: 'Deutsch' } },
    }) as RspRealTimeTransLanguageEntity;
    const failing = setUp({ languages: new Error('offline') });
    failing.controller.onInit();
    await failing.clock.advance(0);
    failing.controller.showChooseLanguageDialog();
    // A failed fetch leaves the language data null, and without it the picker is not opened.
    expect([failing.controller.languageData, failing.picker.mock.calls]).toEqual([null, []]);
    failing.controller.onClose();

    const { controller, clock, picker, captions } = setUp({ languages: lists });
    controller.onInit();
    await clock.advance(0);
    // The preselected language is the first entry of now_list.
    expect(controller.selectedLanguage?.key).toBe('en');
    controller.showChooseLanguageDialog();
    // The third argument of the picker is the callback that receives the chosen language.
    const choose = picker.mock.calls[0]![2];
    choose(LanguageItem.fromJson({ key: 'en' }) as LanguageItem);
    choose(LanguageItem.fromJson({ key: 'de', txt: 'Deutsch' }) as LanguageItem);
    // Choosing "en" again is ignored because its key equals the selected one, so only "de" reaches
    // the captions.
    expect([captions.languages, controller.selectedLanguage?.txt]).toEqual([['de'], 'Deutsch']);
    controller.onClose();
  });

  it('gives each new speaker the next palette colour for the page’s life', () => {
    const { controller } = setUp();
    // A repeated name keeps its colour. E is the fifth distinct speaker, so it wraps round to the
    // first of the four colours; null gets the first colour too, without taking a place in the
    // order.
    const colours = ['A', 'B', 'A', 'C', 'D', 'E', null].map((name) => controller.getSpeakerColor(name));
    expect(colours).toEqual([
      0xfff9a251, 0xff9692c9, 0xfff9a251, 0xff70a2ec, 0xff3dc8c8, 0xfff9a251, 0xfff9a251,
    ]);
  });

  it('times the tab visits: the first tab is not timed until a switch, later visits report their seconds', async () => {
    const { controller, clock, reports } = setUp();
    controller.onInit();
    // Leaving the captions tab reports nothing here, because no enter time was recorded for it.
    controller.onTabChanged(1);
    await clock.advance(3_500);
    controller.onTabChanged(0);
    await clock.advance(2_000);
    controller.onClose();
    // Seconds are rounded down, so 3500 ms counts as 3, and closing the page reports the visit
    // still open. The suffix is "fir" when no first session is stored or the stored one is the
    // current session.
    expect(reports).toEqual([
      ['flut_recording_outline_view_fir', { duration: 3 }],
      ['flut_recording_trans_view_fir', { duration: 2 }],
    ]);
  });

  it('starts picture-in-picture on leaving only with a connection and captions', () => {
    const { controller, captions, calls } = setUp();
    // With neither a connection nor captions, leaving the page pauses picture-in-picture instead
    // of starting it.
    controller.startPiP();
    runInAction(() => {
      captions.isLiveCaptionConnected = true;
      captions.finalCaptions = [msg('A@0:x')];
    });
    controller.startPiP();
    expect(calls).toEqual(['pausePiP', 'startPiP']);
  });
});
