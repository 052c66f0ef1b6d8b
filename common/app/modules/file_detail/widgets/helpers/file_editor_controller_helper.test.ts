/*
 * Exercises the saving helper against a real test database, with the page, the AI note list and
 * the outside calls replaced by hand-built fakes. `rig` stores one note with its AI notes, opens a
 * page on it and hands back everything a test may change or inspect. A test sets up the page or
 * tab, calls a save method, then reads the records back through `stored` and `storedSub` and
 * compares them with the in-memory page. The checks look at both sides because the helper writes
 * the database first and updates the in-memory AI note or title only for edits it accepts.
 */
import { describe, expect, it } from 'vitest';
import type { DbContext } from '@common/app/data/db_server/db_context';
import { openTestServer } from '@common/app/data/db_server/db_repo/db_repo.testing';
import { Note } from '@common/app/data/db_server/models/note';
import { SubNote, SubNoteDataType } from '@common/app/data/db_server/models/sub_note';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { FakeClock } from '@common/core/clock';
import { TextFieldController } from '@common/app/modules/login/widgets/login_input_state';
import {
  FileEditorControllerHelper,
  type EditorSubNotes,
  type FileEditorDeps,
  type FileEditorPage,
} from './file_editor_controller_helper';

/**
 * The note and its AI notes share this key, which is how a rig's records belong together.
 */
const KEY = '1700000000000SN880';
/**
 * Start of the fake clock. No test advances it, so every edit time the helper stamps equals this
 * value.
 */
const T0 = 1_700_000_500_000;

/**
 * `values` is assigned last, so a test can override any default, including the type and the key.
 */
function subNote(dataId: string, values: Partial<SubNote> = {}): SubNote {
  const s = new SubNote();
  s.dataId = dataId;
  s.dataType = SubNoteDataType.autoSummary;
  s.keyId = KEY;
  return Object.assign(s, values);
}

/**
 * The edit event is reported only for a note that `transferSuccess` accepts, so the event tests
 * rely on these transcription defaults. Overriding `extraData` replaces the whole string,
 * including `tranConfig`.
 */
function storedNote(values: Partial<Note> = {}): Note {
  const n = new Note();
  return Object.assign(n, {
    keyId: KEY,
    noteTitle: 'Weekly',
    transcription: [new TranscriptionData({ startTime: 0, endTime: 1000, content: 'Hi', speaker: null })],
    transcriptionState: 0,
    extraData: JSON.stringify({ tranConfig: { type: 'meeting' } }),
    ...values,
  });
}

interface Rig {
  db: DbContext;
  page: FileEditorPage & { note: Note; titleController: TextFieldController };
  helper: FileEditorControllerHelper;
  /**
   * Mutable on purpose: tests switch the tab or empty the list after the helper has been built.
   */
  manager: { subNotes: SubNote[]; currentSubNoteTabIndex: number };
  events: [string, Record<string, unknown>][];
  copied: string[];
  prompts: number;
  clock: FakeClock;
  deps: FileEditorDeps;
}

async function rig(
  options: { note?: Partial<Note>; subNotes?: SubNote[]; tab?: number; deps?: Partial<FileEditorDeps> } = {},
): Promise<Rig> {
  const { context } = await openTestServer();
  const stored = storedNote(options.note);
  await context.note.inserts([stored]);
  // The same objects are inserted and then serve as the page's in-memory AI notes, so a test can
  // compare `manager.subNotes` with the record read back.
  const list = options.subNotes ?? [subNote('auto-1', { dataContent: 'Old summary', dataTitle: 'Summary' })];
  await context.subNotes.insertBatch(list);
  // The page works on the note as the repository returns it, not on the object that was inserted.
  const pageNote = (await context.note.getNoteFromKeyId(KEY))!;
  const clock = new FakeClock(T0);
  const manager = { subNotes: list, currentSubNoteTabIndex: options.tab ?? 0 };
  // Getters rather than copied values: the helper reads the list and tab anew at each save, so a
  // later change to `manager` must show through here.
  const subNotes: EditorSubNotes = {
    get subNotes() {
      return manager.subNotes;
    },
    get currentSubNoteTabIndex() {
      return manager.currentSubNoteTabIndex;
    },
    get currentSelectedSubNote() {
      // An index past the end gives undefined, which becomes the null the helper tests for; an
      // empty list at tab 0 therefore means no AI note.
      return manager.subNotes[manager.currentSubNoteTabIndex] ?? null;
    },
    getSubNoteByIndex: (i) => manager.subNotes[i] ?? null,
  };
  const page = {
    note: pageNote,
    noteTitleObs: pageNote.noteTitle,
    titleController: new TextFieldController(pageNote.noteTitle ?? ''),
    firstLoadTitle: pageNote.noteTitle ?? '',
    summaryObs: null,
    _hasEditedSinceLastPause: false,
  };
  // The cast is needed because `deps` and `helper` are attached below; the closures in `deps`
  // already refer to `r`.
  const r = { db: context, page, manager, events: [], copied: [], prompts: 0, clock } as unknown as Rig;
  r.deps = {
    clock,
    subNotes: () => subNotes,
    analyticsParams: () => ({ tab_id: 'auto_sum_note' }),
    // These three writes go to the real repositories, so bookkeeping and list rows are tested for
    // real. A test that needs a failure replaces one through `options.deps`, which is spread last.
    updateNote: (keyId, change) => context.note.update(keyId, change),
    updateSubNote: (dataId, mutator) => context.subNotes.update(dataId, mutator),
    updateSubNoteTitle: (dataId, title) => context.subNotes.updateTitleByDataId(dataId, title),
    reportEvent: (event, parameters) => void r.events.push([event.value, { ...parameters }]),
    copyText: async (text) => void r.copied.push(text),
    readViewContent: async () => 'Shown text',
    shareSummary: () => {},
    tryTriggerDesktopColdStartPrompt: async () => void r.prompts++,
    log: { i: () => {}, w: () => {}, e: () => {} },
    ...options.deps,
  };
  // Must come after `deps` is set: the constructor reads the clock at once for its first
  // `lastEditTime`.
  r.helper = new FileEditorControllerHelper(page, r.deps);
  return r;
}

/**
 * The cast drops the null of a missing record, so a test whose record is gone fails at its first
 * property access.
 */
const stored = (r: Rig) => r.db.note.getNoteFromKeyId(KEY) as Promise<Note>;
const storedSub = (r: Rig, dataId: string) => r.db.subNotes.getByDataId(dataId) as Promise<SubNote>;

describe('the note title', () => {
  it('writes the title with the edit bookkeeping, joins the rename mark to the stored extra data, and the list row follows', async () => {
    const r = await rig();
    // Another writer adds an entry after the page read the note: the rename must not drop it.
    await r.db.note.update(
      KEY,
      (n) => void (n.extraData = JSON.stringify({ tranConfig: { type: 'meeting' }, model: 'm2' })),
    );
    // The page's own note still lacks the `model` entry here, so the entry survives only if the
    // mark is added to the stored note inside the update.
    r.page.titleController.setText('Renamed');

    expect(await r.helper.saveCurTitle()).toBe(true);

    const note = await stored(r);
    expect(note.noteTitle).toBe('Renamed');
    expect(note.hasEdit).toBe(true);
    expect(note.lastEditTime).toBe(T0);
    expect(note.editFields).toEqual(['noteTitle']);
    expect(JSON.parse(note.extraData!)).toEqual({
      tranConfig: { type: 'meeting' },
      model: 'm2',
      actionData: { hasTitleEdit: true },
    });
    expect(r.page.noteTitleObs).toBe('Renamed');
    const rows = await r.db.noteLite.getAll();
    expect(rows.map((row) => row.noteTitle)).toEqual(['Renamed']);
  });

  it('keeps earlier action marks when it adds the rename mark', async () => {
    const r = await rig({ note: { extraData: JSON.stringify({ actionData: { hasSpeakerEdit: true } }) } });
    r.page.titleController.setText('Renamed');
    await r.helper.saveCurTitle();
    expect(JSON.parse((await stored(r)).extraData!).actionData).toEqual({
      hasSpeakerEdit: true,
      hasTitleEdit: true,
    });
  });

  it('writes nothing for an unchanged title and restores the first title for an emptied one', async () => {
    const r = await rig();
    await r.helper.saveCurTitle();
    expect((await stored(r)).hasEdit).toBeNull();
    // This time comes from the constructor; the unchanged title returned before anything was
    // stamped.
    expect(r.helper.saving.lastEditTime).toBe(T0);

    // The record and the page's note both move away from "Weekly", so the empty field differs from
    // the current title and the restored "Weekly" can only come from a write.
    await r.db.note.update(KEY, (n) => void (n.noteTitle = 'Changed elsewhere'));
    r.page.note.noteTitle = 'Changed elsewhere';
    r.page.titleController.setText('');
    await r.helper.saveCurTitle();
    expect(r.page.titleController.text).toBe('Weekly');
    expect((await stored(r)).noteTitle).toBe('Weekly');
  });

  it('from the editor page renames the note on the first tab, whatever AI note it names, and the AI note on another tab', async () => {
    const notes = [
      subNote('auto-1', { dataTitle: 'Summary' }),
      subNote('todo-2', { dataType: 'consumer_note', dataTitle: 'Todo' }),
    ];
    const r = await rig({ subNotes: notes });

    expect(await r.helper.saveWebTitle('Board meeting', 'todo-2')).toBe(true);
    expect((await stored(r)).noteTitle).toBe('Board meeting');
    expect((await storedSub(r, 'todo-2')).dataTitle).toBe('Todo');
    expect(r.events.map(([name]) => name)).toEqual(['editor:rename:success']);
    expect(r.page.titleController.text).toBe('Board meeting');

    r.manager.currentSubNoteTabIndex = 1;
    // An id the page does not list falls back to the AI note of the current tab.
    expect(await r.helper.saveWebTitle('Actions', 'unknown')).toBe(true);
    expect((await storedSub(r, 'todo-2')).dataTitle).toBe('Actions');
    // The in-memory AI note is renamed too, after its record was written.
    expect(notes[1]!.dataTitle).toBe('Actions');
    expect((await stored(r)).noteTitle).toBe('Board meeting');
    expect(r.helper.saving.pendingFileName).toBe('Actions');
  });
  it('keeps the first title when the editor page empties the title of the first tab', async () => {
    const r = await rig();
    await r.helper.saveWebTitle('Renamed', null);
    expect(await r.helper.saveWebTitle('', null)).toBe(true);
    expect((await stored(r)).noteTitle).toBe('Weekly');
    expect(r.page.noteTitleObs).toBe('Weekly');
  });
});

describe('the AI note content', () => {
  it('stores the edit as display content with the bookkeeping and reports the first edit once', async () => {
    // Structured content: an edit replaces only `ai_content`, and the other entries such as
    // `summary_id` have to remain.
    const structured = JSON.stringify({ ai_content: 'Old', category: 'c', summary_id: 's1' });
    const r = await rig({ subNotes: [subNote('auto-1', { dataContent: structured })] });

    expect(await r.helper.saveWebSummary('New text', 'auto-1')).toBe(true);
    expect(await r.helper.saveWebSummary('Newer text', 'auto-1')).toBe(true);

    const sub = await storedSub(r, 'auto-1');
    expect(sub.aiContent).toBe('Newer text');
    expect(JSON.parse(sub.dataContent!)).toMatchObject({ ai_content: 'Newer text', summary_id: 's1' });
    expect(sub.needUpload).toBe(true);
    expect(r.page.summaryObs).toBe('Newer text');
    const note = await stored(r);
    expect([note.hasEdit, note.editFields]).toEqual([true, ['summary']]);
    // Two saves give one event, since the helper remembers that it has reported. `edit_first` is 1
    // because `hasEdit` is read from the page's note before the first edit is stored.
    expect(r.events).toEqual([['editor:page:edit', { tab_id: 'auto_sum_note', edit_first: 1 }]]);
    expect(r.page._hasEditedSinceLastPause).toBe(true);
  });

  it('writes nothing when the content equals the shown text', async () => {
    const structured = JSON.stringify({ ai_content: 'Same', category: 'c' });
    const r = await rig({ subNotes: [subNote('auto-1', { dataContent: structured })] });
    // The comparison uses the shown text "Same", not the raw JSON, and returns before the event
    // and the write.
    expect(await r.helper.saveWebSummary('Same', 'auto-1')).toBe(true);
    expect((await storedSub(r, 'auto-1')).needUpload).toBe(false);
    expect(r.events).toEqual([]);
  });

  it('reports edit_first 0 for a note edited before', async () => {
    const r = await rig({ note: { hasEdit: true } });
    // A null id selects the AI note of the current tab.
    await r.helper.saveWebSummary('Edited', null);
    expect(r.events).toEqual([['editor:page:edit', { tab_id: 'auto_sum_note', edit_first: 0 }]]);
  });

  // Each row holds the test name, the error thrown by the update, the expected answer and the text
  // expected in memory afterwards.
  it.each([
    [
      'a unique-index refusal keeps the edit in memory as saved',
      new Error('Unique index violated'),
      true,
      'Edited',
    ],
    [
      'another database failure answers false and changes nothing',
      new Error('disk full'),
      false,
      'Old summary',
    ],
  ])('%s', async (_name, error, answer, shown) => {
    const r = await rig({ deps: { updateSubNote: async () => Promise.reject(error) } });
    expect(await r.helper.saveWebSummary('Edited', 'auto-1')).toBe(answer);
    expect(r.manager.subNotes[0]!.displayContent).toBe(shown);
    // Null in both cases: the exception skips the edit bookkeeping, even where the edit is
    // answered as saved.
    expect((await stored(r)).hasEdit).toBeNull();
  });

  it('answers false while the page has no AI note to save into, so the editor keeps the edit', async () => {
    const r = await rig();
    // Only the page's list is emptied. The record stays in the database, so the last check can
    // show it was not touched.
    r.manager.subNotes = [];
    expect(await r.helper.saveWebSummary('Edited', 'auto-1')).toBe(false);
    // Leaving the first tab is needed here; on tab 0 the title would go to the note, which exists,
    // and the save would succeed.
    r.manager.currentSubNoteTabIndex = 1;
    expect(await r.helper.saveWebTitle('Renamed', 'auto-1')).toBe(false);
    expect((await storedSub(r, 'auto-1')).displayContent).toBe('Old summary');
  });

  it('answers false when the AI note is not stored', async () => {
    const r = await rig();
    await r.db.subNotes.deleteByDataId('auto-1');
    expect(await r.helper.saveWebSummary('Edited', 'auto-1')).toBe(false);
    // Memory changes only after the update reports success, so the old text is still shown.
    expect(r.manager.subNotes[0]!.displayContent).toBe('Old summary');
  });

  it('stores saves in the order they came, the last one winning', async () => {
    const r = await rig();
    // All three saves start without waiting for each other, so only the helper's queue keeps
    // "three" from being overwritten by an earlier text.
    const saves = ['one', 'two', 'three'].map((text) => r.helper.saveWebSummary(text, 'auto-1'));
    expect(await Promise.all(saves)).toEqual([true, true, true]);
    expect((await storedSub(r, 'auto-1')).displayContent).toBe('three');
  });
});

describe('the pending save', () => {
  it('changes nothing without a name and a content', async () => {
    const r = await rig();
    // An empty string counts as nothing, just like null, and the call returns before it sets the
    // edited flag.
    expect(await r.helper.savePendingData('', null)).toBe(true);
    expect(r.page._hasEditedSinceLastPause).toBe(false);
    expect((await stored(r)).hasEdit).toBeNull();
  });

  it('with only a name on the first AI note renames the AI note and the note', async () => {
    const r = await rig();
    expect(await r.helper.savePendingData(null, 'Kept name')).toBe(true);
    expect((await storedSub(r, 'auto-1')).dataTitle).toBe('Kept name');
    const note = await stored(r);
    expect(note.noteTitle).toBe('Kept name');
    // The order follows the steps: the rename of the note adds `noteTitle`, then the closing
    // bookkeeping adds `summary`, even when only a name was delivered.
    expect(note.editFields).toEqual(['noteTitle', 'summary']);
    expect(r.prompts).toBe(1);
  });

  it('stores the content into the current AI note and leaves the note title on another tab', async () => {
    const notes = [subNote('auto-1'), subNote('todo-2', { dataType: 'consumer_note', dataTitle: 'Todo' })];
    // On tab 1 the same call skips renaming the note, so "Weekly" stays.
    const r = await rig({ subNotes: notes, tab: 1 });
    expect(await r.helper.savePendingData('Late text', 'Todo list')).toBe(true);
    const sub = await storedSub(r, 'todo-2');
    expect([sub.displayContent, sub.dataTitle]).toEqual(['Late text', 'Todo list']);
    expect((await stored(r)).noteTitle).toBe('Weekly');
    expect([r.helper.saving.pendingSummaryContent, r.helper.saving.pendingFileName]).toEqual([
      'Late text',
      'Todo list',
    ]);
  });
});

describe('copy', () => {
  it('copies the heading and the text the editor page shows', async () => {
    const notes = [subNote('auto-1'), subNote('todo-2', { dataType: 'consumer_note', dataTitle: 'Todo' })];
    const r = await rig({ subNotes: notes });
    await r.helper.copyCurrentSummary();
    r.manager.currentSubNoteTabIndex = 1;
    await r.helper.copyCurrentSummary();
    // The heading is the note's title on the first tab and the AI note's title on the other. The
    // text comes from the editor page both times, not from the stored content.
    expect(r.copied).toEqual(['# Weekly\nShown text', '# Todo\nShown text']);
  });
});
