/**
 * Exports of a 5-hour, 5,000-segment note, in Node, with the cloud stand-in on loopback.
 * Timed: the export sheet's TXT and SRT from the Export tap to the share call (the file written
 * through the app's file helpers, the share sheet reading it back), and DOCX and PDF from the tap
 * to the share call less the stand-in's own render time (its reply header).
 * Baselines, same run: TXT/SRT — the note read from Dexie (fake-indexeddb), the same lines
 * formatted in one plain loop, written and read back; DOCX/PDF — one plain POST of the same
 * body, the same render, the download streamed to a file and read back.
 * Budget: TXT/SRT ≤ 300 ms; DOCX/PDF without the render ≤ 500 ms. Goal: at most 2×.
 * Run alone: npm run bench export_long
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import Dexie from 'dexie';
import { IDBKeyRange, indexedDB } from 'fake-indexeddb';
import { services } from '@common/core/service_registry';
import { FakeClock } from '@common/core/clock';
import { Note } from '@common/app/data/db_server/models/note';
import { ExportAsType, ExportType } from '@common/app/data/models/export/export_type';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { NodeFiles } from '@common/platform/files/files.node';
import { FilesToken } from '@common/platform/platform_tokens';
import { FileService, FileServiceToken, FileUtil, removeNullsFromMap } from '@common/utils/file/file_util';
import { AppFolderSet } from '@common/utils/path/app_folders';
import { IntHelp } from '@common/utils/exts/int_ext';
import { ExportSheetStore } from '@common/app/modules/file_detail/share/export/export_sheet.store';
import { exportRig } from '@common/app/modules/file_detail/share/export/export_sheet.testing';
import { startCloudSim } from '@sim/cloud/server';
import { DOCUMENT_EXPORT_ROUTE, RENDER_TIME_HEADER } from '@sim/cloud/routes/document_export.routes';
import { transcriptSegments } from './fixtures/long_transcript';
import { median, ms, ratioLine } from './bench_report';

const SEGMENTS = 5000;
const ROUNDS = 9;
const DOC_ROUNDS = 3;
const RATIO_GOAL = 2;

function longNote(): Note {
  return Object.assign(new Note(), {
    keyId: 'long-note-key',
    cloudId: 'longnote1',
    noteTitle: 'Long meeting',
    audioDuration: 5 * 3_600_000,
    transcription: transcriptSegments(SEGMENTS).map((s) =>
      TranscriptionData.fromJson({
        startTime: s.start_time,
        endTime: s.end_time,
        content: s.content,
        speaker: s.speaker,
      }),
    ),
  });
}

/** The baseline's lines: the same layout, formatted in one plain loop. */
function plainLines(
  rows: { startTime: number; endTime: number; content: string; speaker: string }[],
  srt: boolean,
) {
  let out = '';
  rows.forEach((row, i) => {
    out += srt
      ? `\n${i + 1}\n${IntHelp.srtTime(row.startTime)} --> ${IntHelp.srtTime(row.endTime)}\n${row.speaker}: ${row.content}\n`
      : `\n${IntHelp.hhmmss(row.startTime)} ${row.speaker}\n${row.content}`;
  });
  return srt ? out.trim() : out;
}

export async function run(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'export-long-'));
  const files = new NodeFiles(root);
  services.put(FilesToken, files);
  const fileService = new FileService({ folders: new AppFolderSet({ files }) });
  services.put(FileServiceToken, fileService);
  const note = longNote();

  const dexie = new Dexie('export-long', { indexedDB, IDBKeyRange, cache: 'disabled' });
  dexie.version(1).stores({ notes: 'keyId' });
  await dexie.table('notes').put(note.toJson());

  // The share call, as the phone's share sheet makes it: it reads the file.
  let shared = 0;
  const share = async (path: string) => {
    shared += (await files.read(path)).length;
    return true;
  };

  const sim = await startCloudSim({});
  fileService.configure({
    downloadLinkFile: async (link, savePath, _options, onProgress) => {
      const reply = await fetch(link);
      const bytes = new Uint8Array(await reply.arrayBuffer());
      onProgress?.(bytes.length, bytes.length);
      await files.writeFile(savePath, bytes);
    },
  });
  let renderMs = 0;
  const requestExport = async (body: unknown) => {
    const reply = await fetch(`${sim.url}${DOCUMENT_EXPORT_ROUTE}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    renderMs = Number(reply.headers.get(RENDER_TIME_HEADER) ?? 0);
    return ((await reply.json()) as { data?: string }).data ?? null;
  };

  /** The sheet's export of one format, from the tap to the share call. */
  async function sheetExport(format: ExportAsType): Promise<number> {
    const { deps, events } = exportRig(ExportType.transcription, {
      choices: { tranIncludeTime: true, tranIncludeSpeaker: true, stopReminder: true },
    });
    let done: (t: number) => void = () => undefined;
    const finished = new Promise<number>((resolve) => (done = resolve));
    const store = new ExportSheetStore(note, ExportType.transcription, {
      ...deps,
      clock: new FakeClock(),
      files: {
        ...deps.files,
        checkFileName: (name) => FileUtil.checkFileName(name),
        writeText: (content, name, suffix, options) =>
          FileUtil.generateStringPath(content, name, suffix, options),
        size: async (path) => files.size(path),
        download: (link, name, suffix, { middleDir, onReceiveProgress }) =>
          FileUtil.downloadFileOnServer(link, name, suffix, { middleDir, onReceiveProgress }),
      },
      requestExport: (request) => requestExport(removeNullsFromMap(request.toJson())),
      sharePath: async (path) => {
        const result = await share(path);
        done(performance.now());
        return result;
      },
    });
    store.chooseFormat(format);
    const t0 = performance.now();
    store.onHandleExport();
    const end = await finished;
    if (Number.isNaN(end)) throw new Error(`the export failed: ${events.join('; ')}`);
    return end - t0 - (format.isCloudRendered ? renderMs : 0);
  }

  async function plainText(srt: boolean): Promise<number> {
    const t0 = performance.now();
    const stored = (await dexie.table('notes').get('long-note-key')) as { transcription: never[] };
    const text = plainLines(stored.transcription, srt);
    const path = join(root, srt ? 'plain.srt' : 'plain.txt');
    await writeFile(path, text);
    await share(srt ? 'plain.srt' : 'plain.txt');
    return performance.now() - t0;
  }

  async function plainDocument(format: 'DOCX' | 'PDF'): Promise<number> {
    const body = {
      file_id: 'longnote1',
      prompt_type: 'trans',
      to_format: format,
      with_timestamp: 1,
      with_speaker: 1,
      title: note.noteTitle,
      create_time: '2026-01-01 09:00:00',
      language: 'en',
      trans_content: note.transcription!.map((s) => ({
        content: s.content,
        start_time: s.startTime,
        end_time: s.endTime,
        speaker: s.speaker,
      })),
    };
    const t0 = performance.now();
    const link = await requestExport(body);
    const reply = await fetch(link!);
    const name = `plain.${format.toLowerCase()}`;
    const handle = await import('node:fs').then((fs) => fs.createWriteStream(join(root, name)));
    for await (const chunk of reply.body as unknown as AsyncIterable<Uint8Array>) handle.write(chunk);
    await new Promise<void>((resolve) => handle.end(resolve));
    await share(name);
    return performance.now() - t0 - renderMs;
  }

  try {
    console.log(`a ${SEGMENTS}-segment, 5-hour transcript`);
    for (const [format, srt] of [
      [ExportAsType.txt, false],
      [ExportAsType.srt, true],
    ] as const) {
      const mine: number[] = [];
      const base: number[] = [];
      await sheetExport(format);
      await plainText(srt);
      for (let round = 0; round < ROUNDS; round++) {
        mine.push(await sheetExport(format));
        base.push(await plainText(srt));
      }
      const m = median(mine);
      console.log(`${format.label}: tap to share ${ms(m)} (budget ≤ 300 ms ${m <= 300 ? 'met' : 'NOT met'})`);
      console.log(
        ratioLine(
          { label: 'export sheet', ms: m },
          { label: 'Dexie read + plain loop + write', ms: median(base) },
          RATIO_GOAL,
        ),
      );
    }
    for (const format of [ExportAsType.docx, ExportAsType.pdf]) {
      const mine: number[] = [];
      const base: number[] = [];
      const renders: number[] = [];
      await sheetExport(format);
      for (let round = 0; round < DOC_ROUNDS; round++) {
        mine.push(await sheetExport(format));
        renders.push(renderMs);
        base.push(await plainDocument(format.label as 'DOCX' | 'PDF'));
      }
      const m = median(mine);
      console.log(
        `${format.label}: tap to share less the render (${ms(median(renders))}) ${ms(m)} (budget ≤ 500 ms ${m <= 500 ? 'met' : 'NOT met'})`,
      );
      console.log(
        ratioLine(
          { label: 'export sheet', ms: m },
          { label: 'plain POST + streamed download', ms: median(base) },
          RATIO_GOAL,
        ),
      );
    }
    console.log(`(${shared} bytes shared in all)`);
  } finally {
    await sim.close();
    dexie.close();
    await rm(root, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
