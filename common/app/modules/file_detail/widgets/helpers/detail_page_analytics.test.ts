/*
 * Checks the parameters and events that the analytics derives from page state, using a fake page,
 * a fake clock and a list that collects events. `rig` expands a few optional settings into a whole
 * page. Both report callbacks append to the same list, so a test can assert on one ordered record.
 * The page object is shared with the analytics, which lets a test swap in a note later and read
 * the view flag back.
 */
import { describe, expect, it } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import { SubNote } from '@common/app/data/db_server/models/sub_note';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { FakeClock } from '@common/core/clock';
import { TabIndex } from '@common/utils/route/tab_index';
import { DetailPageAnalytics, segmentCounts, type AnalyticsPage } from './detail_page_analytics';

const segment = (speaker: string | null) =>
  new TranscriptionData({ startTime: 0, endTime: 1, content: 'x', speaker });

/**
 * Builds a note with a transcript and both ids. `values` is spread last, so an override wins even
 * when it is null: `{ cloudId: null }` leaves only `local-1` to name the file.
 */
function transcribed(values: Partial<Note> = {}): Note {
  return Object.assign(new Note(), {
    keyId: 'k1',
    cloudId: 'cloud-1',
    localFileId: 'local-1',
    transcription: [segment('Ann')],
    transcriptionState: 0,
    ...values,
  });
}

const current = Object.assign(new SubNote(), {
  dataId: 'n-2',
  dataType: 'consumer_note',
  summaryType: 'tpl-7',
});

/**
 * For `note` and `subNote`, leaving the setting out gives the default object, while null means
 * there is none.
 */
interface Setup {
  note?: Note | null;
  main?: number;
  sub?: number;
  pad?: boolean;
  highlights?: boolean;
  subNote?: SubNote | null;
}

function rig(setup: Setup = {}) {
  // Together with the page's enter time of 40,000 this gives a stay of 60,000 ms, the 60 seconds
  // expected by the view time test.
  const clock = new FakeClock(100_000);
  const events: [string, Record<string, unknown>][] = [];
  const page: AnalyticsPage & { hasReportedPageView: boolean; note: Note | null } = {
    note: setup.note === undefined ? transcribed() : setup.note,
    tabBar: { mainTabBarController: { index: setup.main ?? 0 } },
    subNoteTabs: {
      subNotesTabBarController: { index: setup.sub ?? 0 },
      shouldShowNotePadTab: setup.pad ?? false,
    },
    templateName: null,
    pageEnterTime: 40_000,
    hasReportedPageView: false,
    transcriptionListObs: [
      segment('Ann'),
      segment('Speaker 2'),
      segment(null),
      segment('Ann'),
      segment('Bo'),
    ],
  };
  const analytics = new DetailPageAnalytics(page, {
    clock,
    // Compared with undefined rather than defaulted with `??`, which would turn an explicit null
    // into the default note and defeat the "no AI note" case.
    currentSubNote: () => (setup.subNote === undefined ? current : setup.subNote),
    reportEvent: (event, parameters) => void events.push([event.value, { ...parameters }]),
    reportNamedEvent: (name, parameters) => void events.push([name, { ...parameters }]),
    isCurrentPageHighlights: () => setup.highlights ?? false,
    notePadCurrentItemDataId: () => 'pad-item',
  });
  return { analytics, events, page };
}

describe('analyticsParams', () => {
  // `toMatchObject` checks just the listed keys, so rows may leave out `template_id`. With the
  // note pad present, sub tab 0 is expected to count as the pad and sub tab 2 as an AI note; the
  // highlights switch decides whether `note_id` is the pad's item or the default.
  it.each<[string, Setup, Record<string, unknown>]>([
    ['the transcript side', {}, { tab_id: 'transcript', template_id: 'default', note_id: 'default' }],
    ['an AI note', { main: 1 }, { tab_id: 'consumer_note', template_id: 'tpl-7', note_id: 'n-2' }],
    [
      'the note pad tab',
      { main: 1, pad: true },
      { tab_id: 'high_light', template_id: 'default', note_id: 'default' },
    ],
    [
      'the note pad page',
      { main: 1, pad: true, highlights: true },
      { tab_id: 'high_light', note_id: 'pad-item' },
    ],
    [
      'an AI note after the note pad',
      { main: 1, pad: true, sub: 2 },
      { tab_id: 'consumer_note', note_id: 'n-2' },
    ],
    [
      'no AI note',
      { main: 1, subNote: null },
      { tab_id: 'default', template_id: 'default', note_id: 'default' },
    ],
  ])('on %s', (_name, setup, expected) => {
    expect(rig(setup).analytics.analyticsParams).toMatchObject(expected);
  });

  // The last column is the expected `transOrNot`. It is false for the row that empties the
  // transcript and for the one without a note; dropping just the cloud id keeps it true.
  it.each<[string, Partial<Note> | null, string, boolean]>([
    ['the cloud id', {}, 'cloud-1', true],
    ['the local file id without a cloud id', { cloudId: null }, 'local-1', true],
    ['nothing without both', { cloudId: null, localFileId: null, transcription: [] }, '', false],
    ['nothing without a note', null, '', false],
  ])('names the file by %s', (_name, values, fileId, after) => {
    const params = rig({ note: values === null ? null : transcribed(values) }).analytics.analyticsParams;
    expect(params).toMatchObject({ fileId, file_id: fileId, transOrNot: after, file_template_id: 'default' });
  });
});

describe('page reports', () => {
  // The first page opens on the summary, which uses up its one decision without an event, so the
  // later transcript call stays silent too. The second page opens on the transcript and reports
  // once despite two calls.
  it('decides the page view once, and reports it only when opened on the transcript after transcription', () => {
    const r = rig();
    r.analytics.reportPageViewAnalytics(TabIndex.summary);
    r.analytics.reportPageViewAnalytics(TabIndex.transcription);
    expect(r.events).toEqual([]);

    const opened = rig();
    opened.analytics.reportPageViewAnalytics(TabIndex.transcription);
    opened.analytics.reportPageViewAnalytics(TabIndex.transcription);
    expect(opened.events.map(([name]) => name)).toEqual(['filedetail_after_trans:page:view']);
  });

  // A call without a note must leave the flag false; otherwise the view would be lost when the
  // note arrives later.
  it('waits for a note before it decides', () => {
    const r = rig({ note: null });
    r.analytics.reportPageViewAnalytics(TabIndex.transcription);
    expect(r.page.hasReportedPageView).toBe(false);
    r.page.note = transcribed();
    r.analytics.reportPageViewAnalytics(TabIndex.transcription);
    expect(r.events).toHaveLength(1);
  });

  // The first page has an empty transcript and reports its stay on leaving; the second has one and
  // must report nothing.
  it('reports the view time of a page left before transcription in whole seconds', () => {
    const before = rig({ note: transcribed({ transcription: [] }) });
    before.analytics.reportPageLeaveAnalytics();
    expect(before.events).toEqual([['filedetail_before_trans:page:view', { view_time: 60 }]]);
    const after = rig();
    after.analytics.reportPageLeaveAnalytics();
    expect(after.events).toEqual([]);
  });

  // Of the five segments, the null speaker and "Speaker 2" count as unnamed. Ann appears twice but
  // counts once, so with Bo there are two named speakers.
  it('counts segments, unnamed ones and distinct real names', () => {
    expect(segmentCounts(rig().page.transcriptionListObs)).toEqual({
      segment_count: 5,
      unnamed_segment_count: 2,
      named_speaker_count: 2,
    });
    const r = rig();
    r.analytics.reportSegmentCount();
    expect(r.events[0]).toEqual([
      'name_speaker:segment_count:success',
      { file_id: 'cloud-1', segment_count: 5, unnamed_segment_count: 2, named_speaker_count: 2 },
    ]);
  });
});
