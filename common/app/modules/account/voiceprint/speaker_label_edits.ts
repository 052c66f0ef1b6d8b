/**
 * What the speaker screens change in the library: each edit writes the local labels and, while
 * the voiceprint cloud is on, keeps the cloud in step. The screens see only this surface, served
 * by the label operations and the cloud setting (a registered one takes their place).
 */
import type {
  SpeakerLabelProcessResult,
  SpeakerLabelV2,
} from '@common/app/data/db_server/models/speaker_label_v2';
import { services, token, type ServiceRegistry } from '@common/core/service_registry';
import { SpeakerCloudSettingsManager } from '@common/shared/speaker/speaker_cloud_settings';
import { SpeakerLabelOpsManager } from '@common/shared/speaker_cloud/speaker_cloud_app';

export interface SpeakerLabelEdits {
  /** Adds the label, merged into the one of the same name when there is one. */
  insertAndMergeSameNameAndSync(label: SpeakerLabelV2): Promise<void>;
  /** Renames, or merges into the label that already has the new name. */
  renameLocalWithMerge(newName: string, oldName: string): Promise<void>;
  /** False when the cloud refused the delete; the label is then kept. */
  deleteSpeakerLabelAndSync(label: SpeakerLabelV2): Promise<boolean>;
  /** Carries the chosen first-version names over and removes the cleared ones. */
  handleSelectedAndUnselectedNamesV1AndSync(
    selected: ReadonlySet<string>,
    unselected: ReadonlySet<string>,
  ): Promise<SpeakerLabelProcessResult>;
  /** Switches the voiceprint cloud; false when the change did not take. */
  setCloudEnabled(enabled: boolean): Promise<boolean>;
}

export const SpeakerLabelEditsToken = token<SpeakerLabelEdits>('SpeakerLabelEdits');

const appSpeakerLabelEdits: SpeakerLabelEdits = {
  insertAndMergeSameNameAndSync: (label) =>
    SpeakerLabelOpsManager.instance.insertAndMergeSameNameAndSync(label),
  renameLocalWithMerge: (newName, oldName) =>
    SpeakerLabelOpsManager.instance.renameLocalWithMerge(newName, oldName),
  deleteSpeakerLabelAndSync: (label) => SpeakerLabelOpsManager.instance.deleteSpeakerLabelAndSync(label),
  handleSelectedAndUnselectedNamesV1AndSync: (selected, unselected) =>
    SpeakerLabelOpsManager.instance.handleSelectedAndUnselectedNamesV1AndSync(selected, unselected),
  setCloudEnabled: (enabled) => SpeakerCloudSettingsManager.setEnabled(enabled),
};

export function speakerLabelEdits(registry: ServiceRegistry = services): SpeakerLabelEdits {
  return registry.tryFind(SpeakerLabelEditsToken) ?? appSpeakerLabelEdits;
}
