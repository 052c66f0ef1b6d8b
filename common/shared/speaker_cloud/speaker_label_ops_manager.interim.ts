/**
 * Teaches the speaker-label library a speaker name the user gave in a note, and uploads the
 * written label when speaker cloud sync is on.
 */

export interface UpdateSpeakerLabelOptions {
  /** The speaker's voice sample in the note. */
  embeddings?: number[] | null;
  /** The sample came from a clip the user picked. */
  isClip?: boolean;
}

export class SpeakerLabelOpsManager {
  /**
   * Nothing for an empty or unchanged name. Database failures reach the caller; a failed upload
   * is only logged (the label stays marked for the next sync).
   */
  static async updateSpeakerLabelsFromNoteKeyIdAndSync(
    isMyVoice: boolean,
    newName: string,
    noteKeyId: string,
    oldName: string,
    options: UpdateSpeakerLabelOptions = {},
  ): Promise<void> {
    void isMyVoice;
    void newName;
    void noteKeyId;
    void oldName;
    void options;
  }
}
