// The start-up benchmark's floor: a page of the same build that does the home frame's start-up
// input and output with plain calls — the user's database opened and its first rows read and
// drawn, the cloud requests the app made on its own start replayed, the notification socket
// opened — without the frame, its controllers or its services.
import Dexie from 'dexie';

/** What the bench hands the page before it loads (an init script). */
export interface BareStartPlan {
  userId: string;
  token: string;
  requests: { method: string; url: string; body: string | null; contentType: string | null }[];
  sockets: string[];
  rows: number;
}

declare global {
  interface Window {
    bareStartPlan?: BareStartPlan;
  }
}

interface StoredNote {
  noteTitle?: string | null;
  createTime?: number | null;
}

async function firstRows(plan: BareStartPlan): Promise<StoredNote[]> {
  const names = (await indexedDB.databases()).map((db) => db.name ?? '');
  const name =
    names.find((candidate) => candidate === plan.userId) ?? names.find((n) => n.includes(plan.userId));
  if (!name) return [];
  const db = new Dexie(name);
  await db.open();
  const table = db.tables.find((candidate) => candidate.name === 'Note');
  // The app's queries read the whole collection and sort in memory; the floor does the same.
  const notes = table ? ((await table.toArray()) as StoredNote[]) : [];
  notes.sort((a, b) => (b.createTime ?? 0) - (a.createTime ?? 0));
  return notes.slice(0, plan.rows);
}

function draw(notes: readonly StoredNote[]): void {
  const root = document.getElementById('root')!;
  const list = document.createElement('ul');
  list.setAttribute('data-testid', 'bare-rows');
  for (const note of notes) {
    const row = document.createElement('li');
    row.textContent = note.noteTitle ?? '';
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

const plan = window.bareStartPlan;
if (plan) {
  replay(plan);
  void firstRows(plan).then(draw);
}
