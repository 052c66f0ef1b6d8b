/**
 * A query over all notes that the caller narrows, orders and runs (the file search): each step
 * gives a new query, so one built in part can be extended in two ways.
 */
import type { Observable } from 'rxjs';
import type { Collection, Condition, Query } from '@common/platform/object_db/object_db';
import { q } from '@common/platform/object_db/object_db_query';
import type { Note } from '@common/app/data/db_server/models/note';

export class NoteFilterQuery {
  constructor(
    private readonly notes: Collection<Note>,
    private readonly conditions: readonly Condition[] = [],
    private readonly order: Query['sortBy'] = undefined,
    private readonly max: number | undefined = undefined,
  ) {}

  /** Only the notes that meet every condition given so far and these. */
  where(...conditions: Condition[]): NoteFilterQuery {
    return new NoteFilterQuery(this.notes, [...this.conditions, ...conditions], this.order, this.max);
  }

  sortBy(order: NonNullable<Query['sortBy']>): NoteFilterQuery {
    return new NoteFilterQuery(this.notes, this.conditions, order, this.max);
  }

  limit(count: number): NoteFilterQuery {
    return new NoteFilterQuery(this.notes, this.conditions, this.order, count);
  }

  get query(): Query {
    return {
      ...(this.conditions.length > 0 ? { where: q.and(...this.conditions) } : {}),
      ...(this.order ? { sortBy: this.order } : {}),
      ...(this.max !== undefined ? { limit: this.max } : {}),
    };
  }

  find(): Promise<Note[]> {
    return this.notes.find(this.query);
  }

  /** The matches in record order, `pageSize` notes at a time; an order or limit does not apply. */
  pages(pageSize: number): AsyncIterable<Note[]> {
    if (this.order !== undefined || this.max !== undefined)
      throw new TypeError('a paged read keeps record order and reads every match');
    return this.notes.pages(pageSize, this.conditions.length > 0 ? q.and(...this.conditions) : undefined);
  }

  count(): Promise<number> {
    return this.notes.count(this.query);
  }

  /** The result now and after every committed change of the notes. */
  watch(): Observable<Note[]> {
    return this.notes.watch(this.query, { fireImmediately: true });
  }
}
