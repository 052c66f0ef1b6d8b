/**
 * Whether the list's view shows the rows last set. The view draws a new list in short steps
 * after it is set, keeping the rows it had meanwhile; the first screen counts as painted only
 * once the new rows are on screen.
 */
import type { Note } from '@common/app/data/db_server/models/note';

export class DrawnRows {
  private views = 0;
  private shown: readonly Note[] | null = null;
  private waiting: (() => void)[] = [];

  /** `current`: the rows last set. */
  constructor(private readonly current: () => readonly Note[]) {}

  /** A view draws the list from now on; the answer detaches it. */
  attach(): () => void {
    this.views++;
    return () => {
      this.views--;
      if (this.views === 0) {
        this.shown = null;
        this.release();
      }
    };
  }

  /** The view has put `notes` on screen (its layout effect). */
  drew(notes: readonly Note[]): void {
    this.shown = notes;
    if (this.isCaughtUp()) this.release();
  }

  /** Calls `run` once the view shows the rows set now; at once when it does or no view draws the list. */
  whenDrawn(run: () => void): void {
    if (this.isCaughtUp()) run();
    else this.waiting.push(run);
  }

  private isCaughtUp(): boolean {
    return this.views === 0 || this.shown === this.current();
  }

  private release(): void {
    for (const run of this.waiting.splice(0)) run();
  }
}
