/*
 * Checks the mapping between a note and the server's file record in both directions, the note made
 * for an imported audio file, and the comparison and text forms of transcripts. Records are
 * decoded from server-shaped JSON, mapped, and compared field by field, with times in seconds on
 * one side and milliseconds on the other. Audio paths depend on the installed user id and on an
 * in-memory file system that is renewed before each test. The import cases also depend on a pinned
 * clock, because the current time goes into the new note.
 */
import { Settings } from 'luxon';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import {
  createImportNote,
  equalTransData,
  getFileDataEntity,
  getNoteFromFileDataEntity,
  getOutlineFromRspTransAndSummaryEntityEntity,
  getTransDataFromRspTransAndSummaryEntityEntity,
  getTranscriptionContent,
  getTranscriptionContentForSummary,
} from '@common/app/data/db_server/models/note_helper_file_mapping';
import { FileDataEntity } from '@common/app/data/models/file/file_data.entity';
import {
  OutlineDataResult,
  RspTransAndSummaryEntity,
  TranscriptionData,
} from '@common/app/data/models/transcription/transcription.entity';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { at, pinLocalTime } from '@common/utils/exts/local_time.testing';
import { ZLogger } from '@common/utils/log/logger';
import { AppFolders } from '@common/utils/path/app_folders';
import { PathUtil } from '@common/utils/path/path_util';

// July matters as well as the fixed moment: the offsets expected further down are summer ones for
// Berlin and St. John's.
pinLocalTime('2024-07-01T12:00');

let files: MemoryFiles;
// This id becomes the folder under "documents" in the audio paths expected below.
PathUtil.installUserIdProvider(() => 'u1');
beforeEach(() => {
  // A new file system per test keeps a folder made by one case from satisfying the `exists` check
  // of another.
  files = new MemoryFiles();
  AppFolders.configure({ files });
});

/**
 * Assigning onto a real `TranscriptionData` keeps its methods, such as `toJson`, which an object
 * literal would lack.
 */
const segment = (start: number | null, end: number | null, content: string | null, speaker: string | null) =>
  Object.assign(new TranscriptionData(), { startTime: start, endTime: end, content, speaker });

describe('a note from a server file record', () => {
  // Similar fields get different values so that a mix-up shows: `file_md5` is the one taken, not
  // `md5`, and `start_time` 1 must not end up as the creation time. `session_id` and `edit_time`
  // are in seconds, and one folder id is a number to show that ids become text.
  const full = {
    id: 'f1',
    filename: 'Meeting',
    keywords: ['k'],
    filesize: 2048,
    filetype: 'opus',
    fullname: 'f1.opus',
    file_md5: 'abc',
    md5: 'not read',
    version: 7,
    edit_time: 1_700_000_100,
    is_trash: true,
    start_time: 1,
    duration: 65_000,
    timezone: -3,
    zonemins: 30,
    filetag_id_list: ['a', 5],
    serial_number: 'SN1',
    session_id: 1_700_000_000,
    scene: 7,
    trans_result: [
      {
        content: 'Hi',
        start_time: 0,
        end_time: 900,
        speaker: 'A',
        original_speaker: 'S1',
        embeddingKey: 'e1',
      },
    ],
    ai_content: 'Summary',
    extra_data: { model: 'm' },
    outline_result: [{ start_time: 0, end_time: 900, topic: 'T' }],
    is_e2ee: true,
  };

  it('takes every field it maps', async () => {
    const record = FileDataEntity.fromJson(full);
    const note = await getNoteFromFileDataEntity(record);
    // Seconds become milliseconds: `edit_time` 1_700_000_100 gives `lastEditTime`
    // 1_700_000_100_000. The audio path joins user id, serial number and start time in
    // milliseconds, and the number 5 in the folder ids arrives as '5'.
    expect(note).toMatchObject({
      keyId: 'f1',
      cloudId: 'f1',
      noteTitle: 'Meeting',
      keywords: ['k'],
      audioFileSize: 2048,
      audioFullName: 'f1.opus',
      audioFileMD5: 'abc',
      cloudVersion: 7,
      lastEditTime: 1_700_000_100_000,
      deleteState: 1,
      audioDuration: 65_000,
      timeZone: -3,
      timezoneMin: 30,
      folderIdList: ['a', '5'],
      from: 'SN1',
      createTime: 1_700_000_000_000,
      recMode: 7,
      summary: 'Summary',
      audioFilePath: 'documents/u1/audioFiles/SN1/1700000000000.opus',
      localAudioFileComplete: false,
      isNew: true,
      hasEdit: false,
      isE2ee: true,
      extraData: '{"model":"m"}',
    });
    // The whole record is kept as text beside the mapped fields, in the form its own `toJson`
    // gives.
    expect(note.lastCloudFileJson).toBe(JSON.stringify(record.toJson()));
    expect(note.transcription?.map((t) => t.toJson())).toEqual([
      { startTime: 0, endTime: 900, content: 'Hi', speaker: 'A', embeddingKey: 'e1', original_speaker: 'S1' },
    ]);
    expect(note.outlineDataResult?.map((t) => t.toJson())).toEqual([
      { startTime: 0, endTime: 900, topic: 'T' },
    ]);
    // Mapping creates the serial number folder but not the audio file, which agrees with
    // `localAudioFileComplete` being false.
    expect(await files.exists('documents/u1/audioFiles/SN1')).toBe(true);
    expect(await files.exists(note.audioFilePath!)).toBe(false);
  });

  it('fills the gaps of a sparse record', async () => {
    const note = await getNoteFromFileDataEntity(FileDataEntity.fromJson({ id: 'f2', serial_number: 'SN1' }));
    // Missing times become 0 and missing transcript and outline become empty lists, yet the folder
    // list stays null.
    expect(note).toMatchObject({
      createTime: 0,
      lastEditTime: 0,
      deleteState: 0,
      folderIdList: null,
      transcription: [],
      outlineDataResult: [],
      extraData: null,
    });
  });

  // Without a start second both files would be named "0.opus" in the same folder, so the cloud id
  // is added to the name.
  it('gives two files without a start second different audio files', async () => {
    const a = await getNoteFromFileDataEntity(FileDataEntity.fromJson({ id: 'fa', serial_number: 'SN1' }));
    const b = await getNoteFromFileDataEntity(FileDataEntity.fromJson({ id: 'fb', serial_number: 'SN1' }));
    expect([a.audioFilePath, b.audioFilePath]).toEqual([
      'documents/u1/audioFiles/SN1/0-fa.opus',
      'documents/u1/audioFiles/SN1/0-fb.opus',
    ]);
  });

  it('keeps a cloud id that could name another folder inside the serial number folder', async () => {
    const note = await getNoteFromFileDataEntity(
      FileDataEntity.fromJson({ id: '../../x', serial_number: 'SN1' }),
    );
    // The slashes of the id turn into underscores, so "../../x" stays one file name,
    // "0-.._.._x.opus", instead of climbing out of the folder.
    expect(note.audioFilePath).toBe('documents/u1/audioFiles/SN1/0-.._.._x.opus');
  });

  it('takes the edit time from the start second without an edit time', async () => {
    const note = await getNoteFromFileDataEntity(FileDataEntity.fromJson({ id: 'f', session_id: 10 }));
    // The session id 10 is a start second, so it gives 10_000 milliseconds.
    expect(note.lastEditTime).toBe(10_000);
  });

  it('reads the transcript and outline of a transcription reply', () => {
    const reply = RspTransAndSummaryEntity.fromJson({
      data_result: [
        { start_time: 5, end_time: 9, content: 'x', speaker: 'A', embeddingKey: 'k', original_speaker: 'o' },
      ],
    });
    expect(getTransDataFromRspTransAndSummaryEntityEntity(reply).map((t) => t.toJson())).toEqual([
      { startTime: 5, endTime: 9, content: 'x', speaker: 'A', embeddingKey: 'k', original_speaker: 'o' },
    ]);
    // A reply without an outline gives an empty list, not null.
    expect(getOutlineFromRspTransAndSummaryEntityEntity(reply)).toEqual([]);
  });
});

describe('a server record from a note', () => {
  function note(props: Partial<Note>): Note {
    return Object.assign(new Note(), props);
  }

  it('writes what the note holds and leaves the server fields absent', () => {
    const record = getFileDataEntity(
      note({
        noteTitle: 'T',
        createTime: 1_700_000_000_999,
        timeZone: 1,
        timezoneMin: 0,
        from: 'SN1',
        recMode: 1,
        audioDuration: 5000,
        audioFileMD5: 'md5',
        transcription: [segment(0, 5, 'Hi', 'A')],
        outlineDataResult: [Object.assign(new OutlineDataResult(), { startTime: 0, endTime: 5, topic: 'T' })],
        summary: 'S',
        deleteState: 1,
        needUploadAIContent: true,
        isE2ee: false,
        cloudId: 'f1',
        audioFileSize: 9,
      }),
    );
    // Comparing the full JSON also pins what is left out: `cloudId` and `audioFileSize` are set on
    // the note, yet `id` and `filesize` stay null. The one creation time is written twice, whole
    // as `start_time` and cut to 1_700_000_000 seconds as `session_id`. The audio MD5 likewise
    // fills both `file_md5` and `md5`.
    expect(record.toJson()).toEqual({
      id: null,
      filename: 'T',
      keywords: [],
      filesize: null,
      filetype: null,
      fullname: null,
      file_md5: 'md5',
      md5: 'md5',
      ori_ready: null,
      version: null,
      edit_time: null,
      edit_from: null,
      is_trash: true,
      start_time: 1_700_000_000_999,
      end_time: null,
      duration: 5000,
      timezone: 1,
      zonemins: 0,
      filetag_id_list: [],
      serial_number: 'SN1',
      session_id: 1_700_000_000,
      scene: 1,
      channel: 1,
      needUploadAIContent: true,
      trans_result: [
        {
          content: 'Hi',
          end_time: 5,
          start_time: 0,
          speaker: 'A',
          original_speaker: null,
          embeddingKey: null,
        },
      ],
      trans_result_e2ee: null,
      ai_content: 'S',
      extra_data: null,
      outline_result: [{ start_time: 0, end_time: 5, topic: 'T' }],
      outline_result_e2ee: null,
      is_e2ee: false,
    });
  });

  it.each([
    [0, false],
    [1, true],
    [2, false],
    [null, false],
  ])('deleteState %j is written as is_trash %j', (deleteState, trash) => {
    // Only the value 1 means trash; 2 and null are both written as false.
    expect(getFileDataEntity(note({ deleteState })).isTrash).toBe(trash);
  });

  it.each([
    [999, 0],
    [null, 0],
    [-1500, -1],
  ])('createTime %j gives session id %j', (createTime, session) => {
    // The division by 1000 drops the fraction towards zero: 999 gives 0, and -1500 gives -1 where
    // rounding down would give -2.
    expect(getFileDataEntity(note({ createTime })).sessionId).toBe(session);
  });

  // extra data, speaker names replaced, "extra_data"
  const extras: [string, string | null, boolean | null, unknown][] = [
    ['absent', null, null, null],
    ['absent, speakers replaced', null, true, { has_replaced_speaker: true }],
    ['an object', '{"model":"m"}', null, { model: 'm' }],
    ['an object, speakers replaced', '{"model":"m"}', true, { model: 'm', has_replaced_speaker: true }],
    ['an array, speakers replaced', '[1,2]', true, [1, 2]],
    ['not JSON, speakers replaced', '{oops', true, null],
  ];

  // The speaker mark is added only where the extra data is an object or absent. An array passes
  // through without it, and text that is not JSON is written as null even when speakers were
  // replaced.
  it.each(extras)('extra data %s', (_, extraData, hasReplacedSpeaker, written) => {
    const n = note({ extraData, hasReplacedSpeaker });
    // The error log is replaced by an empty function, so a case with undecodable text does not
    // print.
    const log = vi.spyOn(ZLogger, 'e').mockImplementation(() => undefined);
    expect(getFileDataEntity(n).toJson()['extra_data']).toEqual(written);
    // The speaker mark belongs to the record alone; the note's own text must come out unchanged.
    expect(n.extraData).toBe(extraData);
    log.mockRestore();
  });
});

describe('the note of an imported audio file', () => {
  it('is keyed by its start second and a unique source', () => {
    const log = vi.spyOn(ZLogger, 'p');
    // Both imports start within the same second, 123 and 900 milliseconds in, so both creation
    // times are cut to 1_700_000_000_000 and cannot tell the notes apart.
    const a = createImportNote(65_000, 1_700_000_000_123, 'Talk', 'documents/u1/importFiles/a.mp3', 'u1');
    const b = createImportNote(65_000, 1_700_000_000_900, 'Talk', 'documents/u1/importFiles/b.mp3', 'u1');
    const now = at('2024-07-01T12:00');
    expect(a).toMatchObject({
      createTime: 1_700_000_000_000,
      recMode: 101,
      noteTitle: 'Talk',
      audioDuration: 65_000,
      audioFilePath: 'documents/u1/importFiles/a.mp3',
      isNew: false,
      deleteState: 0,
      localAudioFileComplete: false,
      lastEditTime: now,
    });
    // The source joins the user id, the current milliseconds and four digits, which is what lets
    // keys differ when the start second is the same.
    expect(a.from).toMatch(new RegExp(`^u1-${now}-\\d{4}$`));
    // The key is the creation time followed directly by the source, with no separator between
    // them.
    expect(a.keyId).toBe(`1700000000000${a.from}`);
    expect(b.createTime).toBe(a.createTime);
    expect(log).toHaveBeenCalledWith(`新创建的notekeyId : ${a.keyId}`, { name: '导入文件' });
    log.mockRestore();
  });

  // The sign sits on the hours alone and the minutes are never negative: an offset of -9:30 is
  // held as -9 and 30.
  it.each([
    // In July: summer time in Berlin and St. John's.
    ['Europe/Berlin', 2, 0],
    ['America/St_Johns', -2, 30],
    ['Asia/Kathmandu', 5, 45],
    ['Asia/Kolkata', 5, 30],
    ['Pacific/Marquesas', -9, 30],
    ['UTC', 0, 0],
  ])('in %s has the offset %j h %j min', (zone, hours, minutes) => {
    Settings.defaultZone = zone;
    // The creation time is 0, in the winter of 1970, yet Berlin is expected to give 2 hours: the
    // offset is that of the current moment, not of the recording.
    const note = createImportNote(0, 0, 't', 'p', 'u');
    expect([note.timeZone, note.timezoneMin]).toEqual([hours, minutes]);
  });
});

describe('transcripts', () => {
  const base = [segment(0, 5230, 'Hello', 'Speaker 1'), segment(5230, 6000, 'Bye', null)];

  it('compare by times, content and speaker only', () => {
    // Rebuilds the segments as separate objects, so a match must come from their values and not
    // from shared identity.
    const other = base.map((s) =>
      Object.assign(new TranscriptionData(), s.toJson(), { startTime: s.startTime, endTime: s.endTime }),
    );
    other[0]!.originalSpeaker = 'S1';
    other[0]!.embeddingKey = 'e';
    expect(equalTransData(base, other)).toBe(true);
    // A null speaker and an empty one count as different, so this change alone breaks equality.
    other[1]!.speaker = '';
    expect(equalTransData(base, other)).toBe(false);
    expect(equalTransData(base, base.slice(0, 1))).toBe(false);
    expect(equalTransData([], [])).toBe(true);
  });

  it('give their text forms, skipping empty segments', () => {
    const note = Object.assign(new Note(), {
      transcription: [
        ...base,
        segment(6000, 7000, '', 'A'),
        segment(7000, null, 'Open end', ''),
        segment(null, null, 'x', null),
      ],
    });
    // The times appear only when both ends are known, so the segment from 7000 with no end has
    // none. An empty speaker still prints "[]", while a null one prints nothing. The segment with
    // empty content is left out although it has times and a speaker, and each line ends with a
    // line break, the last included.
    expect(getTranscriptionContent(note)).toBe('[0-5230][Speaker 1]Hello\n[5230-6000]Bye\n[]Open end\nx\n');
    expect(getTranscriptionContentForSummary(note)).toBe('[Speaker 1]Hello\nBye\n[]Open end\nx\n');
    // A new note has no transcript, which gives empty text.
    expect(getTranscriptionContent(new Note())).toBe('');
  });
});
