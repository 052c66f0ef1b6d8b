import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { FakeClock } from '@common/core/clock';
import { services } from '@common/core/service_registry';
import type { ObjectDb } from '@common/platform/object_db/object_db';
import { openTestDb } from '@common/platform/object_db/object_db.testing';
import { MultimodalSourceRepo } from '@common/app/data/db_server/db_repo/multimodal_source_repo';
import {
  MultimodalSourceNote,
  SourceOriginalDataItem,
  multimodalSourceNoteCollection,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import {
  DeviceInfoEntity,
  DeviceRecordStateEntity,
} from '@common/app/data/models/device/device_state.entity';
import {
  recordAnalytics,
  type RecordingPointConfig,
} from '@common/utils/analytics/analytics_recording.testing';
import { IFlavorPointConfigToken } from '@common/utils/flavor/flavor_point_config';
import { at, pinLocalTime } from '@common/utils/exts/local_time.testing';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { ZLogger } from '@common/utils/log/logger';
import { HardwareStateManager, type BleState } from './hardware_state_manager';

pinLocalTime('2025-03-14T10:30:00');

const SESSION = 1_741_944_600;
const DATA_ID = `recording_session_${SESSION}`;

let db: ObjectDb;
let analytics: RecordingPointConfig;
beforeEach(async () => {
  db = await openTestDb([multimodalSourceNoteCollection]);
  analytics = recordAnalytics().point;
  vi.spyOn(ZLogger, 'p').mockImplementation(() => undefined);
  vi.spyOn(ZLogger, 'w').mockImplementation(() => undefined);
});
afterEach(async () => {
  db.close();
  await services.delete(IFlavorPointConfigToken);
  vi.restoreAllMocks();
});

function setup(options: { bound?: DeviceInfoEntity[]; repo?: MultimodalSourceRepo } = {}) {
  const clock = new FakeClock(at('2025-03-14T10:30:07'));
  const recordState = new Subject<DeviceRecordStateEntity>();
  const connectState = new Subject<BleState>();
  const live = {
    sessionId: SESSION as number | null,
    timeMs: 120_000,
    needRefreshTime: new Subject<boolean>(),
  };
  const requests: [number, number, number][] = [];
  const requestTags = vi.fn((end: number, start: number, uid: number) => {
    requests.push([end, start, uid]);
    return Promise.resolve();
  });
  const repo = options.repo ?? new MultimodalSourceRepo(db);
  const refreshRecordingPage = vi.fn();
  const manager = new HardwareStateManager({
    clock,
    recordState,
    connectState,
    requestTags,
    recording: {
      curSessionId: () => live.sessionId,
      needRefreshTime: live.needRefreshTime,
      recordingTimeMs: () => live.timeMs,
    },
    boundDevices: () => options.bound ?? [],
    refreshRecordingPage,
    multimodalSource: () => repo,
  });
  manager.onInit();
  const record = (action: number, sessionId = SESSION) =>
    recordState.next(DeviceRecordStateEntity.fromJson({ action, info: { sessionId, status: 0 } }));
  return { manager, clock, connectState, live, requests, requestTags, repo, refreshRecordingPage, record };
}

const item = (timestamp: number, markType: number) =>
  Object.assign(new SourceOriginalDataItem(), { timestamp, markType });

async function storeTimeline(items: SourceOriginalDataItem[]): Promise<void> {
  await new MultimodalSourceRepo(db).insert(
    MultimodalSourceNote.create({ dataId: DATA_ID, dataType: 'source_data', sourceOriginalData: items }),
  );
}

async function timeline(): Promise<string[]> {
  const note = await new MultimodalSourceRepo(db).getByDataId(DATA_ID);
  return (note?.sourceOriginalData ?? []).map((i) => `${i.timestamp}:${i.markType}`);
}

/** Marks as the recorder answers them: "timestamp" or "timestamp/type" (type 3 unless given). */
const marks = (text: string) =>
  text.split(' ').map((mark) => {
    const [timestamp, type = '3'] = mark.split('/');
    return { timestamp: Number(timestamp), type: Number(type), status: 0, reserved: [] };
  });

describe('paging through the answers', () => {
  // [case, marks of the answer, the answer's uid, the next request as [end, start, uid]]
  const cases: [string, string, number | null, [number, number, number] | null][] = [
    ['four marks: no further page', '1000 2000 3000 4000', 9, null],
    ['five marks: the rest after the largest', '1000 90000 3000 4000 5000', 9, [120_000, 90_001, 9]],
    ['a full page without uid and none asked for', '1 2 3 4 5', null, null],
    ['a full page reaching the recording time', '1 2 3 4 119999', 9, null],
  ];
  it.each(cases)('%s', async (_, answer, uid, next) => {
    await storeTimeline([]);
    const { manager, requests } = setup();
    await manager.processHardwareRecordTagsWithPaging(marks(answer), uid);
    expect(requests).toEqual(next ? [next] : []);
    expect(await timeline()).toHaveLength(answer.split(' ').length);
  });

  it('takes the uid of its own request for a page whose answer has none', async () => {
    await storeTimeline([]);
    const { manager, connectState, record, clock, requests } = setup();
    record(1);
    manager.setSavedTimeBeforeDisconnect(60_000);
    connectState.next('connected');
    await clock.advance(4_000);
    const uid = 11 + SESSION; // the seconds of the local time when asked, and the session
    expect(requests).toEqual([[120_000, 0, uid]]);
    await manager.processHardwareRecordTagsWithPaging(marks('1 2 3 4 5'), null);
    expect(requests[1]).toEqual([120_000, 6, uid]);
  });
});

describe('merging into the timeline', () => {
  // [case, stored items "timestamp:markType", answer, timeline after]
  const cases: [string, string, string, string][] = [
    ['beside an audio mark 3 s away in whole seconds: dropped', '13999:1', '10500', '13999:1'],
    ['beside an audio mark 4 s away: kept', '14000:1', '10500', '10500:4 14000:1'],
    ['beside a photo at the same time: kept', '10500:2', '10500', '10500:2 10500:4'],
    ['beside typed text: kept', '10500:3', '10500', '10500:3 10500:4'],
    ['beside a stored hardware mark: dropped', '11000:4', '10500', '11000:4'],
    ['two marks 1 s apart, none stored: both kept', '', '3000 4000', '3000:4 4000:4'],
    ['marks of other types: not written', '', '3000/1 4000/2 5000', '5000:4'],
    ['sorted by time among the stored items', '9000:2 1000:1', '5000', '1000:1 5000:4 9000:2'],
  ];
  it.each(cases)('%s', async (_, stored, answer, after) => {
    await storeTimeline(
      stored === ''
        ? []
        : stored.split(' ').map((s) => item(...(s.split(':').map(Number) as [number, number]))),
    );
    const { manager } = setup();
    await manager.processHardwareRecordTagsWithPaging(marks(answer), 1);
    expect((await timeline()).join(' ')).toBe(after);
  });

  it('writes hardware marks with their text, reports each short press with the recorder model, and refreshes the page', async () => {
    AppLocaleState.set(new AppLocale('en', 'US'));
    await storeTimeline([]);
    const clip = DeviceInfoEntity.fromJson({ projectCode: 880, serialNumber: '8801ABC' });
    const { manager, refreshRecordingPage } = setup({ bound: [clip] });
    await manager.processHardwareRecordTagsWithPaging(marks('1500 3000/2 12000'), 1);
    const note = await new MultimodalSourceRepo(db).getByDataId(DATA_ID);
    expect(note?.sourceOriginalData?.map((i) => i.toJson())).toEqual([
      expect.objectContaining({
        timestamp: 1500,
        mark_type: 4,
        mark_content: 'Marked. Content pending.',
        is_user_edited: false,
      }),
      expect.objectContaining({ timestamp: 12000, mark_type: 4 }),
    ]);
    expect(note?.updateTime).toBe(at('2025-03-14T10:30:00'));
    const shortPress = {
      name: 'recording_page:highlight_shortpress:click',
      properties: { zorvo_device_model: 'varnclip', stats_version: 3 },
    };
    expect(analytics.captured).toEqual([shortPress, shortPress]);
    expect(refreshRecordingPage).toHaveBeenCalledOnce();

    await manager.processHardwareRecordTagsWithPaging(marks('1500'), 1);
    expect(refreshRecordingPage).toHaveBeenCalledOnce();
  });

  it('writes nothing without a session or without a timeline', async () => {
    const { manager, live, refreshRecordingPage } = setup();
    await manager.processHardwareRecordTagsWithPaging(marks('1000'), 1);
    expect(await timeline()).toEqual([]);
    await storeTimeline([]);
    live.sessionId = null;
    await manager.processHardwareRecordTagsWithPaging(marks('1000'), 1);
    expect(await timeline()).toEqual([]);
    expect(refreshRecordingPage).not.toHaveBeenCalled();
  });

  it('merges answers one at a time in the order they came, each seeing the marks of those before', async () => {
    await storeTimeline([]);
    const { manager, requestTags } = setup();
    let sendPage!: () => void;
    requestTags.mockImplementationOnce(() => new Promise<void>((resolve) => (sendPage = resolve)));
    const first = manager.processHardwareRecordTagsWithPaging(marks('1000 20000 30000 40000 50000'), 1);
    const second = manager.processHardwareRecordTagsWithPaging(marks('1500 60000'), 1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await timeline()).toEqual([]);
    sendPage();
    await Promise.all([first, second]);
    // 1500 stands within 3 s of 1000, which the first answer wrote.
    expect(await timeline()).toEqual(['1000:4', '20000:4', '30000:4', '40000:4', '50000:4', '60000:4']);
  });

  it('keeps an item the recording page added while the merge was under way', async () => {
    await storeTimeline([item(500, 1)]);
    const repo = new MultimodalSourceRepo(db);
    const read = repo.getByDataId.bind(repo);
    repo.getByDataId = async (dataId) => {
      const note = await read(dataId);
      await repo.update(dataId, (n) => void n.sourceOriginalData!.push(item(30_000, 2)));
      return note;
    };
    const { manager } = setup({ repo });
    await manager.processHardwareRecordTagsWithPaging(marks('20000'), 1);
    expect(await timeline()).toEqual(['500:1', '20000:4', '30000:2']);
  });
});

describe('following the recording and the link', () => {
  it('asks for the marks 3 s and 1 s after a reconnection during a recording, at once on a start code', async () => {
    const { manager, connectState, record, clock, requests, live } = setup();
    record(5);
    live.needRefreshTime.next(true);
    expect(manager.state.savedTimeBeforeDisconnect).toBe(120_000);
    connectState.next('disConnected');
    connectState.next('connected');
    await clock.advance(3_999);
    expect(requests).toEqual([]);
    await clock.advance(1);
    expect(requests).toHaveLength(1);

    connectState.next('connected');
    await clock.advance(500);
    record(3); // resumed on the recorder: the reconnection is handled now
    await clock.advance(1_000);
    expect(requests).toHaveLength(2);
    await clock.advance(5_000);
    expect(requests).toHaveLength(2);
  });

  it.each([
    ['once the first live audio sets it', 'audio', [[150_000, 0]]],
    ['nothing while it stays unknown', 'none', []],
    ['nothing when the recording stops meanwhile', 'stop', []],
  ] as const)(
    'after a reconnection waits for the recording time and asks up to it: %s',
    async (_, then, asked) => {
      const { manager, connectState, record, clock, requests, live } = setup();
      record(5);
      live.needRefreshTime.next(true);
      connectState.next('disConnected');
      // The recording manager starts the time again from 0 and learns it from the live audio.
      live.timeMs = 0;
      connectState.next('connected');
      record(3);
      await clock.advance(30_000);
      expect(requests).toEqual([]);
      if (then === 'stop') manager.clearSavedTime();
      if (then !== 'none') {
        live.timeMs = 150_000;
        live.needRefreshTime.next(false);
      }
      await clock.advance(1);
      expect(requests.map(([end, start]) => [end, start])).toEqual(asked);
    },
  );

  it('asks nothing after a reconnection when no recording runs or no time was saved', async () => {
    const { connectState, clock, requests, live, manager } = setup();
    connectState.next('connected');
    await clock.advance(10_000);
    manager.setSavedTimeBeforeDisconnect(30_000);
    live.sessionId = null;
    connectState.next('connected');
    await clock.advance(10_000);
    expect(requests).toEqual([]);
  });

  it('keeps the saved time through a stop that had no start, and clears the rest after a recording', async () => {
    const { manager, record, live } = setup();
    manager.setSavedTimeBeforeDisconnect(42_000);
    record(4);
    expect(manager.state).toMatchObject({ isRecording: false, savedTimeBeforeDisconnect: 42_000 });
    record(1);
    expect(manager.state).toMatchObject({
      isRecording: true,
      sessionId: SESSION,
      savedTimeBeforeDisconnect: 0,
    });
    live.timeMs = 61_000;
    live.needRefreshTime.next(false);
    expect(manager.state.savedTimeBeforeDisconnect).toBe(0);
    live.needRefreshTime.next(true);
    record(6);
    expect(manager.state).toMatchObject({
      isRecording: false,
      sessionId: null,
      savedTimeBeforeDisconnect: 61_000,
    });
    expect(manager.getTimeForSync(30_000)).toBe(61_000);
    expect(manager.getTimeForSync(70_000)).toBe(70_000);
  });

  it('passes over a record state with an unknown action code', async () => {
    const { manager, record } = setup();
    record(77);
    record(1);
    expect(manager.state.isRecording).toBe(true);
  });
});
