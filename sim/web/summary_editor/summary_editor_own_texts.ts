/**
 * The texts this page sent the app for the AI note it shows. The app pushes the note back after
 * each save, and a push may still carry an earlier save while the user typed on: such an echo
 * of the page's own text must not replace what the editor holds (nor move the caret).
 */
export class OwnTexts {
  private readonly texts: string[] = [];

  /** Only the most recent sends are kept: an echo older than these is not expected. */
  constructor(private readonly limit = 64) {}

  add(text: string): void {
    const index = this.texts.indexOf(text);
    if (index !== -1) this.texts.splice(index, 1);
    this.texts.push(text);
    if (this.texts.length > this.limit) this.texts.shift();
  }

  /** True when `text` is what the editor shows now or one of the page's own recent sends. */
  isOwn(text: string, shown: string): boolean {
    return text === shown || this.texts.includes(text);
  }

  clear(): void {
    this.texts.length = 0;
  }
}
