import { when } from 'mobx';
import type { ServiceRegistry } from '@common/core/service_registry';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { SpeakerStorage } from '@common/app/data/storage_data/speaker_storage';
import { ZLogger } from '@common/utils/log/logger';
import { GuideOverlayUnifiedManager } from './guide_overlay_unified_manager';

/**
 * Whether the generate button's guide waits for the speaker onboarding, which the page shows
 * first while the user has neither finished it nor chosen automatic speaker tagging.
 */
export function generateGuideWaitsForSpeakers(
  fileDetailOnboardingCompleted: boolean,
  settings: { speakerOnboardingCompleted?: boolean | null; autoSpeakerTagging?: boolean | null } | null,
): boolean {
  return (
    !fileDetailOnboardingCompleted &&
    settings?.speakerOnboardingCompleted !== true &&
    settings?.autoSpeakerTagging !== true
  );
}

/**
 * Asks for the generate guide at `button` unless the speaker guide comes first. A page shown
 * before the server settings' first fetch decides once they are in, rather than taking "not
 * fetched" for "not done". Answers the stop of that wait.
 */
export function askForGenerateGuide(
  button: Element,
  fileSource: string | null,
  registry: ServiceRegistry,
): () => void {
  const decide = () => {
    const settings = registry.tryFind(AccountManagerToken)?.userSettings ?? null;
    if (generateGuideWaitsForSpeakers(SpeakerStorage.getFileDetailOnBoardingCompleted(), settings)) {
      ZLogger.i('会弹出smart speaker box 引导弹框');
      return;
    }
    if (button.isConnected) GuideOverlayUnifiedManager.showTranscriptionGenerateGuide(button, fileSource);
  };
  const account = registry.tryFind(AccountManagerToken);
  if (account && account.userSettings === null) return when(() => account.userSettings !== null, decide);
  decide();
  return () => {};
}
