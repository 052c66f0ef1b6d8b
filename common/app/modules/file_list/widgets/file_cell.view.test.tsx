// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { Folder } from '@common/app/data/db_server/models/folder';
import { Note } from '@common/app/data/db_server/models/note';
import { audioDurationStr } from '@common/app/data/db_server/models/note_helper_states';
import { FileCell, type FileCellEnv } from '@common/app/modules/file_list/widgets/file_cell.view';
import { GREYED_TITLE } from '@common/app/modules/file_list/widgets/cell_text_scale';
import { cellContentInset } from '@common/app/modules/file_list/widgets/file_cell_height';
import type {
  CellContextMenuHost,
  CellListState,
} from '@common/app/modules/file_list/widgets/file_cell_actions';
import { LONG_PRESS_MS, SLIDE_SETTLE_MS } from '@common/app/modules/file_list/widgets/file_cell_gestures';
import { idleStatusDeps } from '@common/app/modules/file_list/widgets/file_cell_status.testing';
import { FrameSourceContext, clockFrames } from '@common/utils/animation/animation_controller';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { pinLocalTime } from '@common/utils/exts/local_time.testing';
import { cssColor } from '@common/utils/global_ui/css_color';
import { fakeLottieServices } from '@common/utils/lottie/lottie_renderer.testing';
import { LottieServicesContext } from '@common/utils/lottie/lottie_services';
import { ZLogger } from '@common/utils/log/logger';
import type { VisibilityObserver } from '@common/utils/visibility/visibility_observer';

// React reads this global to learn that `act` is in use; without it, updates wrapped in `act` log
// a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// A panel text 52 wide: the panel is 100 wide, the threshold 50.
const PANEL_TEXT = 52;

/**
 * The defaults describe a note that is both in the cloud and on the phone, so its title is not
 * greyed. `fields` is spread last and wins over them.
 */
function makeNote(fields: Partial<Note> = {}): Note {
  return Object.assign(new Note(), {
    keyId: 'k1',
    noteTitle: 'Weekly sync',
    createTime: Date.parse('2026-12-27T09:30:00Z'),
    audioDuration: 65_000,
    cloudId: 'c1',
    localAudioFileComplete: true,
    cloudVersion: 1,
    folderIdList: [],
    ...fields,
  });
}

function folder(keyId: string, name: string): Folder {
  return Object.assign(new Folder(), { keyId, name, icon: null, color: 'FF3A6FF7' });
}

/**
 * `progressReads` is a function because a plain number would freeze the count at the moment the
 * rig was built.
 */
interface Rig {
  env: FileCellEnv;
  clock: FakeClock;
  list: CellListState;
  home: { contextMenuShown: boolean; showContextMenu: ReturnType<typeof vi.fn> };
  calls: string[];
  visible(fraction: number): void;
  progressReads: () => number;
}

function rig({ folders = [] as Folder[], withList = true } = {}): Rig {
  const clock = new FakeClock(Date.parse('2026-12-27T12:00:00Z'));
  // MobX makes the map observable but leaves class instances such as `Note` as they are, which
  // lets a test compare a selected note by identity.
  const list = observable({ isEditModeObs: false, selectedNotesObs: new Map<string, Note>() });
  // `showContextMenu` is kept out of the observable so that it stays the bare mock, whose
  // `mock.calls` the tests read.
  const home = observable({ contextMenuShown: false, showContextMenu: vi.fn() }, { showContextMenu: false });
  const calls: string[] = [];
  // Does nothing until the row's effect calls `observe`, which swaps in the row's own callback.
  let onFraction: (fraction: number) => void = () => {};
  const visibility: VisibilityObserver = {
    observe: (_element, report) => {
      onFraction = report;
      return () => {};
    },
  };
  let reads = 0;
  const env: FileCellEnv = {
    list: () => (withList ? list : undefined),
    home: () => home as CellContextMenuHost,
    actions: {
      openEditMode: () => {
        calls.push('openEditMode');
        // Turns the mode on for real, so the row renders again as a checkbox after a swipe.
        runInAction(() => (list.isEditModeObs = true));
      },
      deleteNotes: async () => true,
      mediumImpact: () => calls.push('impact'),
    },
    folders: () => folders,
    clock: () => clock,
    measurePanelText: () => PANEL_TEXT,
    visibility,
    statusDeps: {
      ...idleStatusDeps,
      // Counts each read of the transfer entries, which is how the visibility test sees a refresh;
      // the empty map means no transfer is under way.
      progressEntries: () => {
        reads += 1;
        return new Map();
      },
    },
  };
  // `visible` looks up `onFraction` when called. Returning the variable itself would hand out the
  // first, empty callback.
  return { env, clock, list, home, calls, visible: (f) => onFraction(f), progressReads: () => reads };
}

/**
 * Frames come from the rig's clock, so a slide moves when the test advances that clock and not
 * with real time.
 */
function show(r: Rig, cell: ReactElement) {
  const lottie = fakeLottieServices();
  return render(
    <LottieServicesContext.Provider value={lottie.services}>
      <FrameSourceContext.Provider value={clockFrames(r.clock)}>{cell}</FrameSourceContext.Provider>
    </LottieServicesContext.Provider>,
  );
}

/**
 * The select panel, when shown, is rendered before the card, so the card is the last child and not
 * the first.
 */
const card = () => screen.getByTestId('file_cell').lastElementChild as HTMLElement;

/**
 * Plays a whole drag at a constant height: for 120 the pointer goes from x 200 to 260 to 320. The
 * closing click copies what a browser sends after a release, and the clock then runs past the
 * settle time.
 */
async function swipe(r: Rig, distance: number) {
  const el = card();
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 200, clientY: 40, pointerType: 'touch' });
  fireEvent.pointerMove(el, { pointerId: 1, clientX: 200 + distance / 2, clientY: 40, pointerType: 'touch' });
  fireEvent.pointerMove(el, { pointerId: 1, clientX: 200 + distance, clientY: 40, pointerType: 'touch' });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 200 + distance, clientY: 40, pointerType: 'touch' });
  fireEvent.click(el);
  await act(() => r.clock.advance(SLIDE_SETTLE_MS + 32));
}

pinLocalTime('2026-12-27T12:00:00');
beforeEach(() => {
  vi.spyOn(StatsParamBitableReport, 'report').mockResolvedValue(undefined);
  // Rows log through `p` when a build is slow, which depends on the machine, so the output is
  // muted.
  for (const level of ['p', 'e', 'w', 'i', 'd'] as const)
    vi.spyOn(ZLogger, level).mockImplementation(() => {});
});
afterEach(() => {
  // Unmounts first, while the spies are still in place for anything the rows do on their way out.
  cleanup();
  vi.restoreAllMocks();
});

describe('FileCell content', () => {
  it.each([
    ['on the phone', { cloudId: 'c1', localAudioFileComplete: true }, false],
    ['in the cloud only', { cloudId: 'c1', localAudioFileComplete: false }, false],
    ['still only on the recorder', { cloudId: null, localAudioFileComplete: false }, true],
  ] as const)('a note %s has a greyed title: %s', async (_label, fields, greyed) => {
    const r = rig();
    show(r, <FileCell note={makeNote(fields)} index={0} env={r.env} />);
    // Lets promises started by the mount settle before the title is checked.
    await act(async () => {});
    const title = screen.getByTestId('file_cell_title');
    expect(title.textContent).toBe('Weekly sync');
    expect(title.style.color === cssColor(GREYED_TITLE)).toBe(greyed);
  });

  it('shows the duration and only the first of several folders, and no folder line without one', async () => {
    const r = rig({ folders: [folder('f1', 'Work'), folder('f2', 'Home')] });
    const view = show(r, <FileCell note={makeNote({ folderIdList: ['f1', 'f2'] })} index={0} env={r.env} />);
    await act(async () => {});
    // The rig returns its folders in the given order whatever the note's ids are, so this checks
    // that the row takes the first one.
    expect(screen.getByTestId('file_cell_folder').textContent).toBe('Work');
    expect(view.container.textContent).toContain(audioDurationStr(makeNote()));
    // `screen` searches the whole document, so the first row must go before the absence of a
    // folder line can be checked.
    cleanup();
    const bare = rig();
    show(bare, <FileCell note={makeNote()} index={0} env={bare.env} />);
    expect(screen.queryByTestId('file_cell_folder')).toBeNull();
  });

  it('marks the search keyword in the title, any case', () => {
    const r = rig();
    show(
      r,
      <FileCell note={makeNote({ noteTitle: 'Sync and SYNC' })} index={0} keyword="sync" env={r.env} />,
    );
    const marks = screen.getByTestId('file_cell_title').querySelectorAll('mark');
    expect([...marks].map((m) => m.textContent)).toEqual(['Sync', 'SYNC']);
    cleanup();
    // "İ" lower-cases to two code units: a match after it is still cut from the original.
    const shifted = rig();
    show(
      shifted,
      <FileCell note={makeNote({ noteTitle: 'İİ Plan' })} index={0} keyword="plan" env={shifted.env} />,
    );
    const title = screen.getByTestId('file_cell_title');
    expect([...title.querySelectorAll('mark')].map((m) => m.textContent)).toEqual(['Plan']);
    // The title has 7 code units with "Plan" at index 3, but its lower-case form has 9 with "plan"
    // at 5. Cutting the original at 5 would mark "an".
    expect(title.textContent).toBe('İİ Plan');
  });

  it.each([
    [false, false, 48],
    [true, false, 96],
    [false, true, 80],
    [true, true, 128],
  ])('edit mode %s, context menu %s: content is the screen less %d', (edit, menu, inset) => {
    // Edit mode adds 48 to the base of 48 and the menu adds 32, independently: 48 + 48 + 32 = 128.
    expect(cellContentInset(edit, menu)).toBe(inset);
  });
});

describe('FileCell gestures', () => {
  it('a swipe to exactly the threshold does nothing; one pixel more selects the note and opens edit mode', async () => {
    const r = rig();
    const n = makeNote();
    show(r, <FileCell note={n} index={0} env={r.env} />);
    // The threshold is half the panel's 100, and the comparison is strict, so 50 does not pass.
    await swipe(r, 50);
    expect(r.calls).toEqual([]);
    // An offset of 0 sets no transform at all, so the empty string shows that the card has slid
    // back fully.
    expect(card().style.transform).toBe('');
    // The negative distance also covers the other direction: 51 to the left counts like 51 to the
    // right.
    await swipe(r, -51);
    expect(r.calls).toEqual(['openEditMode']);
    expect(r.list.selectedNotesObs.get('k1')).toBe(n);
    expect(screen.getByTestId('file_cell').dataset['swipeable']).toBe('false');
    expect(card().getAttribute('role')).toBe('checkbox');
    expect(card().getAttribute('aria-checked')).toBe('true');
  });

  it('in edit mode a tap only toggles the selection and swiping is off', async () => {
    const r = rig();
    // Set before the first render, so the row mounts with swiping already off.
    runInAction(() => (r.list.isEditModeObs = true));
    const onTap = vi.fn();
    show(r, <FileCell note={makeNote()} index={0} onTap={onTap} env={r.env} />);
    fireEvent.click(card());
    expect(card().getAttribute('aria-checked')).toBe('true');
    fireEvent.click(card());
    expect(card().getAttribute('aria-checked')).toBe('false');
    await swipe(r, 120);
    // The swipe went 120, well past the threshold of 50, so the empty list comes from edit mode
    // and not from a short drag.
    expect(r.calls).toEqual([]);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('a tap opens the note; a long press opens the home menu and gives no tap', async () => {
    const r = rig();
    const onTap = vi.fn();
    const n = makeNote();
    show(r, <FileCell note={n} index={3} onTap={onTap} env={r.env} />);
    fireEvent.click(card());
    expect(onTap).toHaveBeenCalledWith(n);
    fireEvent.pointerDown(card(), { pointerId: 2, clientX: 10, clientY: 10, pointerType: 'touch' });
    // The pointer stays still for exactly the long-press time, measured on the clock that the
    // row's gesture was given.
    await act(() => r.clock.advance(LONG_PRESS_MS));
    fireEvent.pointerUp(card(), { pointerId: 2, clientX: 10, clientY: 10, pointerType: 'touch' });
    fireEvent.click(card());
    expect(r.home.showContextMenu).toHaveBeenCalledTimes(1);
    expect(r.home.showContextMenu.mock.calls[0]![0]).toBe(n);
    expect(r.calls).toEqual(['impact']);
    // The one call is the plain tap at the start; the click after the long press added none.
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('search rows and rows under an open context menu never swipe or long-press', async () => {
    for (const setUp of ['search', 'menu'] as const) {
      const r = rig();
      if (setUp === 'menu') runInAction(() => (r.home.contextMenuShown = true));
      const onTap = vi.fn();
      // Each pass has one cause: the search row passes `swipeEnabled` false with the menu closed,
      // while the menu row keeps it true.
      show(
        r,
        <FileCell note={makeNote()} index={0} onTap={onTap} swipeEnabled={setUp === 'menu'} env={r.env} />,
      );
      await swipe(r, 120);
      fireEvent.pointerDown(card(), { pointerId: 3, clientX: 10, clientY: 10, pointerType: 'touch' });
      await act(() => r.clock.advance(LONG_PRESS_MS));
      fireEvent.pointerUp(card(), { pointerId: 3, clientX: 10, clientY: 10, pointerType: 'touch' });
      expect(r.calls).toEqual([]);
      expect(r.home.showContextMenu).not.toHaveBeenCalled();
      // Taps are checked for the menu row alone, since turning swiping off does not by itself stop
      // a search row from opening its note.
      if (setUp === 'menu') {
        fireEvent.click(card());
        expect(onTap).not.toHaveBeenCalled();
        expect(card().style.padding).toBe('12px 16px');
      }
      cleanup();
    }
  });

  it('without a list controller a swipe selects nothing', async () => {
    // `r.list` still exists but the row cannot reach it, so an empty selection proves that nothing
    // was written elsewhere.
    const r = rig({ withList: false });
    show(r, <FileCell note={makeNote()} index={0} env={r.env} />);
    await swipe(r, 120);
    expect(r.calls).toEqual([]);
    expect(r.list.selectedNotesObs.size).toBe(0);
  });
});

describe('FileCell visibility', () => {
  it('re-reads its transfer status each time it comes back into view', async () => {
    const r = rig();
    show(r, <FileCell note={makeNote()} index={0} env={r.env} />);
    await act(async () => {});
    // Reads made by mounting are taken as the baseline, so the checks below count just those
    // caused by visibility.
    const mounted = r.progressReads();
    await act(async () => r.visible(0.5));
    await act(async () => r.visible(1));
    // Going from hidden to 0.5 reads once; 0.5 to 1 stays in view and reads nothing. Leaving at 0
    // and returning at 0.25 then gives the second read.
    expect(r.progressReads()).toBe(mounted + 1);
    await act(async () => r.visible(0));
    await act(async () => r.visible(0.25));
    expect(r.progressReads()).toBe(mounted + 2);
  });
});
