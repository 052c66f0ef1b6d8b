import { action, makeObservable, observable } from 'mobx';

type Listener = () => void;

/** Listeners called in the order they were added; a listener removed meanwhile is skipped. */
class Listeners {
  private readonly all = new Set<Listener>();
  add(listener: Listener): void {
    this.all.add(listener);
  }
  remove(listener: Listener): void {
    this.all.delete(listener);
  }
  clear(): void {
    this.all.clear();
  }
  notify(): void {
    for (const listener of [...this.all]) if (this.all.has(listener)) listener();
  }
}

/**
 * The text of one input, owned by its page: the field shows it and writes each accepted edit
 * back; the page reads it, sets it, and listens for changes.
 */
export class TextFieldController {
  text: string;
  private readonly listeners = new Listeners();

  constructor(text = '') {
    this.text = text;
    makeObservable<TextFieldController, 'apply'>(this, { text: observable, apply: action });
  }

  /** Sets the text; listeners hear of it only when it changed. */
  setText(text: string): void {
    if (text === this.text) return;
    this.apply(text);
    this.listeners.notify();
  }

  clear(): void {
    this.setText('');
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.remove(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }

  private apply(text: string): void {
    this.text = text;
  }
}

/**
 * Whether an input has the focus, owned by its page: the field reports its focus changes, the
 * page listens and asks for the focus. A request made before the field is on screen is kept
 * until it is.
 */
export class FocusNode {
  hasFocus = false;
  private element: HTMLElement | null = null;
  private pending = false;
  private readonly listeners = new Listeners();

  constructor() {
    makeObservable<FocusNode, 'apply'>(this, { hasFocus: observable, apply: action });
  }

  requestFocus(): void {
    if (this.element) this.element.focus();
    else this.pending = true;
  }

  unfocus(): void {
    this.pending = false;
    this.element?.blur();
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.remove(listener);
  }

  dispose(): void {
    this.listeners.clear();
    this.element = null;
    this.pending = false;
  }

  /** The field's element as it mounts (or null as it goes). */
  attach(element: HTMLElement | null): void {
    this.element = element;
    if (!element) return this.report(false);
    if (this.pending) {
      this.pending = false;
      element.focus();
    }
    this.report(element.ownerDocument.activeElement === element);
  }

  /** The field's focus event: listeners hear of real changes only. */
  report(focused: boolean): void {
    if (focused === this.hasFocus) return;
    this.apply(focused);
    this.listeners.notify();
  }

  private apply(focused: boolean): void {
    this.hasFocus = focused;
  }
}
