/*
 * Checks the ask history endpoints against a running simulator, playing two parts: the control
 * helper writes one account's history and questions, and the app helper reads them back over HTTP.
 * Both parts must name the same account, since the data is kept per account and then by file, note
 * and question source. The cases cover filled and empty lookups, refused bodies and injected
 * faults.
 */
import { describe, expect, it } from 'vitest';
import {
  ASK_FILE_HISTORY_ROUTE,
  ASK_HISTORY,
  ASK_HISTORY_CONTROL,
  ASK_NOTE_HISTORY_ROUTE,
  ASK_RECOMMEND_QUESTIONS_ROUTE,
} from '@sim/cloud/routes/ask_history.routes';
import { cloudCall, controlCall, controlledCloudSim, dataOf } from '@sim/cloud/routes/cloud_call.testing';

const cloud = controlledCloudSim();

/**
 * The bearer token has to match the "account=user-a" of the control calls below; otherwise the app
 * would read another account's store and find nothing that was set.
 */
const USER = { authorization: 'Bearer user-a' };
const post = (route: string, body: unknown) => cloudCall(`${cloud().url}${route}`, 'POST', body, USER);
const control = (body: unknown) => controlCall(cloud(), `${ASK_HISTORY_CONTROL}?account=user-a`, 'PUT', body);
/**
 * Reduces the answer to its question texts, so expectations needn't repeat each "category", which
 * the control route stores as null when a test gives none.
 */
const questionsOf = async (body: unknown) =>
  (
    dataOf<{ questions: { question: string }[] }>(await post(ASK_RECOMMEND_QUESTIONS_ROUTE, body))
      .questions ?? []
  ).map((q) => q.question);

describe('the ask endpoints of one note', () => {
  it("answers each AI note's own history and questions, and the file's whole history", async () => {
    // A control PUT changes just the members it carries: this one leaves n1's questions unset, and
    // the next leaves n2's history unset.
    await control({ file_id: 'f1', note_id: 'n1', history: [{ q: 'first?' }] });
    // With no "source" the questions are kept under "note", so the following PUT for "ask_history"
    // adds a second entry instead of replacing this one.
    await control({ file_id: 'f1', note_id: 'n2', questions: [{ question: 'Only n2?' }] });
    await control({
      file_id: 'f1',
      note_id: 'n2',
      source: 'ask_history',
      questions: [{ question: 'Next?' }],
    });

    expect(dataOf(await post(ASK_NOTE_HISTORY_ROUTE, { file_id: 'f1', note_id: 'n1' }))).toEqual([
      { q: 'first?' },
    ]);
    expect(dataOf(await post(ASK_NOTE_HISTORY_ROUTE, { file_id: 'f1', note_id: 'n2' }))).toEqual([]);
    expect(await questionsOf({ file_id: 'f1', note_id: 'n2', source: 'note' })).toEqual(['Only n2?']);
    expect(await questionsOf({ file_id: 'f1', note_id: 'n2', source: 'ask_history' })).toEqual(['Next?']);
    // An AI note nobody set up gets the default questions, and none after an ask.
    expect(await questionsOf({ file_id: 'f1', note_id: 'n9', source: 'note' })).toHaveLength(4);
    // The four default questions stand in for a missing "note" entry; a missing "ask_history"
    // entry gives an empty list.
    expect(await questionsOf({ file_id: 'f1', note_id: 'n9', source: 'ask_history' })).toEqual([]);
    // The file's history: the body is the file id as a JSON text.
    const fileHistory = await cloudCall(
      `${cloud().url}${ASK_FILE_HISTORY_ROUTE}`,
      'POST',
      JSON.stringify('f1'),
      {
        ...USER,
        'content-type': 'application/json',
      },
    );
    // The route joins the histories of all keys starting with "f1/". Only n1 has one, so its
    // single entry is the whole result.
    expect(dataOf(fileHistory)).toEqual([{ q: 'first?' }]);
    // Requests are recorded in call order among the others made above, hence a search for one
    // matching row rather than a comparison of the full list.
    expect(
      cloud()
        .accountStore(ASK_HISTORY)
        .of('user-a')
        .requests.map((r) => [r.route, r.noteId, r.source]),
    ).toContainEqual([ASK_RECOMMEND_QUESTIONS_ROUTE, 'n2', 'ask_history']);
  });

  // Each body fails at a different check: the first lacks the note id, the second names file and
  // note properly but has a source outside the two known ones, and the third is an object where
  // the route wants a bare JSON text.
  it.each<[string, string, unknown]>([
    ['history without a note id', ASK_NOTE_HISTORY_ROUTE, { file_id: 'f1' }],
    [
      'questions of an unknown source',
      ASK_RECOMMEND_QUESTIONS_ROUTE,
      { file_id: 'f1', note_id: 'n1', source: 'x' },
    ],
    ['a file history without a file id', ASK_FILE_HISTORY_ROUTE, { file_id: 'f1' }],
  ])('refuses %s', async (_case, route, body) => {
    expect((await post(route, body)).status).toBe(400);
  });

  it('fails as the fault says', async () => {
    // "status" puts the error code in the reply's body, so the body is checked here; "httpStatus"
    // further down changes the HTTP status itself, so that check reads the response status.
    cloud().faults.set({ route: ASK_NOTE_HISTORY_ROUTE, status: 500, msg: 'history down' });
    expect((await post(ASK_NOTE_HISTORY_ROUTE, { file_id: 'f1', note_id: 'n1' })).body).toMatchObject({
      status: 500,
    });
    cloud().faults.set({ route: ASK_RECOMMEND_QUESTIONS_ROUTE, httpStatus: 503 });
    expect(
      (await post(ASK_RECOMMEND_QUESTIONS_ROUTE, { file_id: 'f1', note_id: 'n1', source: 'note' })).status,
    ).toBe(503);
  });
});
