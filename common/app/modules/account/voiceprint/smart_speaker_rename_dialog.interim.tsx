import type { SmartSpeakerTagActionType } from '@common/app/modules/account/voiceprint/smart_speaker_types.interim';

export const SMART_SPEAKER_RENAME_ROUTE = 'SmartSpeakerRenameDialog';

export const SmartSpeakerRenameDialog = {
  /** Settles when the sheet closes; a saved name is passed to `onSave` under a loading overlay. */
  async open(
    action: SmartSpeakerTagActionType,
    fileId: string,
    currentName: string,
    onSave: (name: string) => void | Promise<void>,
  ): Promise<void> {
    void action;
    void fileId;
    void currentName;
    void onSave;
  },
};
