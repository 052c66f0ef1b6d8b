import { describe, expect, it } from 'vitest';
import type { Note } from '@common/app/data/db_server/models/note';
import { DrawnRows } from '@common/app/modules/file_list/file_list_drawn_rows';

const lists: Record<string, readonly Note[]> = { A: [], B: [], C: [] };

/**
 * Steps: "set B" (the controller's rows), "attach", "detach", "drew B" (the view's layout
 * effect), "wait" (a `whenDrawn` call). Answers after which steps the waits ran, as "wait@3".
 */
function play(steps: string): string[] {
  let current = lists.A!;
  const rows = new DrawnRows(() => current);
  const ran: string[] = [];
  let detach = () => {};
  let now = 0;
  steps.split(', ').forEach((step, at) => {
    now = at;
    const [verb, list] = step.split(' ');
    if (verb === 'set') current = lists[list!]!;
    if (verb === 'attach') detach = rows.attach();
    if (verb === 'detach') detach();
    if (verb === 'drew') rows.drew(lists[list!]!);
    if (verb === 'wait') {
      rows.whenDrawn(() => ran.push(`wait${at}@${now}`));
    }
  });
  return ran;
}

describe('the drawn rows', () => {
  it.each([
    // No view draws the list: a wait runs at once.
    ['set B, wait', ['wait1@1']],
    // The view shows the rows set: at once.
    ['attach, drew A, wait', ['wait2@2']],
    // New rows: the wait runs when the view has drawn them, not before.
    ['attach, drew A, set B, wait, drew A, drew B', ['wait3@5']],
    // Rows set again before the view caught up: only the newest rows count.
    ['attach, drew A, set B, wait, set C, drew B, drew C', ['wait3@6']],
    // The view goes away: the waits run.
    ['attach, drew A, set B, wait, detach', ['wait3@4']],
    // Each wait runs once.
    ['attach, set B, wait, wait, drew B, drew B', ['wait2@4', 'wait3@4']],
  ])('%s', (steps, expected) => {
    expect(play(steps)).toEqual(expected);
  });
});
