/*
 * Builds the waveform key and the waveform controller once per binding run and puts two lazy
 * entries into the scope. Both entries use the same parts object, so a view that looks the parts
 * up shares its instances with the editor's controller. Starting the controller is not awaited, so
 * a view can receive it before the note is loaded.
 */
import type { RouteArguments } from '@common/core/navigator/navigator';
import { appClock } from '@common/utils/app_utils/app_host';
import { ZLogger } from '@common/utils/log/logger';
import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';
import { SoundWaveController } from '@common/app/modules/file_detail/widgets/sound_editor/sound_wave_controller';
import { SoundWaveViewKey } from '@common/app/modules/file_detail/widgets/sound_editor/sound_wave_view_state';
import {
  FileEditorController,
  FileEditorControllerToken,
} from '@common/app/modules/file_detail/file_editor/file_editor.controller';
import { appFileEditorDeps } from '@common/app/modules/file_detail/file_editor/helpers/file_editor.app_deps';
import { FileEditorPartsToken } from '@common/app/modules/file_detail/file_editor/file_editor_parts';

/**
 * The audio editor's route: the editor's controller over the note of "noteKeyId", made and
 * started on first lookup, and the waveforms' shared parts; both go when the route closes.
 */
export const FileEditorBinding: RouteBinding = {
  name: 'FileEditorBinding',
  kind: 'lazily',
  dependencies(scope, args: RouteArguments) {
    const parts = {
      soundWaveKey: new SoundWaveViewKey(),
      soundWaveController: new SoundWaveController({ clock: appClock() }),
    };
    scope.lazyPut(FileEditorPartsToken, () => parts);
    scope.lazyPut(FileEditorControllerToken, () => {
      const controller = new FileEditorController(args, appFileEditorDeps(), parts);
      // Nobody awaits this promise, so a failed start is logged here instead of becoming an
      // unhandled rejection.
      controller.onReady().catch((error: unknown) => ZLogger.e(`FileEditor onReady: ${String(error)}`));
      return controller;
    });
  },
};
