/** Reports an edit or drag that follows a tap on a voice segment within a window. */
import type {
  FileEditorDeps,
  SoundWaveSharedPort,
} from '@common/app/modules/file_detail/file_editor/file_editor.deps';
import type { FileEditorState } from '@common/app/modules/file_detail/file_editor/stores/file_editor_state';

/** Window of the block-tap analytics, ms. */
export const TRIM_BLOCK_WINDOW_MS = 15_000;
export const SMART_BLOCK_WINDOW_MS = 10_000;

export type BlockTapWhat = 'trim' | 'delete' | 'smart' | 'drag';

export class FileEditorBlockTaps {
  constructor(
    private readonly deps: Pick<FileEditorDeps, 'clock' | 'reportAction'>,
    private readonly state: FileEditorState,
    private readonly shared: SoundWaveSharedPort,
  ) {}

  report(what: BlockTapWhat, windowMs: number): void {
    const tapped = this.shared.lastBlockTapTime;
    if (tapped == null || this.deps.clock.now() - tapped >= windowMs) return;
    this.deps.reportAction(`flut_crop_block_and_${what}`);
    this.deps.reportAction(`flut_crop_${this.state.bucket}_block_and_${what}`);
    this.shared.lastBlockTapTime = null;
  }
}
