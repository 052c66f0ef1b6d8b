/**
 * A scripted ask-AI answer for the kit page: it walks an editor through the states the hosts
 * run — the block appears with its loading animation, the answer streams in piece by piece,
 * it waits complete, and Insert puts it after the article — without a server.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import type { Clock } from '@common/core/clock';
import { appClock } from '@common/utils/app_utils/app_host';
import {
  AskAiState,
  ColorBlockKeys,
  type ColorBlockState,
} from '@common/app/components/editor/components/color_block/color_block_keys';
import type { ZorvoEditController } from '@common/app/components/editor/model/zorvo_edit_controller';

/** What the demo drives of an editor's controller. */
export type AskAiDemoHost = Pick<
  ZorvoEditController,
  | 'editorState'
  | 'selectTextWithColor'
  | 'unSelectTextWithColor'
  | 'addAskDataContainer'
  | 'removeAskDataContainer'
  | 'insertMarkdownAtEnd'
>;

export type ColorBlockDemoStage = 'idle' | 'loading' | 'streaming' | 'answered' | 'inserted';

/** The demo's answer, in the pieces it streams. */
export const DEMO_ANSWER_PIECES: readonly string[] = [
  '**Next steps**\n',
  '- Send the summary to the team\n',
  '- Book the follow-up call for Friday\n',
  '- Share the slides with Zoë',
];

export class ColorBlockDemo {
  stage: ColorBlockDemoStage = 'idle';
  private streaming: AbortController | null = null;

  constructor(
    private readonly host: AskAiDemoHost,
    private readonly options: {
      keys?: ColorBlockState;
      clock?: Clock;
      pieces?: readonly string[];
      /** The pause between two pieces. */
      pieceMs?: number;
    } = {},
  ) {
    makeAutoObservable<ColorBlockDemo, 'host' | 'options' | 'streaming'>(this, {
      host: false,
      options: false,
      streaming: false,
    });
  }

  private get keys(): ColorBlockState {
    return this.options.keys ?? ColorBlockKeys;
  }

  /** The article is tinted and the block shows its loading animation under it. */
  async showLoading(): Promise<void> {
    this.stopStreaming();
    if (this.stage === 'loading' || this.stage === 'streaming' || this.stage === 'answered') {
      await this.host.removeAskDataContainer();
    }
    this.host.selectTextWithColor();
    this.keys.updateContent('');
    this.keys.setAskAiState(AskAiState.running);
    await this.host.addAskDataContainer();
    runInAction(() => (this.stage = 'loading'));
  }

  /** Streams the answer into the block, then leaves it complete; a new run stops an old one. */
  async stream(): Promise<void> {
    if (this.stage !== 'loading') await this.showLoading();
    const run = new AbortController();
    this.streaming = run;
    const clock = this.options.clock ?? appClock();
    const pieces = this.options.pieces ?? DEMO_ANSWER_PIECES;
    runInAction(() => (this.stage = 'streaming'));
    let answer = '';
    try {
      for (const piece of pieces) {
        await clock.sleep(this.options.pieceMs ?? 150, run.signal);
        answer += piece;
        this.keys.updateContent(answer);
      }
    } catch {
      return; // stopped by a newer step
    } finally {
      if (this.streaming === run) this.streaming = null;
    }
    this.keys.setAskAiState(AskAiState.answered);
    runInAction(() => (this.stage = 'answered'));
  }

  /** Insert: the block goes and the answer's blocks follow the article. */
  async insert(): Promise<void> {
    this.stopStreaming();
    const answer = this.keys.askAiContent;
    await this.host.removeAskDataContainer();
    this.host.insertMarkdownAtEnd(answer);
    this.finish();
    runInAction(() => (this.stage = 'inserted'));
  }

  /** Discard, or leaving the page: the block goes and nothing is pasted. */
  async discard(): Promise<void> {
    this.stopStreaming();
    await this.host.removeAskDataContainer();
    this.finish();
    runInAction(() => (this.stage = 'idle'));
  }

  private finish(): void {
    this.host.unSelectTextWithColor();
    this.keys.resetContent();
    this.keys.setAskAiState(AskAiState.none);
  }

  private stopStreaming(): void {
    this.streaming?.abort();
    this.streaming = null;
  }
}
