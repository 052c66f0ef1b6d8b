/**
 * The app-wide state of an ask-AI answer: the answer so far as Markdown, the read-only document
 * made from it that the colour block shows, and where the request stands. The detail page and
 * the editor hosts set it; the summary tab and the colour block read it.
 */
import { makeAutoObservable, observableRef } from 'mobx';
import { AnimationSlot } from '@common/app/components/editor/components/color_block/animation_slot';
import {
  answerEditorState,
  type AnswerEditorState,
} from '@common/app/components/editor/components/color_block/answer_editor_state';

/** −1 no answer in progress or shown, 1 being generated, 0 complete (insert or discard next). */
export const AskAiState = { none: -1, running: 1, answered: 0 } as const;
export type AskAiState = (typeof AskAiState)[keyof typeof AskAiState];

export class ColorBlockState {
  askAiState: number = AskAiState.none;
  /** The answer as Markdown, growing while it streams. */
  askAiContent = '';
  /** A read-only document of `askAiContent`; none until the first content. */
  editController: AnswerEditorState | null = null;
  /** Whose answer it is: one the editor page runs, or one the app streams itself. */
  owner: 'page' | 'app' = 'page';
  /** The dissolve controller of the latest block (nothing in the app runs it yet). */
  readonly askAiSnapController = new AnimationSlot();
  /** The pulse controller of the latest block, run when the user picks an ask-AI action. */
  readonly askAiPulseController = new AnimationSlot();

  constructor(private readonly decode: (markdown: string) => AnswerEditorState = answerEditorState) {
    makeAutoObservable<ColorBlockState, 'decode'>(this, {
      decode: false,
      askAiSnapController: false,
      askAiPulseController: false,
      // A document is replaced whole, never watched inside.
      editController: observableRef,
    });
  }

  setAskAiState(state: number): void {
    this.askAiState = state;
  }

  /** The answer so far (or an error text), with a fresh document of it. */
  updateContent(markdown: string): void {
    this.askAiContent = markdown;
    this.editController = this.decode(markdown);
  }

  resetContent(): void {
    this.askAiContent = '';
    this.editController = null;
  }

  setOwner(owner: 'page' | 'app'): void {
    this.owner = owner;
  }

  /** Plays the latest block's pulse from the start; nothing while no block is shown. */
  runPulse(): void {
    const pulse = this.askAiPulseController.controller;
    if (!pulse) return;
    pulse.reset();
    pulse.forward();
  }
}

/** The one answer state of the app. */
export const ColorBlockKeys = new ColorBlockState();
