/**
 * Lines logged before the log file is attached, kept until it is: start-up logs before its
 * services exist, and those lines are the ones that explain a failed start. Bounded by count
 * and size; past either bound the oldest lines go, and how many went is told on release.
 */

export const EARLY_LINES_LIMIT = 2000;
/** In UTF-16 units. */
export const EARLY_CHARS_LIMIT = 1024 * 1024;

export class EarlyLogBuffer {
  private lines: string[] = [];
  /** Index of the oldest line still kept: dropping moves it instead of shifting the list. */
  private head = 0;
  private chars = 0;
  private dropped = 0;

  constructor(
    private readonly maxLines = EARLY_LINES_LIMIT,
    private readonly maxChars = EARLY_CHARS_LIMIT,
  ) {}

  get size(): number {
    return this.lines.length - this.head;
  }

  get droppedCount(): number {
    return this.dropped;
  }

  add(line: string): void {
    // A single line larger than the whole budget is kept cut, so the bound holds.
    const kept = line.length > this.maxChars ? line.slice(0, this.maxChars) : line;
    this.lines.push(kept);
    this.chars += kept.length;
    while (this.size > this.maxLines || this.chars > this.maxChars) {
      this.chars -= this.lines[this.head]!.length;
      this.lines[this.head++] = '';
      this.dropped++;
    }
    if (this.head > 1024 && this.head * 2 > this.lines.length) {
      this.lines = this.lines.slice(this.head);
      this.head = 0;
    }
  }

  /** The kept lines, oldest first, and the count of those that were dropped; the buffer is empty after. */
  take(): { lines: string[]; dropped: number } {
    const taken = { lines: this.lines.slice(this.head), dropped: this.dropped };
    this.lines = [];
    this.head = 0;
    this.chars = 0;
    this.dropped = 0;
    return taken;
  }
}
