/*
 * Gives the data layer a small set of functions for the account and the server, registered under
 * one token, so records and repositories need no import of either.
 */
import type { ServiceRegistry } from '@common/core/service_registry';
import { Api } from '@common/app/data/api_server/api';
import { ApiMultimodalService } from '@common/app/data/api_server/api_multimodal_service';
import { ReportUtils } from '@common/app/data/api_server/report_utils';
import { DataNeighboursToken, type DataNeighbours } from '@common/app/data/db_server/data_neighbours';
import { AccountManager } from '@common/app/data/repository/account_manager';

/** What the records and repositories below the session reach of it and of the server. */
export const appDataNeighbours: DataNeighbours = {
  // The account manager's instance is reached only inside the call, so loading this module does
  // not need it to exist.
  privateKey: () => AccountManager.instance.getPrivateKey(),
  durationAfterOnboarding: () => AccountManager.instance.durationAfterOnboarding,
  getTagList: () => Api.getTagList(),
  downloadSourceContent: (address) => ApiMultimodalService.downloadSourceContent(address),
  reportSpeakerRecognized: (note, total, recognized) =>
    ReportUtils.reportSpeakerRecognized(note, total, recognized),
};

export function registerDataNeighbours(registry: ServiceRegistry): void {
  // Registers the shared constant itself, so each registry passed here gets the same object.
  registry.put(DataNeighboursToken, appDataNeighbours, { permanent: true });
}
