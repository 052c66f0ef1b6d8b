/** App-wide tint of the article while an ask-AI request acts on it (the page block reads it). */
import { makeAutoObservable } from 'mobx';

export class PageBlockSelection {
  isSelected = false;

  constructor() {
    makeAutoObservable(this);
  }

  setSelected(selected: boolean): void {
    this.isSelected = selected;
  }
}

export const PageBlockKeys = new PageBlockSelection();
