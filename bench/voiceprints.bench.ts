/**
 * The speaker library at 1,000 named labels (a third with "auto", a third "mark", a third "me"
 * embeddings) in Dexie over fake-indexeddb.
 * - A name's match: the library's named labels read through the repository and the weighted
 *   distance of a sample to each, against a raw Dexie `toArray` of the same stored records, read
 *   into labels, the named ones kept, and the same distances (checked equal). Budget 50 ms.
 * - Aligning with 1,000 cloud speakers (the sync's `alignFromCloud`, in place, one transaction),
 *   against reading the raw labels, the same matching by cloud id and one `bulkPut` in one
 *   transaction. Budget 500 ms.
 * Goal for both ratios: at most 2x.
 * Run alone: npm run bench voiceprints
 */
import { pathToFileURL } from 'node:url';
import Dexie from 'dexie';
import { IDBKeyRange, indexedDB } from 'fake-indexeddb';
import { nodeObjectDbFactory } from '@common/platform/object_db/object_db.node';
import { ASSIGN_ID } from '@common/platform/object_db/object_db';
import { SpeakerLabelV2, speakerLabelV2Collection } from '@common/app/data/db_server/models/speaker_label_v2';
import { speakerLabelCollection } from '@common/app/data/db_server/models/speaker_label';
import { SpeakerLabelV2Repo } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_v2_repo';
import { calcSpeakerEmbeddingDistanceMap } from '@common/app/data/db_server/db_repo/speaker_label/speaker_embedding_match';
import { fromCloudItem } from '@common/app/data/db_server/db_repo/speaker_label/speaker_label_cloud_sync';
import { SpeakerCloudSpeakerItem } from '@common/app/data/models/speaker/speaker_cloud_item.entity';
import { SpeakerCloudSync } from '@common/shared/speaker_cloud/speaker_cloud_sync';
import { SpeakerCloudApi } from '@common/app/data/api_server/api_speaker_cloud';
import type { StoredMap } from '@common/core/json/json_stored';
import { median, ms, ratioLine, timed } from './bench_report';
import { judged } from './bench_verdicts';

const LABELS = 1_000;
const MATCH_ROUNDS = 21;
const ALIGN_ROUNDS = 7;
const GOAL = 2;
const KINDS = ['auto', 'mark', 'me'] as const;
const idb = { indexedDB, IDBKeyRange };

/** A fixed pseudo-random voice per index. */
function voice(seed: number): number[] {
  let x = seed * 2654435761 + 1;
  return Array.from({ length: 256 }, () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648 - 0.5;
  });
}

function library(): SpeakerLabelV2[] {
  return Array.from({ length: LABELS }, (_, i) => {
    const kind = KINDS[i % 3]!;
    const label = new SpeakerLabelV2().assignId(ASSIGN_ID);
    Object.assign(label, {
      name: `Person ${i}`,
      isCustom: true,
      cloudSpeakerId: `cloud-${i}`,
      cloudUploaded: true,
      embeddingKey: `key-${i}`,
      noteKeyList: [`note-${i}`],
      createTime: 1_000 + i,
      updateTime: 1_000 + i,
      [`${kind}Embeddings`]: voice(i),
      [`${kind}Count`]: 1 + (i % 5),
    });
    return label;
  });
}

function cloudItems(): SpeakerCloudSpeakerItem[] {
  return Array.from({ length: LABELS }, (_, i) => {
    const kind = KINDS[i % 3]!;
    return SpeakerCloudSpeakerItem.fromJson({
      speaker_id: `cloud-${i}`,
      speaker_name: `Person ${i}`,
      speaker_type: 2,
      client_created_at: 1_000 + i,
      client_updated_at: 2_000 + i,
      embeddings: { [kind]: voice(i + 7) },
      sample_counts: { [kind]: 2 },
    });
  });
}

const quietMemory = {
  getSpeakerCloudClearedVersion: () => 0,
  setSpeakerCloudClearedVersion: async () => true,
  getTombstones: () => [],
  setTombstones: async () => true,
};

/** The app's distances of its last match, which the baseline must give too. */
let appDistances: number[] = [];

function sameDistances(distances: Map<SpeakerLabelV2, number>): void {
  const raw = [...distances.values()];
  if (raw.length !== appDistances.length || raw.some((d, i) => d !== appDistances[i]))
    throw new Error('the baseline gives other distances than the app');
}

async function measureApp(name: string): Promise<{ match: number[]; align: number[] }> {
  const db = await nodeObjectDbFactory().open(name, [speakerLabelCollection, speakerLabelV2Collection]);
  const repo = new SpeakerLabelV2Repo(db);
  const sync = new SpeakerCloudSync({
    repo: () => repo,
    isCloudEnabled: () => true,
    api: SpeakerCloudApi,
    memory: quietMemory,
  });
  try {
    await repo.writeTxn(() => repo.putAll(library()));
    const sample = voice(500);
    const match: number[] = [];
    for (let round = 0; round < MATCH_ROUNDS; round++) {
      const [time, distances] = await timed(async () =>
        calcSpeakerEmbeddingDistanceMap(sample, await repo.getAllNonDefault()),
      );
      if (distances.size !== LABELS) throw new Error(`matched ${distances.size} labels`);
      match.push(time);
      appDistances = [...distances.values()];
    }
    // Where a match's time goes: the distances alone, over labels already read.
    const labels = await repo.getAllNonDefault();
    const distancesOnly: number[] = [];
    for (let round = 0; round < MATCH_ROUNDS; round++) {
      const [time] = await timed(async () => calcSpeakerEmbeddingDistanceMap(sample, labels));
      distancesOnly.push(time);
    }
    console.log(`  of a match, the distances alone: ${ms(median(distancesOnly))}; the rest is the read`);
    const items = cloudItems();
    const align: number[] = [];
    for (let round = 0; round < ALIGN_ROUNDS; round++) {
      const [time] = await timed(() => sync.alignFromCloud(items));
      align.push(time);
    }
    if ((await repo.getAll()).length !== LABELS) throw new Error('the alignment changed the label count');
    return { match, align };
  } finally {
    db.close();
    await new Dexie(name, idb).delete();
  }
}

async function measureRaw(name: string): Promise<{ match: number[]; align: number[] }> {
  const dexie = new Dexie(name, { ...idb, cache: 'disabled' });
  dexie.version(1).stores({ labels: '++id' });
  await dexie.open();
  const table = dexie.table<SpeakerLabelV2, number>('labels');
  try {
    // The labels as the app stores them, read back into labels as the app reads them.
    await table.bulkPut(
      library().map((l) => speakerLabelV2Collection.toStored(l) as unknown as SpeakerLabelV2),
    );
    const named = async () =>
      (await table.toArray())
        .map((stored) => speakerLabelV2Collection.fromStored(stored as unknown as StoredMap))
        .filter((label) => label.isCustom && label.name !== '');
    const sample = voice(500);
    const match: number[] = [];
    for (let round = 0; round < MATCH_ROUNDS; round++) {
      const [time, distances] = await timed(async () =>
        calcSpeakerEmbeddingDistanceMap(sample, await named()),
      );
      match.push(time);
      if (round === 0) sameDistances(distances);
    }
    const items = cloudItems();
    const align: number[] = [];
    const now = Date.now();
    for (let round = 0; round < ALIGN_ROUNDS; round++) {
      const [time] = await timed(() =>
        dexie.transaction('rw', table, async () => {
          // Read, matched, changed and written back in the app's stored form.
          const byCloudId = new Map(
            (await table.toArray()).map((stored) => {
              const label = speakerLabelV2Collection.fromStored(stored as unknown as StoredMap);
              return [label.cloudSpeakerId, { id: stored.id as unknown as number, label }] as const;
            }),
          );
          const updated = items.map((item) => {
            const existing = byCloudId.get(item.speakerId);
            const label = fromCloudItem(item, {
              existingLocal: existing?.label ?? new SpeakerLabelV2(),
              now,
            });
            const stored = speakerLabelV2Collection.toStored(label);
            return (existing ? { ...stored, id: existing.id } : stored) as unknown as SpeakerLabelV2;
          });
          await table.bulkPut(updated);
        }),
      );
      align.push(time);
    }
    return { match, align };
  } finally {
    dexie.close();
    await new Dexie(name, idb).delete();
  }
}

export async function run(): Promise<void> {
  const stamp = Date.now().toString(36);
  const app = await measureApp(`bench_voiceprints_app_${stamp}`);
  const raw = await measureRaw(`bench_voiceprints_raw_${stamp}`);
  const match = median(app.match);
  const align = median(app.align);
  console.log(
    ratioLine(
      { label: `a name's match over ${LABELS} labels`, ms: match },
      { label: 'Dexie toArray + the same distances', ms: median(raw.match) },
      GOAL,
    ),
  );
  console.log(`  ${judged(`a name's match ${ms(match)} (budget 50 ms)`, match <= 50)}`);
  console.log(
    ratioLine(
      { label: `aligning ${LABELS} cloud speakers`, ms: align },
      { label: 'Dexie read + same matching + one bulkPut', ms: median(raw.align) },
      GOAL,
    ),
  );
  console.log(`  ${judged(`aligning the cloud speakers ${ms(align)} (budget 500 ms)`, align <= 500)}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
