import type {
  SmartSpeakerBoxFrom,
  SmartSpeakerBoxType,
} from '@common/app/modules/account/voiceprint/smart_speaker_types.interim';

export interface SmartSpeakerBoxOptions {
  /** The template's voiceprint need (1 own voice, 2 speaker distinction). */
  voiceprintOptions?: number | null;
}

export const SmartSpeakerBoxDialog = {
  /** Settles when the sheet closes. */
  async open(
    fileId: string,
    from: SmartSpeakerBoxFrom,
    list: readonly string[] | null,
    type: SmartSpeakerBoxType,
    options: SmartSpeakerBoxOptions = {},
  ): Promise<void> {
    void fileId;
    void from;
    void list;
    void type;
    void options;
  },
};
