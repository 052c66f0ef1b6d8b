/**
 * Stand-in of the editor's ask-AI block state until the rich-text editor layer is built: the
 * app-wide observables the detail page's ask-AI actions drive and its views read.
 */
import { makeAutoObservable } from 'mobx';

/** The block's state: no block, a request runs, an answer waits to be inserted or discarded. */
export const AskAiState = { none: -1, running: 1, answered: 0 } as const;
export type AskAiState = (typeof AskAiState)[keyof typeof AskAiState];

/** The editor state the block shows: the answer so far, read as Markdown. */
export interface AskAiEditorState {
  readonly markdown: string;
}

export class ColorBlockState {
  /** −1 no block, 1 a request runs, 0 an answer waits for a choice. */
  askAiState: number = AskAiState.none;
  /** The answer so far. */
  askAiContent = '';
  editController: AskAiEditorState | null = null;
  /** Bumped each time the block's glow animation is restarted. */
  glowRuns = 0;
  /** Whose answer the block holds: one the editor page ran, or one the app streamed itself. */
  owner: 'page' | 'app' = 'page';

  constructor() {
    makeAutoObservable(this);
  }

  setAskAiState(state: number): void {
    this.askAiState = state;
  }

  /** Clears the block. */
  resetContent(): void {
    this.askAiContent = '';
    this.editController = null;
  }

  /** Sets the block's text. */
  updateContent(text: string): void {
    this.askAiContent = text;
    this.editController = { markdown: text };
  }

  setOwner(owner: 'page' | 'app'): void {
    this.owner = owner;
  }

  restartGlow(): void {
    this.glowRuns += 1;
  }
}

/** The one block state of the app. */
export const ColorBlockKeys = new ColorBlockState();
