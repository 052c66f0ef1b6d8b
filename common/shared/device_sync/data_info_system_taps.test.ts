/*
 * Checks how taps in the system search and on live-activity buttons turn into navigation, reports
 * and recording actions. The rig replaces each dependency with one that writes a line into a
 * shared event list, stamped with the time of a fake clock. Comparing that list therefore checks
 * what happened, in which order and after which delay. Search taps need the clock moved forward
 * before they finish; the live-activity handlers are awaited directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { Note } from '@common/app/data/db_server/models/note';
import { ZLogger } from '@common/utils/log/logger';
import { SystemTaps, type SystemTapDeps } from './data_info_system_taps';

afterEach(() => vi.restoreAllMocks());

function rig(options: { route?: string; recording?: boolean; made?: boolean; lastFinished?: string } = {}) {
  const errors = vi.spyOn(ZLogger, 'e').mockImplementation(() => undefined);
  const warnings = vi.spyOn(ZLogger, 'w').mockImplementation(() => undefined);
  // Starts at 0, so the number in front of an event is the delay since the tap in milliseconds.
  const clock = new FakeClock(0);
  const events: string[] = [];
  const at = (text: string) => events.push(`${clock.now()} ${text}`);
  // Holds the current page and is changed by `popUntil`, so the handler sees the new page after
  // going back.
  let route = options.route ?? '/home';
  const note = Object.assign(new Note(), { keyId: 'k1' });
  const deps: SystemTapDeps = {
    clock,
    navigator: {
      // A getter, so that each read gives the route of that moment and not the one at set-up.
      get currentName() {
        return route;
      },
      popUntil: (name) => {
        at(`pop until ${name}`);
        route = name;
        return true;
      },
      // A note shows as its key.
      push: async (name, args) =>
        void at(
          `open ${name} ${JSON.stringify(args ?? null, (_, v) => (v instanceof Note ? { keyId: v.keyId } : v))}`,
        ),
    },
    report: (action) => void at(`report ${action.name}`),
    // Only 'k1' exists; any other key gives null, which plays the deleted note.
    getNote: async (keyId) => (keyId === 'k1' ? note : null),
    getAiTaskInfo: async () => ({ task: 't1' }),
    inRecording: () => options.recording ?? true,
    // The comma expression records the call and then returns whether a mark was made, true unless
    // a test says otherwise.
    triggerAudioMark: async () => (at('audio mark'), options.made ?? true),
    triggerTakePhoto: async () => (at('photo'), options.made ?? true),
    scrollToBottomAndFocusLastItem: () => void at('scroll'),
    // An empty string stands for no finished transfer.
    lastFinishedKeyId: () => options.lastFinished ?? '',
    handleNotificationTap: (keyId) => void at(`tap ${keyId}`),
  };
  return { taps: new SystemTaps(deps), clock, events, errors, warnings };
}

/**
 * The handler is already running when it is passed in as `work`. The clock has to move before the
 * await, since the handler's delays depend on it; 2000 ms covers the longest expected time, 1350.
 */
async function settle(clock: FakeClock, work: Promise<void>): Promise<void> {
  await clock.advance(2_000);
  await work;
}

describe('taps in the system search', () => {
  // Events come 1000 ms after the tap, and opening a note from another page takes 350 ms more
  // after the return home, hence 1350. The 'null' after /files-search means the page was opened
  // without arguments. The missing note 'k9' is still reported, so the report does not depend on
  // finding it.
  it.each([
    [
      'a query continuation on the home page opens the search with its text',
      { route: '/home' },
      { type: 'CSQueryContinuationActionType', value: 'meeting' },
      ['1000 report flut_view_detail_iOS_Spotlight', '1000 open /files-search {"value":"meeting"}'],
    ],
    [
      'a query continuation without text opens the search without one',
      { route: '/home' },
      { type: 'CSQueryContinuationActionType' },
      ['1000 report flut_view_detail_iOS_Spotlight', '1000 open /files-search null'],
    ],
    [
      'a found note, away from the home page, goes back home first',
      { route: '/settings' },
      { type: 'CSSearchableItemActionType', value: 'k1' },
      [
        '1000 report flut_search_iOS_Spotlight',
        '1000 pop until /home',
        '1350 open /file-detail {"noteKeyId":"k1","note":{"keyId":"k1"},"aiTaskInfo":{"task":"t1"}}',
      ],
    ],
    [
      'a note that is gone opens nothing',
      { route: '/home' },
      { type: 'CSSearchableItemActionType', value: 'k9' },
      ['1000 report flut_search_iOS_Spotlight'],
    ],
    ['another type does nothing', { route: '/home' }, { type: 'other', value: 'k1' }, []],
  ])('%s', async (_, options, event, expected) => {
    const { taps, clock, events } = rig(options);
    await settle(clock, taps.onHandleSpotlightTapped(JSON.stringify(event)));
    expect(events).toEqual(expected);
  });

  it('ignores arguments that are no JSON object, and logs them', async () => {
    const { taps, clock, events, warnings } = rig();
    // A list is valid JSON, so this checks the demand for an object rather than the parsing.
    await settle(clock, taps.onHandleSpotlightTapped('[1]'));
    expect(events).toEqual([]);
    expect(warnings).toHaveBeenCalledOnce();
  });
});

describe('the buttons of the recording live activity', () => {
  // Scrolling follows only a mark or photo that was really made: with `made: false` the attempt is
  // recorded but no scroll comes after it. Without a running recording not even the attempt is
  // made.
  it.each([
    ['the mark button', { type: 'mark_recording' }, {}, ['0 audio mark', '0 scroll']],
    ['the camera button', { type: 'camera' }, {}, ['0 photo', '0 scroll']],
    ['a mark that was not made', { type: 'mark_recording' }, { made: false }, ['0 audio mark']],
    ['no running recording', { type: 'camera' }, { recording: false }, []],
    ['another type', { type: 'flash' }, {}, []],
  ])('%s', async (_, event, options, expected) => {
    const { taps, events } = rig(options);
    // The clock is not moved here, so these actions must come without delay, at time 0.
    await taps.onHandleDynamicIslandMarkAction(JSON.stringify(event));
    expect(events).toEqual(expected);
  });

  // '"mark"' parses to a plain string and the second case to an object without `type`; each has
  // its own message.
  it.each([
    ['no map', '"mark"', '灵动岛事件参数格式错误，期望 Map 类型'],
    ['no type', '{"kind":"camera"}', '灵动岛事件缺少 type 参数'],
  ])('logs a mark event with %s', async (_, args, logged) => {
    const { taps, events, errors } = rig();
    await taps.onHandleDynamicIslandMarkAction(args);
    expect(events).toEqual([]);
    expect(errors).toHaveBeenCalledWith(logged);
  });

  it('takes a mark event that arrives as a map', async () => {
    const { taps, events } = rig();
    // Passed as an object without JSON encoding, so the handler has to accept both forms.
    await taps.onHandleDynamicIslandMarkAction({ type: 'camera' });
    expect(events).toEqual(['0 photo', '0 scroll']);
  });

  // A key in the event wins over the last finished transfer: 'k7' is opened although 'k1' is
  // known. Without a key the last finished one is used, and if that is empty too, nothing opens.
  it.each([
    ['with its key', { noteKeyId: 'k7' }, 'k1', ['0 tap k7']],
    ['without a key, after a transfer finished', {}, 'k1', ['0 tap k1']],
    ['without a key, before any transfer finished', {}, '', []],
  ])('opens the recording of a sync tap %s', async (_, event, lastFinished, expected) => {
    const { taps, events, warnings } = rig({ lastFinished });
    await taps.onHandleDynamicIslandSyncAction(JSON.stringify(event));
    expect(events).toEqual(expected);
    // A warning belongs only to the case that opens nothing; a fallback that finds a key stays
    // silent.
    expect(warnings).toHaveBeenCalledTimes(expected.length === 0 ? 1 : 0);
  });

  it('logs a sync event that is no map', async () => {
    // A finished transfer is set on purpose: malformed arguments must be logged as an error and
    // must not fall back to 'k1'.
    const { taps, events, errors } = rig({ lastFinished: 'k1' });
    await taps.onHandleDynamicIslandSyncAction(42);
    expect(events).toEqual([]);
    expect(errors).toHaveBeenCalledWith('灵动岛同步事件参数格式错误，期望 Map 类型');
  });
});
