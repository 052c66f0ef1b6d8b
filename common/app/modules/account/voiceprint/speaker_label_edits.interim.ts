/**
 * Stand-in until the label operations service is registered: the edits stay on this phone (as
 * with the cloud switched off), and the cloud switch only changes the account's setting.
 */
import { Api } from '@common/app/data/api_server/api';
import { SpeakerLabelHelperV2 } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_helper_v2';
import type { SpeakerLabelV2 } from '@common/app/data/db_server/models/speaker_label_v2';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { services } from '@common/core/service_registry';

export const localSpeakerLabelEdits = {
  insertAndMergeSameNameAndSync: (label: SpeakerLabelV2) =>
    SpeakerLabelHelperV2.insertAndMergeSameName(label),
  // The helper takes the old name first, the reverse of this signature. Both are strings, so the
  // compiler would not notice a mix-up.
  renameLocalWithMerge: (newName: string, oldName: string) =>
    SpeakerLabelHelperV2.renameSpeakerLabel(oldName, newName),
  async deleteSpeakerLabelAndSync(label: SpeakerLabelV2): Promise<boolean> {
    await SpeakerLabelHelperV2.delete(label);
    // With no cloud to refuse the delete, false is never returned; a failing local delete rejects
    // instead.
    return true;
  },
  // The helper gets the cleared names as an array, hence the spread of the set.
  handleSelectedAndUnselectedNamesV1AndSync: (
    selected: ReadonlySet<string>,
    unselected: ReadonlySet<string>,
  ) => SpeakerLabelHelperV2.handleSelectedAndUnselectedNamesV1(selected, [...unselected]),
  async setCloudEnabled(enabled: boolean): Promise<boolean> {
    const reply = await Api.updateUserSettings({ speakerCloudEnabled: enabled });
    // Without settings in the reply nothing is changed locally, and the caller sees that the
    // switch did not take.
    if (reply.data === null) return false;
    // The account in memory is updated before the stored copy; when no account manager is
    // registered, only the stored copy is written.
    services.tryFind(AccountManagerToken)?.workflow.setUserSettings(reply.data);
    await UserConfigStorage.setUserSettings(reply.data);
    return true;
  },
};
