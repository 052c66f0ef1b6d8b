/*
 * Drives the recording page's store over a rig of fakes and a hand-moved clock, and checks the
 * time it shows, its reactions to the recorder and the link, its reports and its buttons. A case
 * sets the rig's options, starts the page, feeds it states through the rig, then reads page fields
 * or the calls and effects the fakes have logged. Time passes by awaiting `rig.clock.advance`; an
 * advance of 0 lets promises already under way settle before the assertions. Several cases share
 * one rule: however the end of a recording is announced, it is saved once.
 */
import { describe, expect, it, vi } from 'vitest';
import { BleState } from '@common/shared/device_connect/connect_types';
import { formatDuration } from './multimodal_recording_page.store';
import { recordingPageRig, type PageRigOptions } from './multimodal_recording_page_state.testing';

// Vitest hoists this call above the imports, so the store already loads with the silent logger.
vi.mock('@common/utils/log/logger', () => ({
  ZLogger: { i: vi.fn(), w: vi.fn(), e: vi.fn(), d: vi.fn(), p: vi.fn() },
}));

/**
 * The page has already started when this returns, so a value that must be in place at the start
 * belongs in the options. A case that has to change a fake before the start builds the rig itself.
 */
function opened(options: PageRigOptions = {}) {
  const rig = recordingPageRig(options);
  rig.page.start();
  return rig;
}

describe('formatDuration', () => {
  // Leftover milliseconds are dropped, not rounded: 59,999 stays at 59 seconds. 3,725,900 splits
  // into 1 hour, 2 minutes, 5 seconds and 900 ms lost. Hours neither wrap at 24 nor stop at two
  // digits.
  it.each([
    [0, '00:00:00'],
    [59_999, '00:00:59'],
    [3_725_900, '01:02:05'],
    [360_000_000, '100:00:00'],
  ])('%i ms → %s', (ms, text) => expect(formatDuration(ms)).toBe(text));
});

describe('recording clock', () => {
  it('starts from the recording time and advances with the clock', async () => {
    const rig = opened({ recordTimeMs: 65_000 });
    await rig.clock.advance(20);
    expect(rig.page.recordingTimeText).toBe('00:01:05');
    // The first 20 ms tick shows the start value and adds nothing, so after 2,020 ms in all the
    // page stands at 65,000 + 2,000 = 67,000.
    await rig.clock.advance(2_000);
    expect(rig.page.currentRecordingTimeMs).toBe(67_000);
    expect(rig.manager.lastRecordingTimeText).toBe('00:01:07');
    // The lock screen gets one update per whole second, not one per tick: about a hundred ticks
    // produce three values.
    expect(rig.lockScreen).toEqual([65, 66, 67]);
    rig.page.dispose();
  });

  it('runs no clock when no recording time is known', async () => {
    const rig = opened({ recordTimeMs: 0, recording: null });
    await rig.clock.advance(1_000);
    expect(rig.page.recordingTimeText).toBe('00:00:00');
    expect(rig.clock.pending).toBe(0);
  });

  it('keeps exactly one loop however often it is restarted, and none after disposal', async () => {
    const rig = opened({ recordTimeMs: 10_000 });
    // Each restart has to replace the running loop. A loop left behind would show as more than one
    // pending timer here, and as a timer still pending after disposal.
    for (let i = 0; i < 5; i++) rig.page.startRecordingTimeCalculate();
    expect(rig.clock.pending).toBe(1);
    await rig.clock.advance(1_020);
    expect(rig.page.currentRecordingTimeMs).toBe(11_000);
    rig.page.dispose();
    expect(rig.clock.pending).toBe(0);
  });

  // Columns are the ticks run first, the manager's lead over the page in ms, and the jump
  // expected. In the first row two ticks bring the page to 10,020 and the manager is set to
  // 11,540; the next tick lands on 11,540 instead of 10,040. A lead of 900 is tolerated, and a
  // manager that lags never pulls the shown time back.
  it.each([
    // A manager catching up on the recording's first audio moves the shown time at the next tick.
    ['1500 ms ahead on the third tick: jumps at the next one', 2, 1_500, 1_500],
    ['1500 ms ahead on the 250th tick: jumps at the next one', 249, 1_500, 1_500],
    ['900 ms ahead: left alone', 249, 900, 0],
    ['behind: never goes back', 249, -3_000, 0],
  ])('record manager %s', async (_name, ticks, drift, jump) => {
    const rig = opened({ recordTimeMs: 10_000 });
    await rig.clock.advance(20 * ticks);
    const before = rig.page.currentRecordingTimeMs;
    // The extra 20 is the step the page takes by itself on the next tick, so `drift` is the exact
    // difference at the moment the two are compared.
    rig.record.setCurRecordTime(before + 20 + drift);
    await rig.clock.advance(20);
    expect(rig.page.currentRecordingTimeMs).toBe(before + 20 + jump);
    rig.page.dispose();
  });

  it('holds on a pause with the last shown text and resumes from a saved disconnect time when ahead', async () => {
    const rig = opened({ recordTimeMs: 30_000 });
    await rig.clock.advance(1_020);
    // The clock has reached 31,000 here, and the five seconds that follow must not move it.
    rig.setRecording({ recordingPause: true });
    await rig.clock.advance(5_000);
    expect(rig.page).toMatchObject({ currentRecordingTimeMs: 31_000, recordingTimeText: '00:00:31' });
    expect(rig.page.isRecordingPaused).toBe(true);
    // The saved 40,000 is ahead of the held 31,000, so counting resumes from it and reaches 41,000
    // a second later.
    rig.setSavedTime(40_000);
    rig.setRecording({ recordingPause: false });
    await rig.clock.advance(1_020);
    expect(rig.page.currentRecordingTimeMs).toBe(41_000);
    rig.page.dispose();
  });

  // `isTimeRunning` follows the recorder's report while the clock runs on from 5,000 to 6,000, so
  // the two must not be treated as one flag. The manager's kept text reads zero although the page
  // still counts.
  it('keeps counting when the recorder reports it stopped (the link may be down)', async () => {
    const rig = opened({ recordTimeMs: 5_000 });
    rig.setRecording({ isRecording: false });
    await rig.clock.advance(1_020);
    expect(rig.page.isTimeRunning).toBe(false);
    expect(rig.page.currentRecordingTimeMs).toBe(6_000);
    expect(rig.manager.lastRecordingTimeText).toBe('00:00:00');
    rig.page.dispose();
  });

  it('takes the record manager time on a return to the foreground, unless the link is lost', async () => {
    const rig = opened({ recordTimeMs: 50_000 });
    await rig.clock.advance(1_000);
    // Lower than the page's own time on purpose: unlike a tick, a foreground refresh may move the
    // shown time backwards.
    rig.record.setCurRecordTime(45_000);
    rig.record.toggleNeedRefreshTime();
    expect(rig.page.currentRecordingTimeMs).toBe(45_000);
    expect(rig.effects).toContain('getRecordTags 45000 0 45000');
    rig.connectStates.next(BleState.disConnected);
    rig.record.setCurRecordTime(20_000);
    // The same flip after a lost link is ignored, so the page keeps 45,000 rather than falling to
    // 20,000.
    rig.record.toggleNeedRefreshTime();
    expect(rig.page.currentRecordingTimeMs).toBe(45_000);
    rig.page.dispose();
  });
});

describe('recorder state and connection', () => {
  // Actions 4 and 6 both end the recording. The save is called with `false` because the recorder
  // has already stopped and must not be told to stop again.
  it.each([
    ['a stop action current at opening saves and closes at once', [4], 1],
    ['a replayed stop saves once', [6, 6, 4], 1],
    ['other actions change nothing', [2, 3, 5], 0],
  ])('%s', async (_name, actions, saves) => {
    const [first, ...rest] = actions;
    // The first action goes in as an option because the action stream replays its latest value to
    // a new listener; the page meets it while starting.
    const rig = opened({ action: first });
    for (const value of rest) rig.recorderAction(value);
    await rig.clock.advance(0);
    expect(rig.controller.calls.filter((c) => c === 'saveAndClose false')).toHaveLength(saves);
  });

  // Three states give two reports: the repeated `disConnected` is swallowed, while `off` counts as
  // a change of its own. Marks stay allowed although the recorder last reported that it is not
  // recording, and no dialog appears because the recording was not paused.
  it('reports a lost link once per loss, again for "off", keeps the clock and allows marks', async () => {
    const rig = opened({ recordTimeMs: 8_000 });
    rig.setRecording({ isRecording: false });
    for (const state of [BleState.disConnected, BleState.disConnected, BleState.off])
      rig.connectStates.next(state);
    expect(rig.events().filter((e) => e === 'filelist_recording:page:unconnected')).toHaveLength(2);
    await rig.clock.advance(1_020);
    expect(rig.page.currentRecordingTimeMs).toBe(9_000);
    expect(rig.page.marksAllowed).toBe(true);
    expect(rig.manager.calls).not.toContain('disconnectDialog');
    rig.page.dispose();
  });

  // A paused recording is the exception to counting on through a lost link: the dialog takes over,
  // and no timer may be left pending behind it.
  it('ends a paused recording on a lost link with the disconnect dialog, the clock stopped', async () => {
    const rig = opened({ recordTimeMs: 8_000 });
    rig.setRecording({ recordingPause: true });
    rig.connectStates.next(BleState.disConnected);
    expect(rig.manager.calls).toContain('disconnectDialog');
    expect(rig.clock.pending).toBe(0);
  });

  // After a reconnect the recorder's state code decides. 4099 means it still records and the page
  // stays; 4096 and the 0 of a silent recorder both start the file sync and leave the page.
  it.each([
    ['still recording: the page stays', 4099, []],
    ['the recorder stopped: file sync, page closes', 4096, ['fileSync']],
    ['no answer (empty state)', 0, ['fileSync']],
  ])('reconnect, %s', async (_name, state, sync) => {
    const rig = opened({ recordTimeMs: 8_000, deviceState: state });
    rig.connectStates.next(BleState.disConnected);
    rig.connectStates.next(BleState.connected);
    await rig.clock.advance(0);
    expect(rig.events()).toContain('filelist_recording:page:reconnect');
    expect(rig.effects.filter((e) => e === 'fileSync')).toEqual(sync);
    expect(rig.controller.calls.includes('exitAndBack')).toBe(sync.length > 0);
    rig.page.dispose();
  });

  it('treats a failed state query like no answer and nothing reaches the page', async () => {
    const rig = opened({ deviceState: () => Promise.reject(new Error('timeout')) });
    rig.connectStates.next(BleState.disConnected);
    rig.connectStates.next(BleState.connected);
    await rig.clock.advance(0);
    expect(rig.controller.calls).toContain('exitAndBack');
  });

  it('does nothing after a reconnect answer that arrives once the page is gone', async () => {
    // Holds the query's resolver, so the answer can be given after the page has been disposed.
    let answer: (state: number) => void = () => {};
    const rig = opened({ deviceState: () => new Promise<number>((resolve) => (answer = resolve)) });
    rig.connectStates.next(BleState.disConnected);
    rig.connectStates.next(BleState.connected);
    // The page goes while the query is still open. Its continuation has to check for that, or the
    // late 0 would start a file sync for a closed page.
    rig.page.dispose();
    answer(0);
    await rig.clock.advance(0);
    expect(rig.effects).not.toContain('fileSync');
  });

  it('ignores a connect without a prior loss', () => {
    const rig = opened({ connect: BleState.connecting });
    rig.connectStates.next(BleState.connected);
    expect(rig.events()).not.toContain('filelist_recording:page:reconnect');
  });
});

describe('page analytics and disposal', () => {
  // `view_time` counts whole seconds since the page opened, not since the last report: 2,400 ms
  // gives 2 and 5,400 ms gives 5.
  it('reports each trip to the background with the growing time on the page', async () => {
    const rig = opened();
    await rig.clock.advance(2_400);
    rig.toBackground();
    await rig.clock.advance(3_000);
    rig.toBackground();
    expect(rig.reports.filter(([e]) => e === 'filelist_recording:page:no_see').map(([, p]) => p)).toEqual([
      { user_id: 'u1', sn: '', session_id: '1700000000', view_time: 2 },
      { user_id: 'u1', sn: '', session_id: '1700000000', view_time: 5 },
    ]);
    rig.page.dispose();
  });

  it.each([
    ['while recording: the controller stays', true, []],
    ['after the recording ended: every controller goes', false, ['forceCleanupAll']],
  ])('closing %s', (_name, inRecording, cleanup) => {
    const rig = opened();
    rig.record.setInRecording(inRecording);
    rig.page.dispose();
    // The second call proves disposal idempotent: one pulldown report and at most one cleanup.
    rig.page.dispose();
    expect(rig.manager.calls).toEqual(cleanup);
    expect(rig.events().filter((e) => e === 'filelist_recording:page:pulldown')).toHaveLength(1);
  });

  it('names a session of none as "null" in its reports', () => {
    // Built without `opened` because the view report goes out during the start, so the session
    // must be cleared before it.
    const rig = recordingPageRig();
    rig.controller.currentSessionId = null;
    rig.page.start();
    expect(rig.reports[0]).toEqual(['filelist_recording:page:view', { session_id: 'null', user_id: 'u1' }]);
  });
});

describe('controls', () => {
  // The timestamp is fixed by the tap, so the minute of typing leaves it at 723,000. The text is
  // trimmed on saving and the field emptied.
  it('saves a memo at the moment of the Note tap, however long the typing takes', async () => {
    const rig = opened({ recordTimeMs: 723_000 });
    rig.page.tapNote();
    rig.page.setMemoText('  first thought  ');
    await rig.clock.advance(60_000);
    await rig.page.completeMemo();
    expect(rig.controller.calls).toContain('memo 723000 first thought');
    expect(rig.page.memoText).toBe('');
    // Compares the whole list, so an added, missing or reordered report fails as well.
    expect(rig.events()).toEqual([
      'filelist_recording:page:view',
      'filelist_recording:type_button:type',
      'recording_page:highligh_btn:click',
      'filelist_recording:type_button:real_type',
    ]);
    rig.page.dispose();
  });

  // Completing a blank memo still closes the input, but the typed spaces stay because nothing was
  // stored.
  it('keeps a blank memo in the field and saves nothing', async () => {
    const rig = opened({ recordTimeMs: 1_000 });
    rig.page.tapNote();
    rig.page.setMemoText('   ');
    await rig.page.completeMemo();
    expect(rig.controller.calls.filter((c) => c.startsWith('memo'))).toEqual([]);
    expect(rig.page).toMatchObject({ memoText: '   ', isMarkNoteInputVisible: false });
    rig.page.dispose();
  });

  it('completes the memo when the keyboard closes; an inset of exactly 50 is a closed keyboard', async () => {
    const rig = opened({ recordTimeMs: 1_000 });
    rig.page.tapNote();
    rig.page.setMemoText('typed');
    // The inset must exceed 50 to count as an open keyboard, so 51 opens it and the later 0 closes
    // it.
    rig.page.onKeyboardInset(50);
    expect(rig.page.isKeyboardVisible).toBe(false);
    rig.page.onKeyboardInset(51);
    expect(rig.page.isKeyboardVisible).toBe(true);
    // With a timeline card being edited, closing the keyboard must also take the focus away, since
    // that is what makes the card save.
    rig.page.setTimelineItemEditing(true);
    rig.page.onKeyboardInset(0);
    await rig.clock.advance(0);
    expect(rig.controller.calls).toContain('memo 1000 typed');
    expect(rig.effects).toContain('blur');
    rig.page.dispose();
  });

  it.each([
    ['Note', 'tapNote', 'zorvo3_resume_the_recording_before_adding_notes'],
    ['Photo', 'tapPhoto', 'zorvo3_resume_the_recording_before_taking_the_photo'],
    ['Mark', 'tapMark', 'zorvo3_Please_resume_recording_before_adding_audio_tags'],
  ] as const)('%s while paused only shows its toast', async (_name, tap, toast) => {
    const rig = opened({ recordTimeMs: 5_000, recording: { recordingPause: true } });
    await rig.page[tap]();
    await rig.clock.advance(0);
    expect(rig.effects).toContain(`toast ${toast}`);
    expect(rig.controller.calls).toEqual([]);
    expect(rig.page.isMarkNoteInputVisible).toBe(false);
    // Mark reports its click whether or not a mark is made.
    expect(rig.events().includes('filelist_recording:mark_button:click')).toBe(tap === 'tapMark');
    rig.page.dispose();
  });

  // The recorder reports no recording here, yet the buttons work because the page itself saw the
  // link drop. All three use the running 20,000 + 1,000 = 21,000; Note merely fixes its timestamp,
  // so it adds no controller call.
  it('takes Note, Photo and Mark at the running time once the page has seen the link drop', async () => {
    const rig = opened({ recordTimeMs: 20_000 });
    rig.setRecording({ isRecording: false });
    rig.connectStates.next(BleState.disConnected);
    await rig.clock.advance(1_020);
    rig.page.tapNote();
    await rig.page.tapPhoto();
    rig.page.tapMark();
    await rig.clock.advance(0);
    expect(rig.page.markNoteTimestampMs).toBe(21_000);
    expect(rig.controller.calls).toEqual(['photo 21000', 'mark 21000 1700000000']);
    rig.page.dispose();
  });

  it.each([
    ['cancelled', false],
    ['failed', new Error('camera denied')],
  ])('a %s photo adds and reports nothing', async (_name, result) => {
    const rig = opened({ recordTimeMs: 3_000 });
    rig.controller.photoResult = result;
    // Must resolve even for the failed photo; a rejection would fail the case before its
    // assertion.
    await rig.page.tapPhoto();
    expect(rig.events()).not.toContain('filelist_recording:photo_button:success');
    rig.page.dispose();
  });

  it('sends one toggle for two Pause taps within 3 s and is busy until 3 s after it returned', async () => {
    const rig = opened({ recordTimeMs: 3_000 });
    // Not awaited, so that the clock can move while the first tap still keeps the button busy. The
    // second tap, at 1,000 ms, is dropped without extending the wait, and the button is free at
    // 3,000.
    void rig.page.tapPause();
    await rig.clock.advance(1_000);
    void rig.page.tapPause();
    expect(rig.page.isPauseButtonBusy).toBe(true);
    await rig.clock.advance(2_000);
    expect(rig.page.isPauseButtonBusy).toBe(false);
    expect(rig.controller.calls).toEqual(['toggle']);
    // The label waits for the recorder's report.
    expect(rig.page.pauseLabelKey).toBe('zorvo3_Pause');
    rig.setRecording({ recordingPause: true });
    expect(rig.page.pauseLabelKey).toBe('zorvo3_Play');
    rig.page.dispose();
  });

  // The link is checked before the stop confirmation, so the user is never asked about a stop that
  // cannot be sent.
  it.each(['tapPause', 'tapStop'] as const)(
    '%s while disconnected only shows the reconnect toast',
    async (tap) => {
      const rig = opened({ connect: BleState.disConnected });
      await rig.page[tap]();
      expect(rig.effects).toContain('toast zorvo3_reconnect_the_device_to_pause_or_stop');
      expect(rig.effects).not.toContain('confirmStop');
      expect(rig.controller.calls).toEqual([]);
    },
  );

  // `true` makes the save stop the recorder first. The recorder then reports that stop as action
  // 4, which would save a second time if the page did not remember its own save.
  it('"Stop and save" saves once: the recorder\'s stop report after it saves nothing', async () => {
    const rig = opened();
    await rig.page.tapStop();
    rig.recorderAction(4);
    await rig.clock.advance(0);
    expect(rig.controller.calls).toEqual(['saveAndClose true']);
  });

  it('"Continue recording" leaves the recording and the page as they were', async () => {
    const rig = opened({ recordTimeMs: 2_000, confirmStop: false });
    await rig.page.tapStop();
    expect(rig.controller.calls).toEqual([]);
    expect(rig.page.isTimeRunning).toBe(true);
    rig.page.dispose();
  });

  // A failed save must release the once-only guard; otherwise the later action 6 would be ignored
  // and the recording never saved. `tapStop` itself resolves, so the error does not reach the
  // button.
  it('a failed stop is logged, and the recorder stopping later still saves', async () => {
    const rig = opened();
    rig.controller.saveError = new Error('stop refused');
    await expect(rig.page.tapStop()).resolves.toBeUndefined();
    rig.controller.saveError = null;
    rig.recorderAction(6);
    await rig.clock.advance(0);
    expect(rig.controller.calls).toEqual(['saveAndClose true', 'saveAndClose false']);
  });

  it.each([
    [false, true],
    [true, false],
  ])('cloud sync on: %s → cloud notice shown: %s', (cloudSync, notice) => {
    expect(recordingPageRig({ cloudSync }).page.showsCloudNotice).toBe(notice);
  });
});
