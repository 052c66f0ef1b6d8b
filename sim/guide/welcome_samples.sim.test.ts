/*
 * Runs the welcome sample flow from an HTTP reply to rows in a test database: `welcomeReply` posts
 * to the simulated cloud, and the service built by `tool` downloads what the reply links to and
 * stores it. The variables `sim`, `files`, `db`, `pictures` and `events` are shared by helpers and
 * assertions, and `beforeEach` resets or replaces them so that no test sees another's rows. The
 * helpers read them when they run, so they need `beforeEach` to have finished. Fault cases seed
 * the simulator before they ask for the reply.
 */
import { SIGNED_IN_ACCOUNT } from '@sim/fixtures/recorder_accounts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestServer } from '@common/app/data/db_server/db_repo/db_repo.testing';
import type { DbContext } from '@common/app/data/db_server/db_context';
import { noteCollection, type Note } from '@common/app/data/db_server/models/note';
import { subNoteCollection, type SubNote } from '@common/app/data/db_server/models/sub_note';
import { RspWelcomeFileEntity } from '@common/app/data/models/welcome/welcome_file.entity';
import type { JsonMap } from '@common/core/json/json_scalars';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { GuideToolService, WELCOME_REC_MODE, type GuideToolDeps } from '@common/shared/guide/guide_tool';
import { signedLinkDownload } from '@common/shared/guide/signed_link_download';
import { WelcomeFileDownloader } from '@common/shared/guide/welcome_file_download';
import { HighlightProcessorService } from '@common/shared/sub_note/highlight_processor';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { ACCOUNT } from '@sim/cloud/routes/account.routes';
import { OBJECT_STORE_HOST } from '@sim/cloud/routes/object_store.routes';
import { STORAGE } from '@sim/cloud/routes/storage.routes';
import {
  WELCOME_FILES,
  WELCOME_HIGHLIGHT_NOT_JSON_SEED,
  WELCOME_ROUTE,
  WELCOME_SUMMARY_FAILS_SEED,
} from '@sim/cloud/routes/welcome_files.routes';

// The welcome sample end to end in Node: the stand-in's reply, the downloads over its signed
// links on the object-store listener, and the notes, sections and marks in a real database.
const USER = 'user-new-1';
const quiet = { i: () => undefined, w: () => undefined, e: () => undefined };

let sim: CloudSim;
let files: MemoryFiles;
let db: DbContext;
let pictures: string[];
let events: string[];

beforeAll(async () => {
  // Maps the bearer token that `welcomeReply` sends to the account; the two must stay equal for
  // the request to count as signed in.
  sim = await startCloudSim({ sessions: { 'token-new': SIGNED_IN_ACCOUNT.id } });
  await sim.listen(OBJECT_STORE_HOST);
});
afterAll(() => sim.close());

beforeEach(async () => {
  sim.reset();
  // A fresh account: created now, so the service hands it the samples.
  const account = sim.store(ACCOUNT).state;
  // The same id `tool` gives as `userId`, so the cloud account and the local side agree on whose
  // notes these are.
  account.user = { ...account.user, id: USER };
  // Whole seconds, not milliseconds: a clock of 1718000000500 is stored as 1718000000.
  account.state = { ...account.state, created_at: Math.floor(Date.now() / 1000) };
  files = new MemoryFiles();
  // `tempDir` below only returns this name, so the folder has to be made here.
  await files.mkdir('tmp');
  db = (await openTestServer()).context;
  pictures = [];
  events = [];
});

/**
 * The HTTP status is not looked at; callers judge the outcome by `status` in the parsed body. The
 * session id stands for the device that asks.
 */
async function welcomeReply(sessionId = 'phone-1'): Promise<RspWelcomeFileEntity> {
  const response = await fetch(`${sim.url}${WELCOME_ROUTE}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer token-new' },
    body: JSON.stringify({ lang: 'en', platform: 'android', session_id: sessionId }),
  });
  return RspWelcomeFileEntity.json.read((await response.json()) as JsonMap);
}

/**
 * Builds a new service on each call, with the real downloader, highlight processor and
 * repositories around the current `files` and `db`. `overrides` is spread last, so a test can swap
 * a single dependency and keep the rest.
 */
function tool(overrides: Partial<GuideToolDeps> = {}): GuideToolService {
  const downloader = new WelcomeFileDownloader({
    download: signedLinkDownload(
      () => files,
      () => true,
    ),
    files: () => files,
    tempDir: async () => 'tmp',
    audioPath: async (time, folder) => {
      // Makes the folder before handing out the path, so that the audio can be written there. Time
      // 5 in folder `a` gives `audio/a/5.mp3`.
      await files.mkdir(`audio/${folder}`);
      return `audio/${folder}/${time}.mp3`;
    },
    now: () => Date.now(),
    defaultTabName: () => 'Summary',
    log: quiet,
  });
  const highlights = new HighlightProcessorService({
    highlights: () => db.multimodalHighlight,
    // These stubs do no work, so the processor fetches nothing of its own through them.
    downloadDataContentIfNeeded: async () => undefined,
    parseAndSaveDownloadLinkMap: async () => 0,
    fire: () => undefined,
    defaultTitle: () => 'Recording highlights',
    unsyncedEdits: { has: () => false },
  });
  return new GuideToolService({
    userId: () => USER,
    ensureDatabase: async () => true,
    downloader,
    readBytes: (path) => files.read(path),
    notes: db.note,
    sections: db.subNoteRepo,
    marks: () => db.multimodalSource,
    processHighlight: (subNote, fileId) => highlights.processHighlight(subNote, fileId),
    // Records the keys of the links instead of loading them; `void` drops the new length that
    // `push` returns.
    preloadPictures: async (links) => void pictures.push(...Object.keys(links)),
    saveGuideConfig: async () => undefined,
    report: (event) => void events.push(event),
    isOnboarding: () => true,
    hasCloudRecorder: () => false,
    highlightsTitle: () => 'Recording highlights',
    now: () => Date.now(),
    log: quiet,
    ...overrides,
  });
}

/**
 * Counts only notes with the welcome recording mode, and treats a null answer from the database as
 * no notes.
 */
const storedNotes = async (): Promise<Note[]> =>
  ((await db.getAll(noteCollection)) ?? []).filter((note) => note.recMode === WELCOME_REC_MODE);
const storedSections = async (): Promise<SubNote[]> => (await db.getAll(subNoteCollection)) ?? [];

describe('the welcome sample against the stand-in', () => {
  it('stores every sample as a note with its transcript, sections and marks, fetched without credentials', async () => {
    const reply = await welcomeReply();
    expect(reply.status).toBe(0);
    expect(await tool().saveWelcomeFileToDatabase(reply)).toBe(true);

    const notes = await storedNotes();
    // Sorted because the order of storage is not part of the check. A key is the creation time
    // followed by the user id, as in `1696125780000user-new-1`; the times have equal length, so
    // text order is also time order.
    expect(notes.map((note) => note.keyId).sort()).toEqual(
      ['1168306860000', '1696125660000', '1696125720000', '1696125780000'].map((t) => t + USER),
    );
    const welcome = notes.find((note) => note.keyId === `1696125780000${USER}`)!;
    // The tour's subject shows its pre-title; the last cue has no closing line feed and is kept.
    expect(welcome.noteTitle).toBe('Tap here to see your first AI summary');
    // A line without a speaker is expected as `null`, not as an empty name.
    expect(welcome.transcription?.map((s) => [s.speaker, s.content])).toEqual([
      ['Mia', 'Welcome to your new recorder app.'],
      ['Mia', 'Every recording becomes a note with a transcript.'],
      [null, 'Tap a note to read its summary.'],
    ]);
    expect(welcome.summary).toContain('## Welcome');
    expect(welcome.audioFileMD5).toMatch(/^[0-9a-f]{32}$/);
    expect(welcome.localFileId).toMatch(/^[0-9a-f]{32}$/);
    // Compares with the first entry of the reply, so this relies on the reply listing the tour's
    // sample first.
    expect(await files.size(welcome.audioFilePath!)).toBe(reply.data!.files![0]!.audioFileSize);

    const sections = await storedSections();
    const ofWelcome = sections.filter((s) => s.keyId === welcome.keyId);
    // Sorting pairs compares them as text, such as `auto_sum_note,false`, so the type decides the
    // order here.
    expect(ofWelcome.map((s) => [s.dataType, s.isStructuredContent]).sort()).toEqual([
      ['auto_sum_note', false],
      ['consumer_note', true],
      ['high_light', false],
    ]);
    expect(sections.every((s) => s.fileId !== null && s.needUpload)).toBe(true);
    // The session number is the note's creation time in seconds: 1696125780000 / 1000 =
    // 1696125780.
    const marks = await db.multimodalSource.getByDataId(`recording_session_1696125780`);
    expect(marks?.sourceOriginalData?.map((item) => item.markType)).toEqual([1, 2]);
    // Highlights are looked up by the note's local file id, not by its key.
    expect(await db.multimodalHighlight.getByFileId(welcome.localFileId!)).not.toBeNull();
    expect(pictures.length).toBeGreaterThan(0);
    expect(events).toContain('flut_view_welcome_detail');

    // Object storage refuses a second credential: none of its requests carried one.
    const requests = sim.store(STORAGE).state.requests;
    // Must hold first: with no requests recorded, the filter below would give an empty list and
    // prove nothing.
    expect(requests.length).toBeGreaterThan(0);
    expect(requests.filter((r) => r.headers['authorization'] !== undefined)).toEqual([]);
  });

  it('hands the samples out once per account, naming the device that took them', async () => {
    // Only the effect on the account matters here; the repeat below must still name this first
    // device.
    await welcomeReply('phone-1');
    const again = await welcomeReply('phone-2');
    expect([again.data?.downloaded, again.data?.sessionId]).toEqual([true, 'phone-1']);
    expect(sim.store(ACCOUNT).state.state?.['welcome_session_id']).toBe('phone-1');
    // Moves the account's creation far into the past, so it no longer counts as new and the next
    // request gets -5.
    sim.store(ACCOUNT).state.state!['created_at'] = 1_600_000_000;
    expect((await welcomeReply()).status).toBe(-5);
    // The repeat is answered 0 as well: it is told apart by `downloaded`, not by a status of its
    // own.
    expect(sim.store(WELCOME_FILES).state.calls.map((c) => c.status)).toEqual([0, 0, -5]);
  });

  // The two faults differ in reach: a failing summary fails the whole save and leaves no notes,
  // while an unreadable highlight costs only the highlight sections and all four notes stay.
  it.each([
    { seed: WELCOME_SUMMARY_FAILS_SEED, saved: false, notes: 0, highlightSections: 0 },
    { seed: WELCOME_HIGHLIGHT_NOT_JSON_SEED, saved: true, notes: 4, highlightSections: 0 },
  ])('with the fault "$seed" the save answers $saved', async ({ seed, saved, notes, highlightSections }) => {
    // Comes after the reset in `beforeEach` and before the request, so reply and downloads both
    // run under the fault.
    sim.seed(seed);
    expect(await tool().saveWelcomeFileToDatabase(await welcomeReply())).toBe(saved);
    expect((await storedNotes()).length).toBe(notes);
    expect((await storedSections()).filter((s) => s.dataType === 'high_light').length).toBe(
      highlightSections,
    );
  });

  it('takes the notes back when their sections cannot be stored, so a later start retries', async () => {
    // Only the store for sections is replaced. Notes and marks still go to the real repositories,
    // so the empty lists below speak for the database itself.
    const failing = tool({ sections: { insertBatch: async () => false } });
    expect(await failing.saveWelcomeFileToDatabase(await welcomeReply())).toBe(false);
    expect(await storedNotes()).toEqual([]);
    expect(await db.multimodalSource.getAll()).toEqual([]);
  });

  it('fails the save for an audio entry without its id or creation time', async () => {
    for (const field of ['id', 'createTime'] as const) {
      // Asks anew on each pass, because the line below edits the reply in place.
      const reply = await welcomeReply();
      // Spoils the second entry only, which shows that one bad entry fails the save for the whole
      // set.
      reply.data!.files![1]![field] = null;
      expect(await tool().saveWelcomeFileToDatabase(reply)).toBe(false);
      expect(await storedNotes()).toEqual([]);
    }
  });
});
