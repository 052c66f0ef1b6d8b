import { action, makeObservable, observable, observableRef } from 'mobx';
import type {
  FindCount,
  FindFieldText,
} from '@common/app/components/editor/find_replace/zorvo_find_and_replace_menu.view';

/** What the find bar's host drives: the editor controller's find operations. */
export interface FindTarget {
  findText(query: string): void;
  findNext(): void;
  findPrevious(): void;
  clearFind(): void;
  /** Replaces the current match with the text, then searches again. */
  replaceSelectedWord(replacement: string): void;
  /** Replaces every match with the text in one step. */
  replaceAll(replacement: string): void;
  addFindInfoListener(listener: (current: number, total: number) => void): void;
}

/** One field's text; a change, and only a change, is told to `onChange` once it is written. */
class HostFieldText implements FindFieldText {
  text = '';

  constructor(private readonly onChange: (text: string) => void = () => {}) {
    makeObservable<HostFieldText, 'apply'>(this, { text: observable, apply: action });
  }

  setText(text: string): void {
    if (text === this.text) return;
    this.apply(text);
    this.onChange(text);
  }

  private apply(text: string): void {
    this.text = text;
  }
}

/**
 * The find bar's host over one editor controller: it owns the two text fields, runs a search on
 * every change of the query, and keeps the controller's position and total for the counter.
 * The controller keeps its find listeners for its whole life, so one host serves one controller.
 */
export class ZorvoFindHost {
  readonly findController: FindFieldText = new HostFieldText((query) => this.target.findText(query));
  readonly replaceController: FindFieldText = new HostFieldText();
  isOpen = false;
  count: FindCount = { current: 0, total: 0 };

  constructor(private readonly target: FindTarget) {
    makeObservable<ZorvoFindHost, 'setCount'>(this, {
      isOpen: observable,
      count: observableRef,
      open: action,
      done: action,
      setCount: action,
    });
    target.addFindInfoListener((current, total) => this.setCount({ current, total }));
  }

  open(): void {
    this.isOpen = true;
    if (this.findController.text !== '') this.target.findText(this.findController.text);
  }

  /** The arrow drawn pointing down moves to the following match. */
  next = (): void => this.target.findNext();

  previous = (): void => this.target.findPrevious();

  replace = (): void => {
    if (this.count.total > 0) this.target.replaceSelectedWord(this.replaceController.text);
  };

  replaceAll = (): void => {
    if (this.count.total > 0) this.target.replaceAll(this.replaceController.text);
  };

  /** Clears the highlights and closes the bar; the query stays for the next opening. */
  done = (): void => {
    this.target.clearFind();
    this.isOpen = false;
  };

  private setCount(count: FindCount): void {
    this.count = count;
  }
}
