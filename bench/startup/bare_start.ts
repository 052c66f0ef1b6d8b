// The start-up benchmark's floor: a cold start of a page of the same build that does the home
// frame's start-up input and output with plain calls — the user's database opened, the first rows
// read and drawn with the texts the app's rows show (title, time, length), the cloud requests and
// the stored writes (preferences, secure values) the app made on its own start replayed, the
// notification socket opened — without the frame, its controllers or its services.
import Dexie from 'dexie';

/** What the bench hands the page before it loads (an init script). */
export interface BareStartPlan {
  userId: string;
  token: string;
  requests: { method: string; url: string; body: string | null; contentType: string | null }[];
  sockets: string[];
  /** Records the app wrote to its IndexedDB stores; `key` for stores without a key path. */
  writes: { db: string; store: string; key: IDBValidKey | null; value: unknown }[];
  /** How many rows the app's first paint showed. */
  rows: number;
}

/** One painted row as the bench compares them: the app's cells and the bare page's items alike. */
export interface PaintedRow {
  key: string;
  title: string;
  time: string;
  duration: string;
}

declare global {
  interface Window {
    bareStartPlan?: BareStartPlan;
  }
}

interface StoredNote {
  keyId?: string | null;
  noteTitle?: string | null;
  audioDuration?: number | null;
  createTime?: number | null;
  deleteState?: number | null;
}

async function firstRows(plan: BareStartPlan): Promise<StoredNote[]> {
  const names = (await indexedDB.databases()).map((db) => db.name ?? '');
  const name =
    names.find((candidate) => candidate === plan.userId) ?? names.find((n) => n.includes(plan.userId));
  if (!name) return [];
  const db = new Dexie(name);
  await db.open();
  const table = db.tables.find((candidate) => candidate.name === 'NoteLite');
  if (!table) return [];
  // The list projections by their creation-time index, newest first, the deleted ones passed over.
  return (await table
    .orderBy('createTime')
    .reverse()
    .filter((note: StoredNote) => (note.deleteState ?? 0) < 2)
    .limit(plan.rows)
    .toArray()) as StoredNote[];
}

/** The app's list time in English: "Sep 21 at 14:05" this year, "Sep 21, 2026 at 14:05" another. */
function timeText(ms: number): string {
  const at = new Date(ms);
  const otherYear = at.getFullYear() !== new Date().getFullYear();
  const day = at.toLocaleDateString('en-US', {
    month: 'short',
    day: 'numeric',
    ...(otherYear ? { year: 'numeric' } : {}),
  });
  const clock = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  return `${day} at ${clock}`;
}

/** "45s", "2m", "1h", "1h 3m". */
function durationText(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  if (seconds < 60) return `${seconds}s`;
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  if (hours === 0) return `${minutes}m`;
  return minutes === 0 ? `${hours}h` : `${hours}h ${minutes}m`;
}

function draw(notes: readonly StoredNote[]): void {
  const root = document.getElementById('root')!;
  const list = document.createElement('ul');
  list.setAttribute('data-testid', 'bare-rows');
  for (const note of notes) {
    const row = document.createElement('li');
    row.dataset.key = note.keyId ?? '';
    const title = document.createElement('p');
    title.className = 'bare-title';
    title.textContent = note.noteTitle ?? '';
    const time = document.createElement('span');
    time.className = 'bare-time';
    time.textContent = timeText(note.createTime ?? Date.now());
    const duration = document.createElement('span');
    duration.className = 'bare-duration';
    duration.textContent = durationText(note.audioDuration ?? 0);
    row.append(title, time, duration);
    list.append(row);
  }
  const bar = document.createElement('nav');
  bar.setAttribute('data-testid', 'bare-bar');
  bar.textContent = '+';
  root.append(list, bar);
}

function replay(plan: BareStartPlan): void {
  for (const request of plan.requests) {
    const headers: Record<string, string> = { authorization: `Bearer ${plan.token}` };
    if (request.contentType) headers['content-type'] = request.contentType;
    void fetch(request.url, { method: request.method, headers, body: request.body }).catch(() => undefined);
  }
  for (const url of plan.sockets) {
    try {
      new WebSocket(url, ['bearer', plan.token]);
    } catch {
      // A refused socket is the server's answer; the floor does not retry.
    }
  }
}

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`${name} did not open`));
  });
}

/** The app's stored writes, one transaction per database, as the app makes them: not awaited. */
async function write(plan: BareStartPlan): Promise<void> {
  const byDb = new Map<string, BareStartPlan['writes']>();
  for (const entry of plan.writes) byDb.set(entry.db, [...(byDb.get(entry.db) ?? []), entry]);
  await Promise.all(
    [...byDb].map(async ([name, writes]) => {
      const db = await openDatabase(name);
      const stores = [...new Set(writes.map((entry) => entry.store))].filter((store) =>
        db.objectStoreNames.contains(store),
      );
      if (stores.length === 0) return db.close();
      const tx = db.transaction(stores, 'readwrite');
      for (const { store, key, value } of writes) {
        if (!stores.includes(store)) continue;
        if (key === null) tx.objectStore(store).put(value);
        else tx.objectStore(store).put(value, key);
      }
      tx.oncomplete = () => db.close();
    }),
  );
}

const plan = window.bareStartPlan;
if (plan) {
  replay(plan);
  void write(plan).catch((error: unknown) => console.error('bare start-up writes failed', error));
  void firstRows(plan).then(draw);
}
