// The welcome samples' floor: a cold start of a page of the same build that does the samples'
// input and output with plain calls — the same "/file/welcome" request, the same downloads (per
// file the audio, then the transcript, then summaries and highlights together; the files side by
// side), the transcript and summary parsing, one IndexedDB transaction of the same records — and
// then draws one row per sample with the title the list shows.

/** What the bench hands the page before it loads (an init script). */
export interface PlainWelcomePlan {
  /** The sample route's address. */
  welcomeUrl: string;
  token: string;
  dbName: string;
}

declare global {
  interface Window {
    plainWelcomePlan?: PlainWelcomePlan;
  }
}

interface WelcomeEntry {
  title: string;
  /** What the list shows in place of the title until the note is first opened. */
  pre_title?: string;
  create_time: number;
  audio_url: string;
  transcription_url: string;
  summaries?: { summary_url: string }[];
  highlight05: { url: string };
  highlight10: { url: string };
}

interface Segment {
  startTime: number;
  endTime: number;
  speaker: string | null;
  content: string;
}

const CUE =
  /(\d{2}):(\d{2}):(\d{2}),(\d{3}) --> (\d{2}):(\d{2}):(\d{2}),(\d{3})\s+(?:\[([^\]\n]+)\]\s+)?([^\n]+?)(?:\n|$)/g;

const at = (h: string, m: string, s: string, f: string): number =>
  ((Number(h) * 60 + Number(m)) * 60 + Number(s)) * 1000 + Number(f);

const bytesOf = async (url: string): Promise<ArrayBuffer> => (await fetch(url)).arrayBuffer();
const textOf = async (url: string): Promise<string> => new TextDecoder().decode(await bytesOf(url));

function segmentsOf(srt: string): Segment[] {
  return [...srt.matchAll(CUE)].map((m) => ({
    startTime: at(m[1]!, m[2]!, m[3]!, m[4]!),
    endTime: at(m[5]!, m[6]!, m[7]!, m[8]!),
    speaker: m[9] ?? null,
    content: m[10]!.trim(),
  }));
}

function parsedSummary(content: string): { content: string; structured: unknown } {
  try {
    return { content, structured: JSON.parse(content) as unknown };
  } catch {
    return { content, structured: null };
  }
}

async function download(entry: WelcomeEntry) {
  const audio = await bytesOf(entry.audio_url);
  const segments = segmentsOf(await textOf(entry.transcription_url));
  const [summaries, h05, h10] = await Promise.all([
    Promise.all((entry.summaries ?? []).map((summary) => textOf(summary.summary_url))),
    textOf(entry.highlight05.url),
    textOf(entry.highlight10.url),
  ]);
  return {
    entry,
    size: audio.byteLength,
    segments,
    parsed: summaries.map(parsedSummary),
    marks: [JSON.parse(h05) as unknown, JSON.parse(h10) as unknown],
  };
}

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name, 1);
    open.onupgradeneeded = () => {
      for (const store of ['notes', 'sections', 'marks']) open.result.createObjectStore(store);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error(`${name} did not open`));
  });
}

async function store(dbName: string, files: Awaited<ReturnType<typeof download>>[]): Promise<void> {
  const db = await openDatabase(dbName);
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(['notes', 'sections', 'marks'], 'readwrite');
    for (const file of files) {
      const key = `${file.entry.create_time}bench`;
      tx.objectStore('notes').put(
        { key, size: file.size, transcription: file.segments, summary: file.parsed[0]?.content },
        key,
      );
      file.parsed.forEach((section, i) => tx.objectStore('sections').put(section, `${key}-${i}`));
      tx.objectStore('marks').put(file.marks, key);
    }
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('the samples were not stored'));
  });
  db.close();
}

function draw(entries: readonly WelcomeEntry[]): void {
  const list = document.createElement('ul');
  list.setAttribute('data-testid', 'plain-rows');
  for (const entry of entries) {
    const row = document.createElement('li');
    row.textContent = entry.pre_title ?? entry.title;
    list.append(row);
  }
  document.getElementById('root')!.append(list);
}

async function start({ welcomeUrl, token, dbName }: PlainWelcomePlan): Promise<void> {
  const reply = await fetch(welcomeUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ lang: 'en', platform: 'android', session_id: 'bench-phone' }),
  });
  const { data } = (await reply.json()) as { data: { files: WelcomeEntry[] } };
  const files = await Promise.all(data.files.map(download));
  await store(dbName, files);
  draw([...files].sort((a, b) => b.entry.create_time - a.entry.create_time).map((file) => file.entry));
}

const plan = window.plainWelcomePlan;
if (plan) void start(plan).catch((error: unknown) => console.error('plain welcome start failed', error));
