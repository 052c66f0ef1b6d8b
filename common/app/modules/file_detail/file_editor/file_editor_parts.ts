import { token } from '@common/core/service_registry';
import type { SoundWaveController } from '@common/app/modules/file_detail/widgets/sound_editor/sound_wave_controller';
import type { SoundWaveViewKey } from '@common/app/modules/file_detail/widgets/sound_editor/sound_wave_view_state';

/** What the editor's two waveforms share with the page and its controller. */
export interface FileEditorPageParts {
  /** Reaches the big waveform's state: the selection, the jumps. */
  readonly soundWaveKey: SoundWaveViewKey;
  /** The selection and the refresh and snap counters of both waveforms. */
  readonly soundWaveController: SoundWaveController;
}

export const FileEditorPartsToken = token<FileEditorPageParts>('FileEditorPageParts');
