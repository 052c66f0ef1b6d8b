// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable, observableRef, runInAction } from 'mobx';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { GroupFolderKey } from '@common/app/data/repository/account_manager_helper/group_folder_key';
import { RspLiveCaptionMsgEntity } from '@common/app/data/models/language/language.entity';
import {
  FileRecordCell,
  RecordingAnimation,
  recordingTitleAndTime,
  type RecordCellListState,
} from '@common/app/modules/file_list/widgets/file_record_cell.view';
import {
  FileTag,
  fileTagMaxWidth,
  type FileTagListState,
} from '@common/app/modules/file_list/widgets/file_tag.view';
import {
  HorizontalGradientText,
  gradientCharacters,
  lerpColor,
} from '@common/app/modules/file_list/widgets/horizontal_gradient_text.view';
import {
  CAPTION_SCROLL_DELAY_MS,
  CaptionFollower,
  LiveCaptionView,
  type CaptionScrollTarget,
} from '@common/app/modules/file_list/widgets/live_caption_view';
import {
  NetworkImageWidget,
  httpsImageUrl,
} from '@common/app/modules/file_list/widgets/network_image_widget.view';
import {
  TranscodeWidget,
  isTranscodeShown,
  transcodeProgress,
  type TranscodeSummary,
} from '@common/app/modules/file_list/widgets/transcode_widget.view';
import { zr } from '@common/generated/locales/locales_ext';
import { LiveCaptionState, type LiveCaptionValues } from '@common/shared/record/record_manager_captions';
import { FrameSourceContext, clockFrames } from '@common/utils/animation/animation_controller';
import { at, pinLocalTime } from '@common/utils/exts/local_time.testing';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { cssColor } from '@common/utils/global_ui/css_color';
import { fakeLottieServices } from '@common/utils/lottie/lottie_renderer.testing';
import { LottieServicesContext } from '@common/utils/lottie/lottie_services';
import { ZLogger } from '@common/utils/log/logger';
import type { AppLifecycleSource } from '@common/utils/visibility/app_lifecycle';

// Tells React that this environment supports act(), which the tests below also call directly
// around MobX changes.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

pinLocalTime('2026-12-27T12:00:00');
// The spies have to be set again for each test because afterEach restores them. They also let the
// failed-opening test read what was logged.
beforeEach(() => {
  for (const level of ['p', 'e', 'w', 'i', 'd'] as const)
    vi.spyOn(ZLogger, level).mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Animation frames come from the given fake clock, so animations move only when a test advances
 * it. Tests hand the same clock to the component as well, which keeps its timers and its frames on
 * one timeline. The Lottie services are fakes, so no real renderer is needed.
 */
function withFrames(clock: FakeClock, view: ReactElement) {
  return render(
    <LottieServicesContext.Provider value={fakeLottieServices().services}>
      <FrameSourceContext.Provider value={clockFrames(clock)}>{view}</FrameSourceContext.Provider>
    </LottieServicesContext.Provider>,
  );
}

describe('FileRecordCell', () => {
  // Each call builds a new observable, so a test can change its list without touching another's.
  // Session ids are whole seconds, hence the division by 1000.
  const recordingList = (): RecordCellListState =>
    observable({
      isEditModeObs: false,
      recordStateObs: { isRecording: true, recordingPause: false },
      deviceStateObs: { sessionId: Math.floor(at('2026-12-27T10:15:30') / 1000) },
    });

  it('titles the recording by the device state, else the record state, else nothing', () => {
    const s = Math.floor(at('2026-12-27T10:15:30') / 1000);
    const now = at('2026-12-27T11:00:00');
    // The device's session id wins: it gives the title and, multiplied by 1000, the time.
    expect(recordingTitleAndTime({ sessionId: s }, null, now)).toEqual({
      title: '2026-12-27 10:15:30',
      timeMs: s * 1000,
    });
    // A session id of 0 counts as none, so the title falls back to the record state's id. The time
    // does not follow it and stays at now.
    expect(
      recordingTitleAndTime({ sessionId: 0 }, { info: Object.assign({}, { sessionId: s }) } as never, now),
    ).toEqual({ title: '2026-12-27 10:15:30', timeMs: now });
    // With neither state the title is empty, yet a usable time is still returned.
    expect(recordingTitleAndTime(null, null, now)).toEqual({ title: '', timeMs: now });
  });

  it('shows while recording, and disappears at once when edit mode turns on or the recording ends', () => {
    const clock = new FakeClock(at('2026-12-27T11:00:00'));
    const list = recordingList();
    const open = vi.fn(async () => true);
    withFrames(
      clock,
      <FileRecordCell list={list} recordState={() => null} clock={clock} openRecordingPage={open} />,
    );
    expect(screen.getByTestId('file_record_cell').textContent).toContain('2026-12-27 10:15:30');
    // The tap comes first, while the cell is still on screen; its effect is checked at the end.
    fireEvent.click(screen.getByTestId('file_record_cell'));
    // The change is made in an action inside act, so the observer has redrawn before the next
    // query.
    act(() => runInAction(() => ((list as { isEditModeObs: boolean }).isEditModeObs = true)));
    expect(screen.queryByTestId('file_record_cell')).toBeNull();
    // Both fields change in one action, so observers never see edit mode off with the recording
    // still running, a state in which the cell would show again.
    act(() =>
      runInAction(() => {
        (list as { isEditModeObs: boolean }).isEditModeObs = false;
        (list as { recordStateObs: unknown }).recordStateObs = { isRecording: false, recordingPause: false };
      }),
    );
    expect(screen.queryByTestId('file_record_cell')).toBeNull();
    // Waiting here means the test does not demand that the page opens synchronously within the
    // tap.
    return vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1));
  });

  it('a failed opening of the recording page is logged', async () => {
    const clock = new FakeClock();
    withFrames(
      clock,
      <FileRecordCell
        list={recordingList()}
        recordState={() => null}
        clock={clock}
        openRecordingPage={() => Promise.reject(new Error('no page'))}
      />,
    );
    fireEvent.click(screen.getByTestId('file_record_cell'));
    // The rejected promise has to be caught by the cell; the logged text is a fixed prefix
    // followed by the error as a string, which adds 'Error: '.
    await vi.waitFor(() => expect(ZLogger.e).toHaveBeenCalledWith('跳转录音页面失败：Error: no page'));
  });

  it('the animation freezes while paused and runs on from there when resumed, at its own length once loaded', async () => {
    const clock = new FakeClock();
    const animation = new RecordingAnimation(clockFrames(clock));
    animation.setPaused(false);
    await clock.advance(1000);
    expect(animation.isAnimating).toBe(true);
    animation.setPaused(true);
    // The value at the pause is kept to compare with: another second on the clock must leave it
    // exactly the same.
    const frozen = animation.lottie.value;
    expect(frozen).toBeGreaterThan(0);
    await clock.advance(1000);
    expect(animation.isAnimating).toBe(false);
    expect(animation.lottie.value).toBe(frozen);
    // The real length arrives while paused. It must be stored without starting the animation.
    animation.setDurationMs(2000);
    expect(animation.isAnimating).toBe(false);
    animation.setPaused(false);
    await clock.advance(500);
    expect(animation.durationMs).toBe(2000);
    // 500 ms of a 2000 ms run is a quarter, so the value grows by 0.25 from where it froze instead
    // of starting over. One decimal of precision allows a difference below 0.05, which leaves room
    // for frame steps.
    expect(animation.lottie.value).toBeCloseTo(frozen + 0.25, 1);
    animation.dispose();
  });
});

/** The caption values the row and strip follow, as the recording manager holds them. */
const captionValues = () =>
  observable<{ -readonly [K in keyof LiveCaptionValues]: LiveCaptionValues[K] }>(
    { captionState: LiveCaptionState.disconnected, finalCaptions: [], liveDelta: null },
    { finalCaptions: observableRef, liveDelta: observableRef },
  );

describe('live captions', () => {
  // Builds a follower over a fake target that writes each move down as text. The extent sits in a
  // variable that setMax changes, so a test can alter it between the cause of a move and the
  // moment its timer fires.
  function follower() {
    const clock = new FakeClock();
    const moves: string[] = [];
    let max: number | null = 120;
    const target: CaptionScrollTarget = {
      maxScrollExtent: () => max,
      jumpTo: (offset) => moves.push(`jump:${offset}`),
      animateTo: (offset, ms) => moves.push(`animate:${offset}:${ms}`),
    };
    return {
      clock,
      moves,
      follow: new CaptionFollower(target, clock),
      setMax: (m: number | null) => (max = m),
    };
  }

  it('jumps on the first change of the lines, scrolls on later ones and on every partial caption, 200 ms after each', async () => {
    const { clock, moves, follow } = follower();
    follow.onFinalCaptionsChanged();
    // At 199 ms nothing may have moved; the next millisecond fires the first jump.
    await clock.advance(CAPTION_SCROLL_DELAY_MS - 1);
    expect(moves).toEqual([]);
    await clock.advance(1);
    follow.onFinalCaptionsChanged();
    follow.onLiveDeltaChanged();
    follow.onLiveDeltaChanged();
    await clock.advance(CAPTION_SCROLL_DELAY_MS);
    follow.onResumed();
    await clock.advance(CAPTION_SCROLL_DELAY_MS);
    // Every cause has its own timer and none are merged, so the three calls made together give
    // three animations to 120. A resume jumps even though the first change is long past.
    expect(moves).toEqual(['jump:120', 'animate:120:200', 'animate:120:200', 'animate:120:200', 'jump:120']);
  });

  it('never moves a strip whose lines fit, or one not laid out, and drops pending moves on disposal', async () => {
    const { clock, moves, follow, setMax } = follower();
    // An extent of 0 means that all lines fit. This call still uses up the follower's first
    // change, though nothing moves.
    setMax(0);
    follow.onFinalCaptionsChanged();
    follow.onLiveDeltaChanged();
    await clock.advance(CAPTION_SCROLL_DELAY_MS);
    // Null stands for a list that is not laid out. The follower asks for the extent when the timer
    // fires, not when the change arrives.
    setMax(null);
    follow.onLiveDeltaChanged();
    await clock.advance(CAPTION_SCROLL_DELAY_MS);
    // With 50 pixels to scroll this change would move the strip, so the empty result shows that
    // dispose cancelled the pending timer.
    setMax(50);
    follow.onLiveDeltaChanged();
    follow.dispose();
    await clock.advance(CAPTION_SCROLL_DELAY_MS);
    expect(moves).toEqual([]);
  });

  it('shows each finished line, nothing without one, and stops listening when disposed', () => {
    const captions = captionValues();
    const clock = new FakeClock();
    // Counts subscriptions: up on subscribing, down when the returned function is called. It must
    // come back to 0 after unmounting.
    let listeners = 0;
    const lifecycle: AppLifecycleSource = {
      onLifecycleChange: () => {
        listeners += 1;
        return () => (listeners -= 1);
      },
    };
    const view = withFrames(
      clock,
      <LiveCaptionView captions={captions} clock={clock} lifecycle={lifecycle} />,
    );
    // Without lines the strip stays in the document and is only hidden, so it can be queried here.
    expect(screen.getByTestId('live_caption').style.display).toBe('none');
    const line = (itemId: string, txt: string | null) =>
      Object.assign(new RspLiveCaptionMsgEntity(), { itemId, txt });
    // The array is replaced, not pushed to: finalCaptions is observed by reference, so a change
    // inside the same array would go unnoticed. The second line has null text and must still
    // produce an empty paragraph.
    act(() => runInAction(() => (captions.finalCaptions = [line('1', 'Hello there'), line('2', null)])));
    const shown = screen.getByTestId('live_caption');
    expect(shown.style.display).toBe('');
    expect([...shown.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['Hello there', '']);
    // Still one listener after the redraw, because the effect's dependencies have not changed.
    expect(listeners).toBe(1);
    view.unmount();
    expect(listeners).toBe(0);
    // The new lines started a 200 ms scroll timer that has not fired. Nothing pending on the clock
    // shows that unmounting cancelled it.
    expect(clock.pending).toBe(0);
  });

  it('the recording row shows the strip only while the caption connection is up', () => {
    const captions = captionValues();
    const clock = new FakeClock();
    // The recording is paused here, so the strip depends on the connection and not on sound being
    // recorded at the moment.
    const list = observable({
      isEditModeObs: false,
      recordStateObs: { isRecording: true, recordingPause: true },
      deviceStateObs: null,
    });
    withFrames(
      clock,
      <FileRecordCell list={list} recordState={() => null} captions={captions} clock={clock} />,
    );
    expect(screen.queryByTestId('live_caption')).toBeNull();
    // Changing only the connection state must be enough to make the row redraw.
    act(() => runInAction(() => (captions.captionState = LiveCaptionState.connected)));
    expect(screen.getByTestId('live_caption')).toBeTruthy();
  });
});

describe('TranscodeWidget', () => {
  // The sizes default to 40 of 100, so cases about counts can leave them out. satisfies checks the
  // object against TranscodeSummary without widening its type.
  const info = (
    total: number,
    processIndex: number,
    errorCount: number,
    totalSize = 100,
    finishedSize = 40,
  ) => ({ total, processIndex, errorCount, totalSize, finishedSize }) satisfies TranscodeSummary;

  // Failures count towards the end of the work: of 3 files, 1 processed and 2 failed hides the
  // widget, while 1 and 1 leaves one to go and shows it. All 3 processed without an error still
  // shows it.
  it.each([
    [info(0, 0, 0), false],
    [info(3, 1, 2), false],
    [info(3, 1, 1), true],
    [info(3, 3, 0), true],
    [info(2, 0, 2), false],
  ])('%o is shown: %s', (summary, shown) => {
    expect(isTranscodeShown(summary)).toBe(shown);
  });

  // 40 of 100 gives 0.4. With a total size of 0 the finished size itself is the share, so 0.5
  // stays and 5 is cut to 1. A finished size of -3 is raised to 0. toBe tells 0 from -0, so the
  // lower limit must give a plain 0.
  it.each([
    [info(1, 0, 0, 100, 40), 0.4],
    [info(1, 0, 0, 0, 0.5), 0.5],
    [info(1, 0, 0, 0, 5), 1],
    [info(1, 0, 0, 10, -3), 0],
  ])('%o is at %d', (summary, share) => {
    expect(transcodeProgress(summary)).toBe(share);
  });

  it('shows the count of finished files of all', () => {
    withFrames(new FakeClock(), <TranscodeWidget info={info(3, 1, 1)} />);
    expect(screen.getByTestId('transcode_widget').textContent).toContain(
      zr('Filelist_transcode_statusbar_transcoding'),
    );
    // One file is finished and one has failed, and the count reads 1 of 3: the failure is not
    // added.
    expect(screen.getByTestId('transcode_count').textContent).toBe('(1/3)');
  });
});

describe('FileTag', () => {
  // At 360 the sum is 0.85 × (360 − 48) = 265.2. At 300 it is 0.85 × 252 = 214.2, below the floor,
  // so 260 applies.
  it.each([
    [360, 265.2],
    [300, 260],
  ])('on a screen %d wide the title is at most %d wide', (screen, max) => {
    expect(fileTagMaxWidth(screen)).toBeCloseTo(max, 9);
  });

  // The defaults satisfy every condition for the clear button, and each test overrides what it
  // needs. openLeftDrawer is excluded from observation because MobX would otherwise wrap the
  // function, and the assertions need the mock itself. The folder key is kept by reference for the
  // identity comparison.
  function tagList(fields: Partial<FileTagListState> = {}) {
    return observable(
      {
        titleObs: { title: 'Trash' },
        isEditModeObs: false,
        groupFolderKeyObs: GroupFolderKey.trash as GroupFolderKey | null,
        notesObs: [1, 2] as readonly unknown[],
        openLeftDrawer: vi.fn(),
        ...fields,
      },
      { openLeftDrawer: false, groupFolderKeyObs: observableRef },
    );
  }

  it('offers to clear a trash that holds notes, and opens the sidebar on a tap', () => {
    const list = tagList();
    const clearTrash = vi.fn();
    render(<FileTag list={list} clearTrash={clearTrash} />);
    fireEvent.click(screen.getByRole('button', { name: zr('a11y_clear_trash') }));
    // A string name has to match in full, so 'Trash' finds the title button and not the clear
    // button. The two are siblings, so neither tap triggers the other's handler.
    fireEvent.click(screen.getByRole('button', { name: 'Trash' }));
    expect(clearTrash).toHaveBeenCalledTimes(1);
    expect(list.openLeftDrawer).toHaveBeenCalledTimes(1);
  });

  // Each row breaks one of the three conditions: notes present, the trash folder selected, edit
  // mode off.
  it.each([
    ['an empty trash', { notesObs: [] }],
    ['all files', { groupFolderKeyObs: GroupFolderKey.all, titleObs: { title: 'All files' } }],
    ['edit mode', { isEditModeObs: true }],
  ] as const)('has no clear button in %s', (_label, fields) => {
    render(<FileTag list={tagList(fields)} clearTrash={vi.fn()} />);
    expect(screen.queryByRole('button', { name: zr('a11y_clear_trash') })).toBeNull();
  });

  it('does not open the sidebar in edit mode', () => {
    const list = tagList({ isEditModeObs: true });
    render(<FileTag list={list} clearTrash={vi.fn()} />);
    // The title button is still drawn in edit mode; it is the click handler that checks the mode
    // and does nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Trash' }));
    expect(list.openLeftDrawer).not.toHaveBeenCalled();
  });
});

describe('HorizontalGradientText', () => {
  it('draws character i at t = i / length, so ten characters end at 0.9, short of the end colour', () => {
    const parts = gradientCharacters('abcdefghij', 0xff000000, 0xff0000ff);
    // Exact equality works because each t is a single division by 10. Adding 0.1 repeatedly would
    // drift from these values.
    expect(parts.map((p) => p.t)).toEqual([0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9]);
    expect(parts[9]!.color).toBe(lerpColor(0xff000000, 0xff0000ff, 0.9));
    expect(parts[9]!.color).not.toBe(0xff0000ff);
  });

  it('keeps a character of several code units whole; the length still counts code units', () => {
    // The emoji takes two code units, so the length is 4. The index counts whole characters, which
    // puts the emoji at 1/4 and 'b' at 2/4, not 3/4.
    const parts = gradientCharacters('a👍b', 0xff000000, 0xffffffff);
    expect(parts.map((p) => [p.character, p.t])).toEqual([
      ['a', 0],
      ['👍', 0.25],
      ['b', 0.5],
    ]);
  });

  it('mixes every channel, alpha too', () => {
    // Halfway, alpha is 127.5 and rounds to 128, or 0x80; the other channels give 127, 126 and
    // 125. The result is above the signed 32-bit range, so it must be built as an unsigned number.
    expect(lerpColor(0x00000000, 0xfffefcfa, 0.5)).toBe(0x807f7e7d);
  });

  it('is one labelled run of coloured characters', () => {
    render(
      <HorizontalGradientText
        text="Generating"
        startColor={0xff8f53ed}
        endColor={0xff39f672}
        style={AppTextStyles.caption}
      />,
    );
    // The label sits on the outer span and the characters are hidden from assistive technology, so
    // the word is found as one. At t = 0 the first character has exactly the start colour.
    const text = screen.getByLabelText('Generating');
    expect(text.children).toHaveLength(10);
    expect((text.children[0] as HTMLElement).style.color).toBe(cssColor(0xff8f53ed));
  });
});

describe('NetworkImageWidget', () => {
  // An address without a scheme cannot be parsed, as no base is given, so it gives null like an
  // empty one. A user name or password in the address is refused even over https.
  it.each([
    ['https://cdn.example.com/i.png', 'https://cdn.example.com/i.png'],
    ['http://cdn.example.com/i.png', null],
    ['javascript:alert(1)', null],
    ['data:image/svg+xml,<svg onload=alert(1)>', null],
    ['https://user:pw@cdn.example.com/i.png', null],
    ['//cdn.example.com/i.png', null],
    ['', null],
  ])('%s loads from %s', (url, loaded) => {
    expect(httpsImageUrl(url)).toBe(loaded);
  });

  it('draws a vector icon as an image and a refused address as an empty box', () => {
    // The '.svg' in the address selects the plain img element rather than the cached image
    // component.
    const { container, rerender } = render(<NetworkImageWidget url="https://cdn.example.com/hint.svg" />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://cdn.example.com/hint.svg');
    expect([img.width, img.height]).toEqual([24, 24]);
    // The same mounted widget gets an http address, so the earlier image has to give way to the
    // empty box.
    rerender(<NetworkImageWidget url="http://cdn.example.com/hint.svg" />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('[data-blocked="true"]')).not.toBeNull();
  });
});
