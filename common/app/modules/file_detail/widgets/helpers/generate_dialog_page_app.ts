/** The detail page as the generate sheet and its request see it. */
import { runInAction } from 'mobx';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import type { GenerateDialogPage } from '@common/app/modules/file_detail/widgets/dialogs/generate_transcription_dialog.controller';

/** The main tab bar's notes tab. */
const NOTES_TAB = 1;

/**
 * The returned functions go through the controller when they are called, so a page or tab
 * controller replaced later is still the one used.
 */
export function generateDialogPage(controller: FileDetailController): GenerateDialogPage {
  return {
    // A getter, so each read takes the controller's value at that moment instead of a copy made
    // here.
    get analyticsParams() {
      return controller.analyticsParams;
    },
    saveCurTitle: () => controller.ops.saveCurTitle(),
    resetRate: () => controller.page.resetRate(),
    // Runs as a MobX action because the count is observable state.
    setNotificationGuideCount: (count) =>
      runInAction(() => (controller.page.noticeGuideTransTimesObs = count)),
    showNotesTab: () => {
      const tabs = controller.tabBar.mainTabBarController;
      // No animation starts when the notes tab already shows.
      if (tabs.index !== NOTES_TAB) tabs.animateTo(NOTES_TAB);
    },
    handleTemplateVoiceprintOptions: (config, named) =>
      controller.actions.handleTemplateVoiceprintOptions(config, named),
    onTranscriptionStart: () => controller.speakers.onTranscriptionStart(),
  };
}
