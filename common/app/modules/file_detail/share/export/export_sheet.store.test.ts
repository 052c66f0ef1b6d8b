/*
 * Runs whole exports through the sheet's store on a rig that replaces the phone and the service.
 * The rig writes outward effects such as telemetry, shares, toasts and dialogs as strings into one
 * ordered event list, and keeps written files in a map and cloud requests in an array. A test sets
 * the stored choices and the answers of the dialogs, taps Export, waits for `settle`, and compares
 * these records. Tests that need AI notes call `loadData` first, since the selection is made
 * there. The cases go from the sheet's choices over exports made locally to documents rendered by
 * the service.
 */
import { beforeAll, afterAll, describe, expect, it } from 'vitest';
import { ExportAsType, ExportType } from '@common/app/data/models/export/export_type';
import {
  MultimodalSourceNote,
  SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { MultimodalHighlightFinishedNote } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_highlight_finished_note';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import { DOWNLOAD_LIMIT_MS } from '@common/app/modules/file_detail/share/export/cloud_export';
import {
  exportNote,
  exportRig,
  exportSubNote,
} from '@common/app/modules/file_detail/share/export/export_sheet.testing';

// The locale is global state outside the rig. It is fixed here because the tests compare English
// texts, and cleared afterwards.
beforeAll(() => AppLocaleState.set(new AppLocale('en', 'US')));
afterAll(() => AppLocaleState.set(null));

/**
 * The slash matters: `share event ...` entries are telemetry and start with the same word, while a
 * shared file is logged with its absolute path.
 */
const shares = (events: string[]) => events.filter((event) => event.startsWith('share /'));

describe('the export sheet choices', () => {
  it('starts a fresh user on the default formats and switches', () => {
    const { store } = exportRig(ExportType.transcription);
    expect(
      [
        ExportType.audio,
        ExportType.transcription,
        ExportType.summary,
        ExportType.mindMap,
        ExportType.notepad,
      ].map((type) => store.formatOf(type).label),
    ).toEqual(['MP3', 'TXT', 'TXT', 'JPEG', 'DOCX']);
    expect([store.notepadIncludeTimestamps, store.timestampsSwitch, store.speakerSwitch]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('reads stored formats back and falls back on one it does not know', () => {
    // `wav` is a known audio format and is kept; `rtf` is not one of the summary's formats, so the
    // default TXT takes its place.
    const { store } = exportRig(ExportType.audio, { choices: { audioFormat: 'wav', summaryFormat: 'rtf' } });
    expect([store.formatOf(ExportType.audio), store.formatOf(ExportType.summary)]).toEqual([
      ExportAsType.wav,
      ExportAsType.txt,
    ]);
  });

  it('holds timestamps on for SRT without touching the stored choice', () => {
    const { store, state } = exportRig(ExportType.transcription);
    store.chooseFormat(ExportAsType.srt);
    // With SRT chosen this tap has no effect: the stored `tranIncludeTime` stays undefined while
    // the switch reads true.
    store.toggleTimestamps();
    expect([
      store.timestampsSwitch,
      state.choices.tranIncludeTime,
      state.choices.transcriptionFormat,
    ]).toEqual([true, undefined, 'srt']);
    // Leaving SRT brings back the user's own value, here the default off. Had SRT written its
    // forced value to the stored choices, the switch would still be on.
    store.chooseFormat(ExportAsType.txt);
    expect(store.timestampsSwitch).toBe(false);
  });

  // The note depends on kind and format together: a transcript needs it for DOCX but not for its
  // default TXT, whereas the note pad's default is already DOCX. A null format leaves the default
  // in place.
  it.each<[string, ExportType, ExportAsType | null, boolean]>([
    ['transcript DOCX', ExportType.transcription, ExportAsType.docx, true],
    ['transcript TXT', ExportType.transcription, null, false],
    ['summary PDF', ExportType.summary, ExportAsType.pdf, true],
    ['note pad', ExportType.notepad, null, true],
    ['mind map', ExportType.mindMap, null, false],
    ['audio', ExportType.audio, null, false],
  ])('with cloud sync off, the cloud note shows for %s: %s', (_case, type, format, shown) => {
    const { store } = exportRig(type, { cloudSync: false });
    if (format) store.chooseFormat(format);
    expect(store.showsCloudTip).toBe(shown);
  });

  // Entry 7 of 10 opens at 192, which fits under the largest offset of 1000. Entry 6 gives null,
  // so the list is not moved. Entry 9 is limited to the largest offset, 120, so the list can't
  // open past its end.
  it.each<[number, number, number | null]>([
    [7, 1000, 192],
    [6, 1000, null],
    [9, 120, 120],
  ])('a list whose selection is entry %i (largest offset %i) opens at %s', async (index, max, offset) => {
    const subNotes = Array.from({ length: 10 }, (_, i) => exportSubNote({ dataId: `n${i}` }));
    const { store } = exportRig(ExportType.summary, { subNotes, current: subNotes[index]! });
    await store.loadData();
    expect(store.initialListOffset(max)).toBe(offset);
  });

  it('keeps only finished AI notes and prefers the one the page shows', async () => {
    const subNotes = [
      exportSubNote({ dataId: 'a', taskStatus: 2 }),
      exportSubNote({ dataId: 'b', taskStatus: 10 }),
      exportSubNote({ dataId: 'c' }),
    ];
    const { store } = exportRig(ExportType.mindMap, { subNotes, current: subNotes[2]! });
    await store.loadData();
    // `a` with status 2 is dropped, while `b` with status 10 and `c` with the fixture's own status
    // stay. `c` is selected although `b` comes first, because the page shows `c`.
    expect([store.subNotes.map((s) => s.dataId), store.selectedMindMapSubNoteId]).toEqual([['b', 'c'], 'c']);
  });
});

describe('exports made on the phone', () => {
  it('writes the TXT with the stored switches, shares it and closes the sheet', async () => {
    const { store, events, files, settle } = exportRig(ExportType.transcription, {
      choices: { tranIncludeTime: true, tranIncludeSpeaker: true },
    });
    store.onHandleExport();
    await settle();
    expect(files.get('/export/Q3 plan-transcript.txt')).toBe('00:00:00 A\nHello\n00:00:05 B\nHi');
    // The order is part of the check. The sheet closes once the share sheet has answered, and only
    // then are success, the rate prompt and the format's action recorded. The success entry
    // carries the file's size, here the 30 characters of the text written above.
    expect(events.filter((e) => !e.startsWith('event'))).toEqual([
      'telemetry start trans TXT',
      'share event export_transcription',
      'action flut_export_trans_withtime',
      'action flut_export_trans_copy',
      'share /export/Q3 plan-transcript.txt',
      'close sheet',
      `telemetry success ${'00:00:00 A\nHello\n00:00:05 B\nHi'.length} true`,
      'rate prompt',
      'action flut_export_trans_txt',
    ]);
    // The button is idle again because the session hides the progress in a `finally` around the
    // handler, on success as on failure.
    expect(store.progress.isExporting).toBe(false);
  });

  it('records a cancelled share and reports no format event', async () => {
    const { store, events, settle } = exportRig(ExportType.transcription, { shared: false });
    store.chooseFormat(ExportAsType.srt);
    store.onHandleExport();
    await settle();
    // Looking at the last two events also proves the absence of a format action and a rate prompt,
    // since both would come after the share's outcome.
    expect(events.slice(-2)).toEqual(['close sheet', 'telemetry cancel: User cancelled share dialog']);
  });

  it.each<[string, string | null, string[]]>([
    // the rename sheet's answer, then the record's outcome and the shares
    ['a new name', 'Plan', ['share /export/Plan.txt', 'telemetry success 8 true']],
    ['a closed sheet', null, ['telemetry failure invalidFileName: Invalid filename: Plan?']],
  ])('a refused name and %s end the one record once', async (_case, renameTo, outcome) => {
    // The rule refuses names with a question mark, so `Plan?` opens the rename sheet and the
    // answer `Plan` passes when the export is rerun.
    const { store, events, settle } = exportRig(ExportType.transcription, {
      validNames: (name) => !name.includes('?'),
      renameTo,
    });
    store.exportFileName = 'Plan?';
    store.onHandleExport();
    await settle();
    expect(events).toContain('rename Plan?');
    // `slice(1)` drops the one expected `telemetry start`. If the rerun opened a second record,
    // its start would remain in the list and break the comparison. The size of 8 is `Hello\nHi`,
    // the transcript without timestamps and speakers.
    expect(
      events.filter((e) => /^telemetry (start|success|failure|cancel)|^share \//.test(e)).slice(1),
    ).toEqual(outcome);
    expect(store.progress.isExporting).toBe(false);
  });

  it('heads the first AI note with the title and a later one with its own', async () => {
    const subNotes = [
      exportSubNote({ dataId: 'a', dataTitle: 'First', dataContent: 'one' }),
      exportSubNote({ dataId: 'b', dataTitle: 'Second', dataContent: 'two [#x#]' }),
    ];
    const { store, files, settle } = exportRig(ExportType.summary, { subNotes });
    await store.loadData();
    store.chooseFormat(ExportAsType.markdown);
    store.onHandleExport();
    await settle();
    // The first note's own title, `First`, is not used: the heading is the recording's title. The
    // file name is built from the recording's title for both notes.
    expect(files.get('/export/Q3 plan-Meeting.md')).toBe('# Q3 plan\none');
    const second = exportRig(ExportType.summary, { subNotes });
    await second.store.loadData();
    second.store.selectSubNote('b');
    second.store.onHandleExport();
    await second.settle();
    // The later note is headed `Second`, its `[#x#]` marker and the space before it are gone, and
    // the `plain:` prefix shows that TXT passes through the rig's text conversion, unlike the
    // Markdown above.
    expect(second.files.get('/export/Q3 plan-Meeting.txt')).toBe('plain:# Second\ntwo');
  });

  it.each<[ExportType, string]>([
    [ExportType.summary, 'telemetry failure other: No SubNote selected'],
    [ExportType.mindMap, 'telemetry failure other: No SubNote selected for mind map'],
  ])('a %s export without an AI note ends quietly', async (type, failure) => {
    // The rig is given no AI notes, so `loadData` has nothing to select. The record must still get
    // its one outcome and the button must become idle, or Export could not be tapped again.
    const { store, events, settle } = exportRig(type);
    await store.loadData();
    store.onHandleExport();
    await settle();
    expect(events).toContain(failure);
    expect(shares(events)).toEqual([]);
    expect(store.progress.isExporting).toBe(false);
  });

  it('renders the mind map of the chosen note as a picture', async () => {
    const subNotes = [exportSubNote({ dataContent: '# Plan\n\n- a ![p](x.png)' })];
    const { store, events, files, settle } = exportRig(ExportType.mindMap, { subNotes });
    await store.loadData();
    store.onHandleExport();
    await settle();
    // The renderer receives the Markdown with the picture reference cut out, leaving only the
    // space that stood before it.
    expect(files.get('/export/Q3 plan-Meeting.jpeg')).toBe('jpeg of # Plan\n\n- a ');
    expect(events.slice(-2)).toEqual(['rate prompt', 'action flut_export_mindmap_jpeg']);
  });

  it('converts the audio from a private copy that is gone afterwards', async () => {
    const { store, events, files, settle } = exportRig(
      ExportType.audio,
      {},
      exportNote({ audioDuration: 6_000_000 }),
    );
    store.chooseFormat(ExportAsType.wav);
    store.onHandleExport();
    await settle();
    // The copy and the result lie in the same directory. Only the `_source` file is deleted
    // afterwards; the converted file has to stay, as it is the one handed to the share sheet.
    expect(events).toContain('convert /export/1000000/Q3 plan_source.opus -> /export/1000000/Q3 plan.wav');
    expect(files.has('/export/1000000/Q3 plan_source.opus')).toBe(false);
    expect(files.get('/export/1000000/Q3 plan.wav')).toBe('converted AUDIO');
    expect(events.slice(-3)).toEqual([
      'action flut_export_recording_5s',
      'action flut_export_recording_wav',
      'action flut_export_recording_2h',
    ]);
  });

  it.each<[string, { audio?: null; convertOk?: boolean }, string]>([
    ['missing audio', { audio: null }, 'toast The audio file does not exist.'],
    ['a failed conversion', { convertOk: false }, 'toast The audio could not be converted.'],
  ])('an audio export with %s tells the user and frees Export', async (_case, over, toast) => {
    const { store, events, files, settle } = exportRig(ExportType.audio, over);
    store.onHandleExport();
    await settle();
    expect(events).toContain(toast);
    expect(events.some((e) => e.startsWith('telemetry failure audioConversionFailed'))).toBe(true);
    // A conversion that fails has already made its private copy, so this checks the clean-up on
    // the failure path too, not just after success.
    expect([...files.keys()].some((path) => path.includes('_source'))).toBe(false);
    expect(store.progress.isExporting).toBe(false);
  });
});

describe('one export at a time', () => {
  const subNotes = [exportSubNote({ dataTitle: 'Plan', dataContent: '# Plan\n\n- a' })];
  it.each<[string, ExportType, ExportAsType | null, string]>([
    // what, kind, format (null: the default), the one file shared or the failure sheet
    ['a transcript TXT', ExportType.transcription, null, 'share /export/Q3 plan-transcript.txt'],
    [
      'a transcript DOCX',
      ExportType.transcription,
      ExportAsType.docx,
      'share /export/attempt_1000000/Q3 plan-transcript.docx',
    ],
    ['a summary', ExportType.summary, null, 'share /export/Q3 plan-Meeting.txt'],
    ['a mind map', ExportType.mindMap, null, 'share /export/Q3 plan-Meeting.jpeg'],
    ['a recording', ExportType.audio, null, 'share /export/1000000/Q3 plan.mp3'],
    ['a note pad', ExportType.notepad, null, 'error dialog'],
  ])('a second tap on Export of %s does nothing while the first runs', async (_, type, format, shared) => {
    const { store, events, settle } = exportRig(type, { subNotes });
    await store.loadData();
    if (format) store.chooseFormat(format);
    store.onHandleExport();
    // No waiting comes before this line: the progress is shown synchronously within the tap. The
    // second tap then finds the first handler still running and returns without starting anything.
    expect(store.progress.isExporting).toBe(true);
    store.onHandleExport();
    await settle();
    expect(events.filter((e) => e.startsWith('telemetry start'))).toHaveLength(1);
    // One entry is expected for each kind. The note pad has no items in this rig, so its single
    // run ends in the error dialog instead of a share.
    expect(events.filter((e) => e.startsWith('share /') || e === 'error dialog')).toEqual([shared]);
    expect(store.progress.isExporting).toBe(false);
  });
});

describe('documents rendered by the service', () => {
  it('asks before sending with cloud sync off, and a cancel ends the export', async () => {
    const { store, events, requests, settle } = exportRig(ExportType.transcription, {
      cloudSync: false,
      reminder: false,
    });
    store.chooseFormat(ExportAsType.docx);
    store.onHandleExport();
    await settle();
    expect(events).toContain('telemetry cancel: User cancelled cloud export reminder');
    // A declined reminder ends the export before any request is built, so no content has left the
    // phone.
    expect(requests).toEqual([]);
  });

  it('sends the transcript with its switches and shares the downloaded document', async () => {
    const { store, events, requests, settle } = exportRig(ExportType.transcription, {
      cloudSync: false,
      choices: { tranIncludeTime: true, tranIncludeSpeaker: true, stopReminder: true },
    });
    store.chooseFormat(ExportAsType.pdf);
    store.onHandleExport();
    await settle();
    // Cloud sync is off here as well, but the stored `stopReminder` is looked at first and lets
    // the export go on without asking.
    expect(events).not.toContain('reminder');
    const sent = requests[0]!.toJson();
    expect(sent).toMatchObject({
      file_id: 'c1',
      prompt_type: 'trans',
      to_format: 'PDF',
      with_timestamp: 1,
      with_speaker: 1,
      title: 'Q3 plan',
      create_time: '2026-01-02 03:04:05',
      language: 'en',
    });
    expect((sent['trans_content'] as unknown[]).length).toBe(2);
    // A downloaded document goes into a directory of its own attempt, whereas the files made on
    // the phone lie directly in the export directory.
    expect(shares(events)).toEqual(['share /export/attempt_1000000/Q3 plan-transcript.pdf']);
    expect(events.slice(-2)).toEqual(['rate prompt', 'action flut_export_trans_pdf']);
  });

  it('sends no speakers for a transcript without any, whatever the stored choice', async () => {
    const unnamed = exportNote();
    // Every segment loses its speaker, so the request must carry 0 even though the stored switch
    // is on.
    unnamed.transcription = unnamed.transcription!.map((s) => Object.assign(s, { speaker: null }));
    const { store, requests, settle } = exportRig(
      ExportType.transcription,
      { choices: { tranIncludeSpeaker: true } },
      unnamed,
    );
    store.chooseFormat(ExportAsType.docx);
    store.onHandleExport();
    await settle();
    expect(requests[0]!.withSpeaker).toBe(0);
  });

  it.each<[string, Partial<Parameters<typeof exportRig>[1]>, string]>([
    ['no link', { links: [null] }, 'telemetry failure cloudUrlFailed: Failed to get cloud export URL'],
    [
      'a failed download',
      { downloadFails: true },
      'telemetry failure fileGenerationFailed: Generated file path is empty',
    ],
  ])('offers Retry after %s, and a retry is a new attempt', async (_case, over, failure) => {
    const { store, events, state, settle } = exportRig(ExportType.transcription, {
      ...over,
      retries: [true],
    });
    store.chooseFormat(ExportAsType.docx);
    store.onHandleExport();
    await settle();
    // The single `true` in `retries` answers the first error dialog with Retry. The second attempt
    // meets the same failure, and its dialog finds no further answer, which ends the export. Each
    // attempt opens its own telemetry record and gives it one outcome.
    expect(
      events.filter((e) => e === failure || e === 'error dialog' || e.startsWith('telemetry start')),
    ).toEqual([
      'telemetry start trans DOCX',
      failure,
      'error dialog',
      'telemetry start trans DOCX',
      failure,
      'error dialog',
    ]);
    expect(state.retries).toEqual([]);
    expect(store.progress.isExporting).toBe(false);
  });

  it('aborts a download past the limit and deletes a late file when it lands', async () => {
    const { store, events, files, clock, finishDownload, settle } = exportRig(ExportType.transcription, {
      holdDownload: true,
    });
    store.chooseFormat(ExportAsType.docx);
    store.onHandleExport();
    // The export has to reach its download before the clock moves; the held download then stays
    // pending until `finishDownload`, so the time limit is what ends it.
    await settle();
    await clock.advance(DOWNLOAD_LIMIT_MS);
    await settle();
    expect(events).toContain('telemetry failure downloadTimeout: Download timeout after 15 minutes');
    expect(events).toContain('download aborted');
    expect(events).toContain('error dialog');
    finishDownload();
    await settle();
    // The download lands after the export has already failed. Its file must be removed then,
    // because no later step would share or use it.
    expect([...files.keys()].filter((path) => path.includes('attempt_'))).toEqual([]);
    expect(shares(events)).toEqual([]);
  });

  it('re-uploads summary pictures one by one and keeps a failed one as it was', async () => {
    const content = 'A ![x](p/1.png) B ![y](p/2.png) C ![x](p/1.png) [#ref#]';
    const subNotes = [exportSubNote({ dataContent: content })];
    const { store, events, requests, settle } = exportRig(ExportType.summary, {
      subNotes,
      localImages: { 'p/1.png': '/img/1.png', 'p/2.png': '/img/2.png' },
      uploads: { '/img/1.png': 'http://s3/1.png' },
    });
    await store.loadData();
    store.chooseFormat(ExportAsType.docx);
    store.onHandleExport();
    await settle();
    // Both places that show `1.png` get the new link. `2.png` has no entry in `uploads`, so its
    // upload fails and the original path stays without failing the export. The `[#ref#]` marker is
    // taken out before sending.
    expect(requests[0]!.summaryContent).toBe(
      'A ![x](http://s3/1.png) B ![y](p/2.png) C ![x](http://s3/1.png) ',
    );
    expect(events).toContain('images 1/3/3');
  });

  it('exports the note pad from the recording when the highlight result has no items', async () => {
    const { store, deps, requests, files, settle } = exportRig(ExportType.notepad);
    files.set('/photos/p.jpg', 'JPEG');
    const items = [
      Object.assign(new SourceOriginalDataItem(), {
        markType: 3,
        timestamp: 2000,
        markContent: 'memo',
        title: 'T',
        content: '',
      }),
      Object.assign(new SourceOriginalDataItem(), {
        markType: 2,
        pictureLocalPath: '/photos/p.jpg',
        pictureLink: 'old',
      }),
    ];
    // A highlight result that exists but holds no items must count as none, so that the export
    // goes on to the recording's own note.
    deps.highlightNote = async () =>
      Object.assign(new MultimodalHighlightFinishedNote(), { sourceOriginalData: [] });
    // Any other id gets null, so the test also pins the key under which the recording's note is
    // looked up.
    deps.sourceNote = async (id) =>
      id === 'recording_session_key1234567'
        ? Object.assign(new MultimodalSourceNote(), { dataTitle: '', sourceOriginalData: items })
        : null;
    deps.uploadTemporaryImage = async () => 'http://s3/p.jpg';
    store.onHandleExport();
    await settle();
    // The empty title becomes `Recording highlights`. In the first item the empty `content` leaves
    // no blank line: `memo` and `T` are joined by one line break. The second has no timestamp and
    // starts at 0, and its stored link `old` is replaced by the one the upload returned.
    expect(requests[0]!.toJson()).toMatchObject({
      prompt_type: 'notepad',
      to_format: 'DOCX',
      with_timestamp: 1,
      title: 'Recording highlights',
      notepad_content: [
        { label: 'note', start_time: 2000, content: 'memo\nT', image: null },
        { label: 'photo', start_time: 0, content: '', image: 'http://s3/p.jpg' },
      ],
    });
  });

  it('fails a note pad without items at once, again on Retry', async () => {
    const empty = exportRig(ExportType.notepad, { retries: [true] });
    empty.store.onHandleExport();
    await empty.settle();
    // The first dialog is answered with Retry and the second ends the export. Both attempts stop
    // before a request is made, as there is nothing to render.
    expect(empty.events.filter((e) => e === 'error dialog')).toHaveLength(2);
    expect(empty.requests).toEqual([]);
  });

  it('shares nothing once the sheet was closed during the export', async () => {
    const { store, events, finishDownload, settle } = exportRig(ExportType.transcription, {
      holdDownload: true,
    });
    store.chooseFormat(ExportAsType.pdf);
    store.onHandleExport();
    await settle();
    // Closing the sheet while the export runs cancels its record at once. The download that ends
    // afterwards finds the session inactive, so neither a share sheet nor an error dialog appears
    // over whatever is on screen by then.
    store.dispose();
    finishDownload();
    await settle();
    expect(events).toContain('telemetry cancel: User closed dialog during export');
    expect(shares(events)).toEqual([]);
    expect(events).not.toContain('error dialog');
  });
});
