import { makeAutoObservable } from 'mobx';

/** Whether the article is tinted to show what an ask-AI request acts on (app-wide). */
export class PageBlockState {
  isSelected = false;

  constructor() {
    makeAutoObservable(this);
  }

  setSelected(selected: boolean): void {
    this.isSelected = selected;
  }
}

export const PageBlockKeys = new PageBlockState();
