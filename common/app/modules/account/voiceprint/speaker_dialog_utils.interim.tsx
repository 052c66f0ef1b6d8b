export interface SameSpeakerConfirmOptions {
  fileId?: string;
  /** The own-voice prompt's "not me". */
  onCancelClick?: () => void;
}

export const SpeakerDialogUtils = {
  /** The is-this-you prompt when `isMyVoice`, else the same-speaker prompt; settles when it closes. */
  async showSameSpeakerConfirmDialog(
    isMyVoice: boolean,
    onCreate: () => void,
    onMerge: () => void,
    name: string,
    options: SameSpeakerConfirmOptions = {},
  ): Promise<void> {
    void isMyVoice;
    void onCreate;
    void onMerge;
    void name;
    void options;
  },
};
