/** Test fixtures of the speaker library: embeddings, labels and a library over a fresh database. */
import { openTestDb } from '@common/platform/object_db/object_db.testing';
import { ASSIGN_ID, type ObjectDb } from '@common/platform/object_db/object_db';
import { SpeakerLabelV2, speakerLabelV2Collection } from '@common/app/data/db_server/models/speaker_label_v2';
import { speakerLabelCollection } from '@common/app/data/db_server/models/speaker_label';
import { SpeakerLabelRepo } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_repo';
import { SpeakerLabelV2Repo } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_v2_repo';

/** A 256-value embedding pointing along axis `i`, scaled. */
export function axis(i: number, scale = 1): number[] {
  const v = new Array<number>(256).fill(0);
  v[i] = scale;
  return v;
}

/** An unsaved label with the new-record id and the given fields. */
export function labelOf(fields: Partial<SpeakerLabelV2>): SpeakerLabelV2 {
  return Object.assign(new SpeakerLabelV2().assignId(ASSIGN_ID), fields);
}

export interface TestLibrary {
  readonly db: ObjectDb;
  readonly repo: SpeakerLabelV2Repo;
  readonly oldRepo: SpeakerLabelRepo;
  /** Stores labels in order (ids ascend with it) and gives them back. */
  seed(...fields: Partial<SpeakerLabelV2>[]): Promise<SpeakerLabelV2[]>;
  /** Every label, by name, in id order. */
  byName(): Promise<Map<string, SpeakerLabelV2>>;
}

export async function openTestLibrary(): Promise<TestLibrary> {
  const db = await openTestDb([speakerLabelCollection, speakerLabelV2Collection]);
  const repo = new SpeakerLabelV2Repo(db);
  return {
    db,
    repo,
    oldRepo: new SpeakerLabelRepo(db),
    async seed(...fields) {
      const labels = fields.map(labelOf);
      await repo.putAll(labels);
      return labels;
    },
    async byName() {
      const all = await db.collection(speakerLabelV2Collection).all();
      return new Map(all.map((l) => [l.name, l]));
    },
  };
}
