/*
 * Drives `OtgImport` end to end through its single public handler, with hand-written dependencies
 * in place of the dialog, database and file check. Each test builds a fresh `rig`, sends one event
 * as JSON text, then reads two records: `events`, the ordered trail of what the user would see,
 * and `inserted`, the batches handed to the database. Default entries describe a valid recording,
 * so a case changes just the field it is about.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import { at, pinLocalTime } from '@common/utils/exts/local_time.testing';
import { ZLogger } from '@common/utils/log/logger';
import { OtgImport } from './data_info_otg_import';

// The expected note title is a local date and time, so the time zone has to be fixed before `at`
// computes the start below.
pinLocalTime();
afterEach(() => vi.restoreAllMocks());

const FOLDER = 'documents/u1/importFiles/';
/**
 * Session ids are in seconds while note times and keys are in milliseconds, hence the division
 * here and the `* 1000` in the expectations.
 */
const START_S = at('2026-03-02T09:15:30') / 1000;

/**
 * The overrides are spread last, so a case can also replace a default with null to stand for a
 * missing value.
 */
function entry(overrides: Record<string, unknown> = {}) {
  return {
    serialNumber: 'SN1',
    sessionId: START_S,
    fileSize: 8000,
    scene: 2,
    filePath: `${FOLDER}a.opus`,
    channel: 1,
    timeZoneHour: 1,
    timeZoneMin: 0,
    ...overrides,
  };
}

function rig(options: { stored?: Note[]; insertOk?: boolean; invalid?: string[] } = {}) {
  vi.spyOn(ZLogger, 'w').mockImplementation(() => undefined);
  vi.spyOn(ZLogger, 'i').mockImplementation(() => undefined);
  const events: string[] = [];
  const inserted: Note[][] = [];
  // Keyed by `keyId`, because the importer looks up an existing note by the key it derives from
  // the entry.
  const stored = new Map((options.stored ?? []).map((note) => [note.keyId!, note]));
  const otg = new OtgImport({
    dialog: {
      open: () => void events.push('open'),
      close: () => void events.push('close'),
      setProgress: (current, total) => void events.push(`progress ${current}/${total}`),
    },
    showToast: (text) => void events.push(`toast ${text}`),
    showDialog: (message, title, button) => void events.push(`dialog ${message} ${title} ${button}`),
    getNote: async (keyId) => stored.get(keyId) ?? null,
    insertNotes: async (notes) => {
      // The batch is recorded before the answer is given, so a refused write still shows up in
      // `inserted`.
      inserted.push(notes);
      return options.insertOk ?? true;
    },
    isBoundSerial: (serialNumber) => serialNumber === 'SN1',
    importFolder: async () => FOLDER,
    isValidRawOpus: async (path) => !(options.invalid ?? []).includes(path),
  });
  // The event must be text: the importer calls `eventArgsMap` without `acceptMap`, so a plain
  // object would be ignored with a warning.
  const send = (event: unknown) => otg.onImportDeviceFileFromOTG(JSON.stringify(event));
  return { otg, send, events, inserted };
}

/**
 * The note key is the start in milliseconds followed directly by the serial number; a session id
 * of 100 from SN1 gives "100000SN1".
 */
const keyOf = (sessionId: number, sn = 'SN1') => `${sessionId * 1000}${sn}`;

describe('recordings copied over a USB OTG cable', () => {
  it.each([
    ['progress', { state: 1, cur: 2, total: 5 }, ['open', 'progress 2/5']],
    ['progress without counts', { state: 1 }, ['open', 'progress 0/0']],
    ["another account's recorder", { state: -1 }, ['toast Import_audio_dialog_from_otg_sn_not_yours']],
    ['no serial number found', { state: -2 }, ['toast Import_audio_dialog_from_otg_sn_not_find']],
    ['a state it does not know', { state: 7 }, []],
  ])('%s', async (_, event, expected) => {
    const { send, events } = rig();
    await send(event);
    expect(events).toEqual(expected);
  });

  it('makes one note per new recording, as the device transfer would, and says so', async () => {
    const { send, events, inserted } = rig();
    await send({ state: 0, fileList: [entry()] });
    // The transfer dialog closes before any entry is looked at, so "close" leads the trail even
    // when nothing gets imported.
    expect(events).toEqual([
      'close',
      'dialog Import_audio_dialog_from_otg_finish Guide_titletwo global_alert_got_it',
    ]);
    expect(inserted).toHaveLength(1);
    // The entry carries no duration; 8000 bytes on one channel are expected to come out as 2000
    // ms.
    expect(inserted[0]!.map((note) => note.toJson())).toEqual([
      expect.objectContaining({
        keyId: keyOf(START_S),
        noteTitle: '2026-03-02 09:15:30',
        from: 'SN1',
        createTime: START_S * 1000,
        lastEditTime: START_S * 1000,
        audioFileSize: 8000,
        audioDuration: 2000,
        recMode: 2,
        timeZone: 1,
        timezoneMin: 0,
        localAudioFileComplete: true,
        isNew: true,
        deleteState: 0,
        audioFilePath: `${FOLDER}a.opus`,
      }),
    ]);
  });

  // Shares the default entry's key, so the lookup finds this note and its state alone decides
  // between skipping and replacing. Among the path cases, the climbing one begins with the
  // folder's own text yet resolves to documents/u2/a.opus, which a plain prefix comparison would
  // let through.
  const stored = (fields: Partial<Note>) => Object.assign(new Note(), { keyId: keyOf(START_S), ...fields });
  // [case, entry, note stored under its key, added]
  const cases: [string, Record<string, unknown>, Note | undefined, boolean][] = [
    ['a note already in the cloud', {}, stored({ cloudId: 'c1' }), false],
    ['a note whose audio is complete', {}, stored({ localAudioFileComplete: true }), false],
    ['a note the transfer left incomplete', {}, stored({ localAudioFileComplete: false }), true],
    ["another account's recorder", { serialNumber: 'SN2' }, undefined, false],
    ['a copy outside the import folder', { filePath: 'documents/u2/importFiles/a.opus' }, undefined, false],
    ['a copy that climbs out of it', { filePath: `${FOLDER}../../u2/a.opus` }, undefined, false],
    ['a copy without a path', { filePath: null }, undefined, false],
    ['an entry without a size', { fileSize: null }, undefined, false],
    ['an entry without a session id', { sessionId: null }, undefined, false],
  ];
  it.each(cases)('%s', async (_, overrides, note, added) => {
    const { send, events, inserted } = rig({ stored: note ? [note] : [] });
    await send({ state: 0, fileList: [entry(overrides)] });
    expect(inserted.flat().length).toBe(added ? 1 : 0);
    // The last event is compared because "close" precedes it in both outcomes.
    expect(events.at(-1)).toBe(
      added
        ? 'dialog Import_audio_dialog_from_otg_finish Guide_titletwo global_alert_got_it'
        : 'toast Import_audio_dialog_from_otg_no_file',
    );
  });

  it('stores the new notes of one result in one write, skipping the rest', async () => {
    const { send, inserted } = rig();
    // The unbound recorder sits in the middle to show that a skipped entry does not end the loop.
    // The third starts 60 seconds later, which moves its key by 60000.
    await send({
      state: 0,
      fileList: [
        entry(),
        entry({ serialNumber: 'SN2' }),
        entry({ sessionId: START_S + 60, filePath: `${FOLDER}b.opus` }),
      ],
    });
    expect(inserted.map((notes) => notes.map((note) => note.keyId))).toEqual([
      [keyOf(START_S), keyOf(START_S + 60)],
    ]);
  });

  it('keeps the note of a copy that fails the raw Opus check incomplete', async () => {
    const { send, inserted } = rig({ invalid: [`${FOLDER}b.opus`] });
    await send({
      state: 0,
      fileList: [entry(), entry({ sessionId: START_S + 60, filePath: `${FOLDER}b.opus` })],
    });
    // The failing copy is still inserted, marked incomplete, so a later transfer can replace it.
    expect(inserted[0]!.map((note) => [note.keyId, note.localAudioFileComplete])).toEqual([
      [keyOf(START_S), true],
      [keyOf(START_S + 60), false],
    ]);
  });

  it.each([
    ['the database refuses the notes', { insertOk: false }, { state: 0, fileList: [entry()] }],
    ['an entry that is no record', {}, { state: 0, fileList: ['x'] }],
  ])('shows the failure when %s', async (_, options, event) => {
    const { send, events } = rig(options);
    await send(event);
    // Both failures are thrown inside the handler and end in its catch, which shows the toast
    // instead of rejecting; the refused write throws before the success dialog is reached.
    expect(events.at(-1)).toMatch(/^toast Fail:/);
    expect(events).not.toContain(
      'dialog Import_audio_dialog_from_otg_finish Guide_titletwo global_alert_got_it',
    );
  });
});
