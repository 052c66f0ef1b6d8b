/*
 * Drives the static reports of ReportUtils against a spied Api.uploadInfo and compares the request
 * bodies that reach it. The setup before each test replaces the HTTP call, records analytics
 * events and installs a stub that makes local file ids; the teardown removes them again. A test
 * awaits its reports and then reads the bodies through sent(), which lists the calls since the
 * test began, in order. The tests also cover what must not happen, such as a needless local id or
 * a failure that reaches the caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { services } from '@common/core/service_registry';
import { Api } from '@common/app/data/api_server/api';
import { ReportUtils } from '@common/app/data/api_server/report_utils';
import { Note, noteFileIdGeneratorToken } from '@common/app/data/db_server/models/note';
import { RspApiEntity } from '@common/app/data/models/config/api_reply.entity';
import { RspUserDataState, RspUserDataUser } from '@common/app/data/models/user/user.entity';
import { DataNeighboursToken } from '@common/app/data/db_server/data_neighbours';
import { fakeDataNeighbours } from '@common/app/data/db_server/data_neighbours.testing';
import { openKeys } from '@common/app/data/storage_data/user_config_keys.testing';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import {
  recordAnalytics,
  type RecordingPointConfig,
} from '@common/utils/analytics/analytics_recording.testing';
import { IFlavorPointConfigToken } from '@common/utils/flavor/flavor_point_config';
import { ZLogger } from '@common/utils/log/logger';

let uploadInfo: Mock<typeof Api.uploadInfo>;
let analytics: RecordingPointConfig;
let generated: string[];

beforeEach(async () => {
  await openKeys('u1');
  uploadInfo = vi.spyOn(Api, 'uploadInfo').mockResolvedValue(new RspApiEntity());
  analytics = recordAnalytics().point;
  generated = [];
  // The stub records the key of each note it makes an id for, so a test can also tell whether a
  // local id was computed at all.
  services.put(noteFileIdGeneratorToken, {
    generateFileId: async (note) => {
      generated.push(note.keyId ?? '');
      return `local-${note.keyId}`;
    },
  });
});
afterEach(async () => {
  for (const t of [noteFileIdGeneratorToken, IFlavorPointConfigToken, DataNeighboursToken])
    await services.delete(t);
  vi.restoreAllMocks();
});

function note(fields: Partial<Note> = {}): Note {
  // The overrides are spread last, so an explicit null replaces the default: note({ cloudId: null
  // }) has no cloud id.
  return Object.assign(new Note(), { keyId: 'k1', cloudId: 'C1', ...fields });
}

const extra = (data: Record<string, unknown>) => JSON.stringify(data);

/** The bodies handed to the HTTP client, once every report has got that far. */
async function sent(): Promise<unknown[]> {
  // A zero timer fires after the promise callbacks already queued, which gives reports that do not
  // wait for their request time to hand it over.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return uploadInfo.mock.calls.map(([info]) => info);
}

describe('the file identity', () => {
  it.each([
    ['a cloud id', 'C1', 'C1', []],
    ['no cloud id', null, 'local-k1', ['k1']],
    ['an empty cloud id', '', 'local-k1', ['k1']],
  ])('of a note with %s', async (_, cloudId, fileID, computed) => {
    await ReportUtils.reportSpeakerRecognized(note({ cloudId }), 3, 1);
    expect(await sent()).toEqual([
      { event_cat: 'speaker', event_param: { total: 3, recognized: 1, fileID, fileKey: 'k1' } },
    ]);
    expect(generated).toEqual(computed);
  });
});

describe('the upload report', () => {
  // 2,048,000 bytes are 2000 KiB, and over 2 s that is 1000. A duration of 0 gives 0 instead of a
  // division by zero, and a null size counts as 0 bytes for the speed while fileSize is still sent
  // as null.
  it.each([
    [2_048_000, 2000, 1000],
    [2_048_000, 0, 0],
    [null, 500, 0],
  ])('of %s bytes in %s ms has the speed %s KiB/s', async (size, duration, speed) => {
    await ReportUtils.reportUploadInfo(note({ audioFileSize: size }), duration, true);
    expect(await sent()).toEqual([
      {
        event_cat: 'upload',
        event_param: { speed, duration, fileSize: size, fileID: 'C1', fileKey: 'k1', transcription: true },
      },
    ]);
  });
});

describe('the ratings', () => {
  const rated = note({
    cloudId: null,
    extraData: extra({
      tranConfig: { type: 'meeting' },
      model: 'm-2',
      task_id_info: { trans_task_id: 'T', outline_task_id: 'O' },
    }),
  });

  it('carry the template of the summary tab, the crossed task ids, and a file only when asked', async () => {
    await ReportUtils.reportRate(1, 0, rated, 'good', 'summary');
    // With flag 1 a rating sends the cloud id as it is, without the local fallback of
    // fileIdentity(): here it is null and dropped, and fileKey alone remains. The tab is not the
    // summary, so there is no template either.
    await ReportUtils.reportRate(0, 1, rated, 'bad', 'transcription');
    expect(await sent()).toEqual([
      {
        event_cat: 'rate',
        event_param: {
          model: 'm-2',
          action: 1,
          template: 'meeting',
          tab: 'summary',
          reason: 'good',
          from: 'app',
          trans_task_id: 'O',
          outline_task_id: 'T',
        },
      },
      {
        event_cat: 'rate',
        event_param: {
          model: 'm-2',
          action: 0,
          tab: 'transcription',
          reason: 'bad',
          fileKey: 'k1',
          from: 'app',
          trans_task_id: 'O',
          outline_task_id: 'T',
        },
      },
    ]);
  });

  it('of an AI section asked of the AI rates the tab "ask_note" with the summary’s template', async () => {
    const section = { dataType: 'ask_note', summaryId: null, originalCategory: 'todo' };
    // The template is looked up from the passed tab "summary" before the section's type turns the
    // tab into "ask_note"; the other order would lose "meeting". The empty reason stays in the
    // body because only nulls are removed.
    await ReportUtils.reportNoteRate(1, section, 0, rated, '', 'summary');
    expect(await sent()).toEqual([
      {
        event_cat: 'rate',
        event_param: {
          model: 'm-2',
          action: 1,
          template: 'meeting',
          tab: 'ask_note',
          reason: '',
          from: 'app',
          category: 'todo',
          trans_task_id: 'O',
          outline_task_id: 'T',
        },
      },
    ]);
  });

  it('are dropped with a log line, never failing the caller, when an extra-data entry is no map', async () => {
    const warned = vi.spyOn(ZLogger, 'w').mockImplementation(() => undefined);
    // Both entries are wrong, and each report names the one it reads first. reportRate() on
    // "outline" looks up no template and stops at task_id_info; reportNoteRate() on "summary"
    // stops at tranConfig before it gets to the task ids.
    const broken = note({ extraData: extra({ task_id_info: 'T-O', tranConfig: 7 }) });
    await expect(ReportUtils.reportRate(1, 1, broken, '', 'outline')).resolves.toBeUndefined();
    await expect(ReportUtils.reportNoteRate(1, null, 1, broken, '', 'summary')).resolves.toBeUndefined();
    expect(await sent()).toEqual([]);
    expect(warned.mock.calls.map(([line]) => line)).toEqual([
      'ReportUtils.reportRate: report dropped, extra data "task_id_info" is not a map',
      'ReportUtils.reportNoteRate: report dropped, extra data "tranConfig" is not a map',
    ]);
  });
});

describe('the reports that send their analytics event first', () => {
  it('suggested questions: their texts and angles joined, "000008" for none', async () => {
    // A null category becomes an empty string, so the joined angles read "people," and keep one
    // place per question.
    await ReportUtils.reportQueryHintShow([
      { question: 'Who?', category: 'people' },
      { question: 'When?', category: null },
    ]);
    await ReportUtils.reportQueryHintShow([]);
    // The error of a click depends on the question text alone, so a category without text still
    // reports "000008".
    await ReportUtils.reportQueryHintClick({ question: null, category: 'people' });
    const show = { query_hints_text: 'Who?,When?', query_hints_angle: 'people,', error: '' };
    const none = { query_hints_text: '', query_hints_angle: '', error: '000008' };
    const click = { query_hints_text: '', query_hints_angle: 'people', error: '000008' };
    expect(await sent()).toEqual([
      { event_cat: 'note_bottom:query_hint_button:show', event_param: show },
      { event_cat: 'note_bottom:query_hint_button:show', event_param: none },
      { event_cat: 'note_bottom:query_hint_button:click', event_param: click },
    ]);
    expect(analytics.captured.map((event) => [event.name, event.properties])).toEqual([
      ['note_bottom:query_hint_button:show', { ...show, stats_version: 3 }],
      ['note_bottom:query_hint_button:show', { ...none, stats_version: 3 }],
      ['note_bottom:query_hint_button:click', { ...click, stats_version: 3 }],
    ]);
  });
});

describe('reports that send nothing', () => {
  it('an ask event without a note; an unbound-device scan of an internal user or of bound recorders', async () => {
    services.put(DataNeighboursToken, fakeDataNeighbours({ durationAfterOnboarding: () => 11 }));
    await UserConfigStorage.setUserInfo(RspUserDataUser.fromJson({ email: 'a@b.example' }));
    await ReportUtils.reportAskEvent(null, { action: 2 });
    // No user state has been set in this test yet, so the internal-user check lets the scan
    // through and the recorder is skipped for being bound.
    await ReportUtils.reportUnbindScanResult([{ serialNumber: '8881', isBind: true }]);
    await UserConfigStorage.setUserDataState(RspUserDataState.fromJson({ is_inner: true }));
    await ReportUtils.reportUnbindScanResult([{ serialNumber: '8882', isBind: false }]);
    expect(await sent()).toEqual([]);

    await UserConfigStorage.setUserDataState(
      RspUserDataState.fromJson({ is_inner: false, created_at: 1_699_000_000 }),
    );
    // Only isBind === true skips a recorder, so null counts as unbound; a null serial number is
    // sent as an empty string.
    await ReportUtils.reportUnbindScanResult([
      { serialNumber: '8883', isBind: null },
      { serialNumber: null, isBind: false },
    ]);
    expect(await sent()).toEqual([
      {
        event_cat: 'device_unbind_sn',
        event_param: { email: 'a@b.example', serialNumber: '8883', durationAfterOnboarding: 11 },
      },
      {
        event_cat: 'device_unbind_sn',
        event_param: { email: 'a@b.example', serialNumber: '', durationAfterOnboarding: 11 },
      },
    ]);
  });
});

it('a refused or failing request never reaches the caller', async () => {
  // A rejected promise is swallowed by the catch in send(); guarded() could not see it, since the
  // request is not awaited.
  uploadInfo.mockRejectedValue(new Error('offline'));
  await expect(ReportUtils.reportUserDelete(['too_expensive'])).resolves.toBeUndefined();
  // A synchronous throw comes before there is a promise to catch on, so here the try block of
  // guarded() takes it, without a log line.
  uploadInfo.mockImplementation(() => {
    throw new Error('no client');
  });
  await expect(ReportUtils.reportVadAnalyze(1000, true, 20, 3, 40)).resolves.toBeUndefined();
});
