import { finishedBlocks, renderBlock } from '@sim/web/chat/chat_markdown';

/**
 * Drawing finished blocks stops once this long has gone by in a frame, and goes on in the next:
 * a burst of text (pieces that waited while the page was busy) is spread over frames, so the page
 * still answers its bridge within a frame while a long answer streams.
 */
export const DRAW_BUDGET_MS = 4;

/**
 * A chat page draws finished blocks into groups ("div.blocks") of this many: a growing answer
 * adds to its last group, so a frame lays out that group and the answer's few groups, not every
 * block drawn before it.
 */
export const ANSWER_GROUP_BLOCKS = 16;

/** A frame's drawing waits at most this long for the page to be idle. */
const IDLE_WAIT_MS = 100;

/**
 * Runs `run` once the page has nothing else to do (or `IDLE_WAIT_MS` later); at once in a
 * browser without idle callbacks, which then draws in the frame itself.
 */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback !== 'function') run();
  else requestIdleCallback(() => run(), { timeout: IDLE_WAIT_MS });
}

/**
 * Draws an answer while it streams: each finished block once (a burst of them over several
 * frames), the open block (the one still growing) at most once per frame, once every finished
 * block before it is drawn. A frame draws at most once, for at most `DRAW_BUDGET_MS`, however
 * many pieces arrived since the last; it draws once the page is idle after the frame began, so
 * messages that wait (the app's calls of the page's bridge) are answered first, not behind the
 * drawing and its layout.
 */
export class StreamedAnswer {
  private text = '';
  /** Characters of `text` split into finished blocks, drawn or waiting in `waiting`. */
  private doneUpTo = 0;
  private readonly waiting: string[] = [];
  private readonly open: HTMLElement;
  /** The group being filled, and how many blocks it holds. */
  private group: HTMLElement | null = null;
  private inGroup = 0;
  private frame: number | null = null;
  /** A frame began and its drawing waits for the page to be idle. */
  private drawPending = false;
  /** The whole answer is drawn. */
  private ended = false;
  /** Set once the answer ended: resolves `finish` when the last block is drawn. */
  private drawn: (() => void) | null = null;

  constructor(
    private readonly container: HTMLElement,
    private readonly win: Pick<Window, 'requestAnimationFrame' | 'cancelAnimationFrame'> = window,
    private readonly now: () => number = () => performance.now(),
    private readonly idle: (run: () => void) => void = whenIdle,
    /** Finished blocks per group; 0 draws them straight into the container. */
    private readonly groupBlocks = 0,
  ) {
    this.open = container.ownerDocument.createElement('div');
    this.open.className = 'open-block';
    container.append(this.open);
  }

  /** An answer in the page's own window, its finished blocks in groups of `ANSWER_GROUP_BLOCKS`. */
  static grouped(container: HTMLElement): StreamedAnswer {
    return new StreamedAnswer(container, window, undefined, undefined, ANSWER_GROUP_BLOCKS);
  }

  get markdown(): string {
    return this.text;
  }

  /** The whole answer so far. */
  update(text: string): void {
    this.text = text;
    const { blocks, openAt } = finishedBlocks(text, this.doneUpTo);
    if (blocks.length > 0) {
      // What the open block showed is now finished blocks: drawn from there, not twice.
      this.open.replaceChildren();
      this.waiting.push(...blocks);
      this.doneUpTo = openAt;
    }
    this.nextFrame();
  }

  /**
   * Draws what is left (the stream ended or broke): as much as the budget allows at once, the
   * rest frame by frame. Resolves once the whole answer is drawn.
   */
  finish(): Promise<void> {
    if (this.frame !== null) this.win.cancelAnimationFrame(this.frame);
    this.frame = null;
    // The open block ends with the answer; an unclosed code fence ends there too.
    const closed = `${this.text}\n\n`;
    const { blocks, openAt } = finishedBlocks(closed, this.doneUpTo);
    const unclosed = closed.slice(openAt);
    if (unclosed.trim() !== '') blocks.push(unclosed);
    this.waiting.push(...blocks);
    this.doneUpTo = this.text.length;
    this.open.replaceChildren();
    return new Promise((resolve) => {
      this.drawn = resolve;
      this.drawWaiting();
      if (this.waiting.length === 0) this.allDrawn();
      else this.nextFrame();
    });
  }

  private nextFrame(): void {
    if (this.drawPending) return;
    this.frame ??= this.win.requestAnimationFrame(() => {
      this.frame = null;
      this.drawPending = true;
      this.idle(() => {
        this.drawPending = false;
        this.drawFrame();
      });
    });
  }

  private drawFrame(): void {
    // `finish` may have drawn the rest at once while this frame waited.
    if (this.ended) return;
    this.drawWaiting();
    if (this.waiting.length > 0) this.nextFrame();
    else if (this.drawn !== null) this.allDrawn();
    else this.drawOpen();
  }

  private allDrawn(): void {
    this.ended = true;
    this.open.remove();
    const drawn = this.drawn;
    this.drawn = null;
    drawn?.();
  }

  /** Finished blocks in order, at least one, until the budget is spent. */
  private drawWaiting(): void {
    if (this.waiting.length === 0) return;
    const doc = this.container.ownerDocument;
    const until = this.now() + DRAW_BUDGET_MS;
    let drawn = 0;
    do this.place(renderBlock(doc, this.waiting[drawn++]!));
    while (drawn < this.waiting.length && this.now() < until);
    this.waiting.splice(0, drawn);
  }

  /** A finished block's nodes, after those drawn before them. */
  private place(nodes: Node[]): void {
    if (this.groupBlocks === 0) {
      this.open.before(...nodes);
      return;
    }
    if (this.group === null || this.inGroup === this.groupBlocks) {
      this.group = this.container.ownerDocument.createElement('div');
      this.group.className = 'blocks';
      this.inGroup = 0;
      this.open.before(this.group);
    }
    this.group.append(...nodes);
    this.inGroup++;
  }

  private drawOpen(): void {
    const rest = this.text.slice(this.doneUpTo);
    this.open.replaceChildren(...(rest.trim() === '' ? [] : renderBlock(this.container.ownerDocument, rest)));
  }
}
