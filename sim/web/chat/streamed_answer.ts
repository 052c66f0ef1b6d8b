import { finishedBlocks, renderBlock } from '@sim/web/chat/chat_markdown';

/**
 * Draws an answer while it streams: each finished block once, the open block (the one still
 * growing) at most once per frame.
 */
export class StreamedAnswer {
  private text = '';
  /** Characters of `text` already drawn as finished blocks. */
  private doneUpTo = 0;
  private readonly open: HTMLElement;
  private frame: number | null = null;

  constructor(
    private readonly container: HTMLElement,
    private readonly win: Pick<Window, 'requestAnimationFrame' | 'cancelAnimationFrame'> = window,
  ) {
    this.open = container.ownerDocument.createElement('div');
    this.open.className = 'open-block';
    container.append(this.open);
  }

  get markdown(): string {
    return this.text;
  }

  /** The whole answer so far. */
  update(text: string): void {
    this.text = text;
    const { blocks, openAt } = finishedBlocks(text, this.doneUpTo);
    if (blocks.length > 0) {
      const doc = this.container.ownerDocument;
      const nodes = blocks.flatMap((block) => renderBlock(doc, block));
      this.open.before(...nodes);
      this.doneUpTo = openAt;
    }
    this.frame ??= this.win.requestAnimationFrame(() => {
      this.frame = null;
      this.drawOpen();
    });
  }

  /** Draws what is left at once (the stream ended or broke). */
  finish(): void {
    if (this.frame !== null) this.win.cancelAnimationFrame(this.frame);
    this.frame = null;
    const doc = this.container.ownerDocument;
    // The open block ends with the answer; an unclosed code fence ends there too.
    const closed = `${this.text}\n\n`;
    const { blocks, openAt } = finishedBlocks(closed, this.doneUpTo);
    const unclosed = closed.slice(openAt);
    if (unclosed.trim() !== '') blocks.push(unclosed);
    this.open.replaceChildren();
    this.open.before(...blocks.flatMap((block) => renderBlock(doc, block)));
    this.doneUpTo = this.text.length;
    this.open.remove();
  }

  private drawOpen(): void {
    const rest = this.text.slice(this.doneUpTo);
    this.open.replaceChildren(...(rest.trim() === '' ? [] : renderBlock(this.container.ownerDocument, rest)));
  }
}
