import { systemClock } from '@common/core/clock';
import type { ServiceRegistry } from '@common/core/service_registry';
import { AccountManager, AccountManagerToken } from '@common/app/data/repository/account_manager';
import { AccountDataRefreshToken } from '@common/app/data/repository/account_manager_helper/account_data_refresh';
import { FolderManagerToken } from '@common/app/data/repository/account_manager_helper/folder_manager';
import { NoteManagerToken } from '@common/app/data/repository/account_manager_helper/note_manager';
import { OnboardingProfileManagerToken } from '@common/app/data/repository/account_manager_helper/onboarding_profile_manager';
import { PreloadSummaryTemplateToken } from '@common/app/data/repository/account_manager_helper/preload_summary_template';
import { SecretMixinToken } from '@common/app/data/repository/account_manager_helper/secret_mixin';
import { TemplateMixinToken } from '@common/app/data/repository/account_manager_helper/template_mixin';
import { WorkflowMixinToken } from '@common/app/data/repository/account_manager_helper/workflow_mixin';
import { FileServiceToken } from '@common/utils/file/file_util';
import {
  BoundRecordersToken,
  DesktopPopupRulesToken,
  InitConfigFetcherToken,
  NavigationHistoryToken,
  TranscriptionStateSourceToken,
} from '@common/app/data/repository/account_manager_neighbours';
import { appDesktopPopupManager } from '@common/app/modules/home/desktop_popup_dialogs';
import { AIProcessManagerToken } from '@common/shared/ai_task/ai_process_manager';
import { ApiUploadConfigHelper } from '@common/shared/cloud_sync/api_upload_config_helper';
import { AccountDevicesManager } from '@common/app/data/devices/account_devices_manager';
import { skip } from 'rxjs';
import { ClockToken, NavigatorToken } from '@main/config/app_tokens';
import { wireAccountDevices } from '@main/config/account_devices_wiring';
import { wireAccountFolders } from '@main/config/account_folder_wiring';
import { wireOnboardingProfile } from '@main/config/account_onboarding_profile_wiring';
import { wireAccountSecret } from '@main/config/account_secret_wiring';
import { wireNoteManagerNeighbours } from '@main/config/account_note_manager_wiring';

/**
 * The session hub and what it reaches above its layer: the start-up configuration's fetch, the
 * AI task manager's state changes, the desktop pop-up rules, the navigation history, and the
 * bound recorders' project types. The picture cache is made on first use from the facilities.
 */
export function wireAccount(registry: ServiceRegistry): AccountManager {
  const permanent = { permanent: true };
  const clock = registry.tryFind(ClockToken) ?? systemClock;
  const account = registry.put(AccountManagerToken, new AccountManager({ clock }), permanent);
  registerAccountParts(registry, account);
  // Voice-sample clips of encrypted recordings are decrypted with the signed-in user's key.
  registry.tryFind(FileServiceToken)?.configure({ privateKey: () => account.secrets.getPrivateKey() });
  registry.put(
    InitConfigFetcherToken,
    { getInitConfig: () => ApiUploadConfigHelper.getInitConfig() },
    permanent,
  );
  registry.put(
    BoundRecordersToken,
    { boundRecorderProjectTypes: () => AccountDevicesManager.instance.boundProjectTypes() },
    permanent,
  );
  registry.put(
    TranscriptionStateSourceToken,
    // The held value is an earlier change, not a new one.
    {
      transcriptionStateChanges: () => registry.find(AIProcessManagerToken).rxTransSummaryState.pipe(skip(1)),
    },
    permanent,
  );
  registry.put(
    DesktopPopupRulesToken,
    appDesktopPopupManager({ initConfig: () => account.initConfig, notes: () => account.notes }),
    permanent,
  );
  registry.put(
    NavigationHistoryToken,
    { routeCount: () => registry.tryFind(NavigatorToken)?.stack.length ?? Infinity },
    permanent,
  );
  return account;
}

/** Each part of the hub under its own token, for the services that use only that part. */
function registerAccountParts(registry: ServiceRegistry, account: AccountManager): void {
  const permanent = { permanent: true };
  registry.put(TemplateMixinToken, account.templates, permanent);
  registry.put(PreloadSummaryTemplateToken, account.summaryTemplates, permanent);
  registry.put(WorkflowMixinToken, account.workflow, permanent);
  registry.put(SecretMixinToken, account.secrets, permanent);
  registry.put(AccountDataRefreshToken, account.accountData, permanent);
  registry.put(OnboardingProfileManagerToken, account.profileManager, permanent);
  registry.put(FolderManagerToken, account.folderManager, permanent);
  registry.put(NoteManagerToken, account.noteManager, permanent);
}

/**
 * What the hub's parts take from above their layer once the device bridge and the connection
 * manager are registered: the bound recorders' reports, the encryption part's bridge, the web
 * views' cookies, the note list's cloud check and import clean-up, and the profile's telemetry.
 */
export function wireAccountParts(registry: ServiceRegistry): void {
  wireAccountDevices(registry);
  wireAccountSecret(registry, {
    boundSerialNumbers: () =>
      AccountDevicesManager.instance.cloudDevices.map((device) => device.serialNumber ?? ''),
  });
  wireAccountFolders(registry);
  wireNoteManagerNeighbours(registry);
  wireOnboardingProfile(registry, registry.tryFind(ClockToken) ?? systemClock);
}
