/*
 * Answers the app's calls to reserve, save and delete sub-notes, with one SubNoteBook per account
 * built over the file records. A handler finds the caller's book, counts the call, checks the
 * body, and in the update and delete routes takes a planned failure before it changes the book.
 * The order matters: a malformed body uses up no planned failure, and a refused send changes no
 * note. The control routes reach the same books by a named account, to show what was saved or to
 * plan failures.
 */
import { ok } from '@sim/cloud/envelope';
import {
  badRequest,
  isJsonObject,
  isText,
  objectBody,
  optional,
  type JsonObject,
} from '@sim/cloud/json_body';
import { callerOf, routeModule, type CloudRequest } from '@sim/cloud/route_module';
import { controlAccount } from '@sim/cloud/sessions/session_book';
import { AI_REPLY_SHAPES, flatReply } from '@sim/cloud/routes/ai_jobs.routes';
import { bodyFileId, fileRecordsOf, onHeldFile } from '@sim/cloud/routes/file_records.routes';
import { SUB_NOTES, SubNoteBook } from '@sim/cloud/sub_note_book';

export { SUB_NOTES } from '@sim/cloud/sub_note_book';

export const GEN_NOTE_ID_ROUTE = '/ai/gen_note_id';
export const UPDATE_NOTE_INFO_ROUTE = '/ai/update_note_info';
export const DEL_NOTE_INFO_ROUTE = '/ai/del_note_info';
/** Control: the saved and deleted notes of a file. */
export const SUB_NOTES_CONTROL = '/sub_notes/:file_id';
/** Control: the next "count" sends of "kind" ("update" or "delete") fail with "status". */
export const SUB_NOTES_FAIL_CONTROL = '/sub_notes_fail';

/**
 * These may be absent, but when present they must be texts. file_id and note_type are not listed,
 * as the update route demands them separately.
 */
const UPDATE_TEXTS = [
  'note_title',
  'note_content',
  'note_id',
  'ori_note_id',
  'message_id',
  'note_tab_name',
  'summary_id',
];

const HIGHLIGHT = 'high_light';

/** The empty text is a result whose every item was removed. */
function isItemList(text: string | null): boolean {
  // A highlight save without note_content is refused, while for other note types the content may
  // be missing.
  if (text === null) return false;
  if (text === '') return true;
  try {
    const list: unknown = JSON.parse(text);
    // An object such as {"a":1} parses but is no array, and [1] fails on its item. An empty array
    // passes, since every() holds for no items.
    return Array.isArray(list) && list.every(isJsonObject);
  } catch {
    // Text that does not parse counts as no list, so the route answers 400 and the error does not
    // escape the handler.
    return false;
  }
}

/**
 * Missing and non-text values become null, but an empty text stays empty. The book can thus tell a
 * field that was left out from one that was cleared.
 */
const textOf = (body: JsonObject, name: string): string | null => (isText(body[name]) ? body[name] : null);
const headerOf = (req: CloudRequest, name: string): string | null => {
  const value = req.headers[name];
  return typeof value === 'string' ? value : null;
};
/**
 * The planned status travels in the reply's own status field, where the app's payload classes read
 * it.
 */
const refused = (status: number) => flatReply({ status, msg: 'refused', data: null });

/** The body of a note call, or the reason it is refused. */
function noteBody(
  req: CloudRequest,
  required: readonly string[],
  texts: readonly string[],
): JsonObject | string {
  // A returned string is the reason for a refusal and an object is the checked body, so callers
  // branch on typeof. Once the object is back, the required names hold non-empty texts, which is
  // what the "!" after textOf in the handlers relies on.
  const body = objectBody(req);
  if (!body) return 'a note request is a JSON object';
  for (const name of required) {
    if (!isText(body[name]) || body[name] === '') return `"${name}" is a non-empty text`;
  }
  for (const name of texts) {
    if (!optional(isText)(body[name])) return `"${name}" is a text`;
  }
  return body;
}

/**
 * The notes the app writes itself: new note ids ("/ai/gen_note_id"), saving a note's title and
 * text ("/ai/update_note_info", which raises the file version) and deleting one
 * ("/ai/del_note_info"). The file detail shows what was saved and leaves deleted notes out.
 */
export const subNoteRoutes = routeModule('sub notes', (routes) => {
  const recordsOf = fileRecordsOf(routes);
  // The app's routes pick a book by the caller and the control routes by controlAccount, so a
  // failure planned for one account leaves the others' sends alone.
  const books = routes.accountStore(() => new SubNoteBook(recordsOf), SUB_NOTES);
  const mine = (req: CloudRequest) => books.of(callerOf(req));
  const options = { shapes: AI_REPLY_SHAPES };

  routes.route(
    'POST',
    GEN_NOTE_ID_ROUTE,
    (req) => {
      const notes = mine(req);
      // Counted before the body is checked, so malformed requests are in the number too.
      notes.calls.genNoteId++;
      const body = noteBody(req, ['file_id', 'note_type'], ['note_content', 'ori_note_id', 'message_id']);
      if (typeof body === 'string') return badRequest(body);
      return flatReply({ status: 0, msg: 'success', data: { note_id: notes.newNoteId() } });
    },
    options,
  );

  routes.route(
    'POST',
    UPDATE_NOTE_INFO_ROUTE,
    onHeldFile(routes, bodyFileId, (req) => {
      const notes = mine(req);
      notes.calls.update++;
      const body = noteBody(req, ['file_id', 'note_type'], UPDATE_TEXTS);
      if (typeof body === 'string') return badRequest(body);
      // Taken after the body check but before the highlight check. With two failures planned, a
      // body without note_type answers 400 and leaves both, whereas a highlight with broken
      // content uses one up.
      const failure = notes.takeFailure('update');
      if (failure !== null) return refused(failure);
      // A highlight note is the edited highlight result: its content is a JSON list of items.
      if (textOf(body, 'note_type') === HIGHLIGHT && !isItemList(textOf(body, 'note_content'))) {
        return badRequest('a "high_light" note\'s "note_content" is a JSON list of objects');
      }
      // A null noteId makes the book choose an id, so the reply must report saved.noteId and not
      // the id from the request.
      const saved = notes.save(
        {
          fileId: textOf(body, 'file_id')!,
          noteId: textOf(body, 'note_id'),
          noteType: textOf(body, 'note_type')!,
          title: textOf(body, 'note_title'),
          content: textOf(body, 'note_content'),
          tabName: textOf(body, 'note_tab_name'),
          summaryId: textOf(body, 'summary_id'),
          oriNoteId: textOf(body, 'ori_note_id'),
          editFrom: headerOf(req, 'edit-from'),
        },
        callerOf(req),
      );
      return flatReply({
        status: 0,
        msg: 'success',
        data: { note_id: saved.noteId, note_title: saved.title ?? '', file_version: saved.fileVersion },
      });
    }),
    options,
  );

  routes.route(
    'POST',
    DEL_NOTE_INFO_ROUTE,
    (req) => {
      const notes = mine(req);
      notes.calls.delete++;
      // The note is found by its id alone. No file is named, which is why this route is not
      // wrapped in onHeldFile as the update is.
      const body = noteBody(req, ['note_id'], ['note_type', 'note_content']);
      if (typeof body === 'string') return badRequest(body);
      const failure = notes.takeFailure('delete');
      if (failure !== null) return refused(failure);
      notes.delete(textOf(body, 'note_id')!);
      return flatReply({ status: 0, msg: 'success', data: null });
    },
    options,
  );

  routes.control('GET', SUB_NOTES_CONTROL, (req) => {
    const fileId = req.params['file_id'] ?? '';
    const notes = books.of(controlAccount(req));
    // The notes are those of the one file, but the call counts cover the whole account.
    return ok({ saved: notes.savedOf(fileId), calls: notes.calls });
  });
  routes.control('POST', SUB_NOTES_FAIL_CONTROL, (req) => {
    // Without an object body the fields are undefined, and the check of "kind" answers 400.
    const body = objectBody(req) ?? {};
    const { kind, count, status } = body;
    if (kind !== 'update' && kind !== 'delete') return badRequest('"kind" is "update" or "delete"');
    // Zero is allowed and plans no failure, which also replaces an earlier plan of that kind.
    if (!Number.isInteger(count) || (count as number) < 0) return badRequest('"count" is a whole number');
    // Status 0 means success in these replies, so a refusal carrying it would look like a save.
    if (!Number.isInteger(status) || status === 0) return badRequest('"status" is a failing status');
    const planned = { status: status as number, left: count as number };
    const notes = books.of(controlAccount(req));
    // Updates and deletes have separate plans; setting one replaces its former plan and leaves the
    // other as it was.
    if (kind === 'update') notes.updateFailure = planned;
    else notes.deleteFailure = planned;
    return ok(null);
  });
});
