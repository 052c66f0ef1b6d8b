/**
 * The first-version speaker labels: kept for users who come from that version, so that they can
 * carry their named speakers over, and so that old transcripts can still rename by label key.
 */
import {
  SpeakerLabel,
  speakerEmbeddingKey,
  speakerLabelCollection,
  speakerLabelWhere,
} from '@common/app/data/db_server/models/speaker_label';
import type { Note } from '@common/app/data/db_server/models/note';
import type { Collection, ObjectDb } from '@common/platform/object_db/object_db';
import { logDbError } from '@common/app/data/db_server/db_error';

/** What these operations read of a note. */
export type NoteKeyed = Pick<Note, 'keyId'>;

export class SpeakerLabelRepo {
  constructor(readonly db: ObjectDb) {}

  private get labels(): Collection<SpeakerLabel> {
    return this.db.collection(speakerLabelCollection);
  }

  /**
   * The label of this embedding, not stored: the stored one with the note key put in front when
   * it lacks it, else a new one without note keys. The caller writes it.
   */
  async createSpeakerLabel(
    embedding: number[],
    isCustom: boolean,
    name: string,
    noteKey: string,
  ): Promise<SpeakerLabel> {
    const key = speakerEmbeddingKey(embedding);
    const id = SpeakerLabel.idOf(key);
    const stored = await this.labels.get(id);
    if (stored) {
      if (!stored.noteKeyList.includes(noteKey)) stored.noteKeyList = [noteKey, ...stored.noteKeyList];
      stored.updateTime = Date.now();
      return stored;
    }
    const label = new SpeakerLabel().setId(id);
    label.embeddingKey = key;
    label.embeddings = embedding;
    label.isCustom = isCustom;
    label.name = name;
    label.updateTime = Date.now();
    return label;
  }

  /** Renames, as user-given, every label of the i-th key to the i-th name. */
  async replace(
    embeddingKeys: readonly string[],
    note: NoteKeyed | null | undefined,
    newNames: readonly string[],
  ): Promise<boolean> {
    if (note?.keyId == null || embeddingKeys.length === 0 || embeddingKeys.length !== newNames.length)
      return false;
    try {
      await this.db.write(async () => {
        for (let i = 0; i < embeddingKeys.length; i++) {
          const found = await this.labels.find({
            where: speakerLabelWhere.embeddingKeyEqualTo(embeddingKeys[i]!),
          });
          for (const label of found) {
            label.name = newNames[i]!;
            label.isCustom = true;
          }
          await this.labels.putMany(found);
        }
      }, [speakerLabelCollection]);
      return true;
    } catch (error) {
      logDbError(error);
      return false;
    }
  }

  /**
   * Takes notes deleted for good out of the labels: a label of a note's key loses that key, and
   * a label left with no other note goes. A key matches only when it is equal.
   */
  async deleteByNotes(notes: readonly NoteKeyed[]): Promise<boolean> {
    if (notes.length === 0) return false;
    try {
      await this.db.write(async () => {
        for (const note of notes) {
          const key = note.keyId;
          if (key == null) continue;
          // The condition ignores case and matches parts; the exact test below decides.
          const candidates = await this.labels.find({
            where: { op: 'anyContains', prop: 'noteKeyList', value: key },
          });
          for (const label of candidates) {
            const at = label.noteKeyList.indexOf(key);
            if (at < 0) continue;
            if (label.noteKeyList.length <= 1) {
              await this.labels.delete(label.id);
            } else {
              label.noteKeyList = label.noteKeyList.filter((_, i) => i !== at);
              await this.labels.put(label);
            }
          }
        }
      }, [speakerLabelCollection]);
      return true;
    } catch (error) {
      logDbError(error);
      return false;
    }
  }

  async getOldVersionSpeakerLabelFromName(name: string): Promise<SpeakerLabel[]> {
    if (name === '') return [];
    try {
      return await this.labels.find({ where: speakerLabelWhere.nameEqualTo(name) });
    } catch (error) {
      logDbError(error);
      return [];
    }
  }

  /** The user-named labels, the first of each name. */
  async getAllOldVersionNonDefaultSpeakerLabelData(): Promise<SpeakerLabel[]> {
    try {
      const custom = await this.labels.find({ where: speakerLabelWhere.isCustomEqualTo() });
      const seen = new Set<string>();
      return custom.filter((label) => !seen.has(label.name) && seen.add(label.name));
    } catch (error) {
      logDbError(error);
      return [];
    }
  }

  async hasOldVersionNonDefaultSpeakerLabelData(): Promise<boolean> {
    try {
      return (await this.labels.first({ where: speakerLabelWhere.isCustomEqualTo() })) !== undefined;
    } catch (error) {
      logDbError(error);
      return false;
    }
  }

  async clear(): Promise<void> {
    try {
      await this.db.write(() => this.labels.clear(), [speakerLabelCollection]);
    } catch (error) {
      logDbError(error);
    }
  }
}
