import type { Note } from '@common/app/data/db_server/models/note';

/** The note title field's text, owned by the page; the field writes each accepted edit back. */
export interface TitleTextController {
  readonly text: string;
  setText(text: string): void;
}

/** The title field's focus; the summary tab unfocuses it when the tab scrolls out of view. */
export interface TitleFocusNode {
  readonly hasFocus: boolean;
  /** The field's element as it mounts (null as it goes). */
  attach(element: HTMLElement | null): void;
  /** The field's focus events. */
  report(focused: boolean): void;
  unfocus(): void;
}

/**
 * The detail page's state as the transcript and summary state pages read and write it (the
 * page controller's `page`); the pages keep only view state.
 */
export interface StatusPageState {
  readonly noteKeyId: string | null;
  readonly note: Note | null;
  /** The note's transcription state as the page last loaded it; the reset writes 0 here. */
  transcriptionStateObs: number | null;
  /** The running transcription's progress text; empty or null when there is none. */
  readonly transcriptionProgressObs: string | null;
  /** The note's first folder id; the title field follows it. */
  readonly folderIdObs: string | null;
  /** True while the summary tab is fully visible and shown. */
  readonly isSummaryTabVisible: boolean;
  /** True while the transcript tab is the fully visible one. */
  readonly isTranTab: boolean;
  readonly titleController: TitleTextController;
  readonly titleFocusNode: TitleFocusNode | null;
  /** The title field was submitted (analytics only; the title is saved elsewhere). */
  onSubmitted(): void;
}

/** The page's actions store as the generate buttons call it. */
export interface StatusPageActions {
  /** Opens the generate choice for a summary (template page or generate sheet). */
  handleGenerateSummary(): Promise<void> | void;
  /** Opens the generate sheet for a transcription; `isReload` asks for a new transcript. */
  handleGenerateTranscription(options?: { isReload?: boolean | null }): Promise<void> | void;
}

/** The page's editor store as the try-again buttons call it. */
export interface StatusPageEditor {
  /** Asks the server to run every failed AI note of the note again; answers how many. */
  retryCurrentFailedSubNotes(): Promise<number>;
}

/** A tab's own result flag: each tab arms and plays its haptic apart from the other. */
export interface StatusTabFlags {
  /** Armed while a result is awaited; cleared once its haptic has played. */
  hapticOnNextResult: boolean;
}

/** What a state page is handed: the page state, the stores it calls and its tab's flag. */
export interface StatusPageHost {
  readonly page: StatusPageState;
  readonly actions: StatusPageActions;
  readonly editor: StatusPageEditor;
  readonly flags: StatusTabFlags;
}
