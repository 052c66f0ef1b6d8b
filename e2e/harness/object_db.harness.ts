// The object database on Chromium's own IndexedDB: the shared contract cases, and a write from
// a module worker (this same file, started as one) reaching the page's watches. Reports are
// plain data.
import { firstValueFrom, take, toArray } from 'rxjs';
import { registerHarness } from './registry';
import { contractAssert } from '@common/platform/files/files.contract';
import { dexieObjectDbFactory } from '@common/platform/object_db/object_db.dexie';
import { contractEnv, objectDbContract, rowCollection } from '@common/platform/object_db/object_db.contract';

export interface CaseReport {
  name: string;
  ok: boolean;
  error?: string;
}

interface WorkerWrite {
  dbName: string;
  id: string;
  text: string;
}

const factory = () => dexieObjectDbFactory(indexedDB, IDBKeyRange);

async function runContract(): Promise<CaseReport[]> {
  const reports: CaseReport[] = [];
  for (const contractCase of objectDbContract) {
    const { env, dispose } = contractEnv(factory(), 'e2e_contract');
    try {
      await contractCase.run(env, contractAssert);
      reports.push({ name: contractCase.name, ok: true });
    } catch (error) {
      const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      reports.push({ name: contractCase.name, ok: false, error: message });
    } finally {
      await dispose();
    }
  }
  return reports;
}

/** Opens a database here, lets a worker write into it, and answers what the page's watches saw. */
async function workerWriteReachesWatch(): Promise<{ list: string[][]; record: (string | null)[] }> {
  const { env, dispose } = contractEnv(factory(), 'e2e_worker');
  try {
    const db = await env.open([rowCollection]);
    const rows = db.collection(rowCollection);
    const list = firstValueFrom(rows.watch().pipe(take(1), toArray()));
    const record = firstValueFrom(rows.watchRecord(7n).pipe(take(1), toArray()));
    const worker = new Worker(new URL('./object_db.harness.ts', import.meta.url), { type: 'module' });
    try {
      const done = new Promise<unknown>((resolve) => {
        worker.onmessage = (event: MessageEvent<unknown>) => resolve(event.data);
        worker.onerror = (event) => resolve(`worker failed: ${event.message}`);
      });
      worker.postMessage({ dbName: db.name, id: '7', text: 'from the worker' } satisfies WorkerWrite);
      const answer = await done;
      if (answer !== 'written') throw new Error(String(answer));
      return {
        list: (await list).map((rs) => rs.map((r) => String(r.id))),
        record: (await record).map((r) => (r === undefined ? null : String(r['t']))),
      };
    } finally {
      worker.terminate();
    }
  } finally {
    await dispose();
  }
}

if (typeof window === 'undefined') {
  // Started as the worker: one write through a connection of its own, then report.
  const scope = self as unknown as { onmessage: ((event: MessageEvent<WorkerWrite>) => void) | null };
  scope.onmessage = ({ data }) => {
    void (async () => {
      try {
        const db = await factory().open(data.dbName, [rowCollection]);
        await db.collection(rowCollection).put({ id: BigInt(data.id), t: data.text });
        db.close();
        postMessage('written');
      } catch (error) {
        postMessage(`worker write failed: ${String(error)}`);
      }
    })();
  };
} else {
  registerHarness('objectDb', { runContract, workerWriteReachesWatch });
}
