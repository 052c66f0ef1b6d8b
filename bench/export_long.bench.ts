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
import { createWriteStream } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import Dexie from 'dexie';
import { IDBKeyRange, indexedDB } from 'fake-indexeddb';
import { services } from '@common/core/service_registry';
import { ExportAsType } from '@common/app/data/models/export/export_type';
import { NodeFiles } from '@common/platform/files/files.node';
import { FilesToken } from '@common/platform/platform_tokens';
import { FileService, FileServiceToken } from '@common/utils/file/file_util';
import { AppFolderSet } from '@common/utils/path/app_folders';
import { startCloudSim } from '@sim/cloud/server';
import {
  DOCUMENT_BUDGET_MS,
  documentRequester,
  longNote,
  plainDocumentBody,
  plainLines,
  RATIO_GOAL,
  SEGMENTS,
  sheetExport,
  TEXT_BUDGET_MS,
} from './export_long_cases';
import { median, ms, ratioLine } from './bench_report';
import { judged } from './bench_verdicts';
import { benchSignIn } from './bench_session';
import { sized } from './bench_size';

const ROUNDS = sized(9, 1);
const DOC_ROUNDS = sized(3, 1);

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

  // As on a phone, only a token the stand-in handed out is live.
  const sim = await startCloudSim({ fixtureSessions: false });
  fileService.configure({
    downloadLinkFile: async (link, savePath, _options, onProgress) => {
      const reply = await fetch(link);
      const bytes = new Uint8Array(await reply.arrayBuffer());
      onProgress?.(bytes.length, bytes.length);
      await files.writeFile(savePath, bytes);
    },
  });
  const requester = documentRequester(sim.url, benchSignIn(sim).token);
  const parts = { files, requester, share };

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
    const body = plainDocumentBody(note, format);
    const t0 = performance.now();
    const link = await requester.request(body);
    const reply = await fetch(link!);
    const name = `plain.${format.toLowerCase()}`;
    const handle = createWriteStream(join(root, name));
    for await (const chunk of reply.body as unknown as AsyncIterable<Uint8Array>) handle.write(chunk);
    await new Promise<void>((resolve) => handle.end(resolve));
    await share(name);
    return performance.now() - t0 - requester.state.renderMs;
  }

  try {
    console.log(`a ${SEGMENTS}-segment, 5-hour transcript`);
    for (const [format, srt] of [
      [ExportAsType.txt, false],
      [ExportAsType.srt, true],
    ] as const) {
      const mine: number[] = [];
      const base: number[] = [];
      await sheetExport(note, format, parts);
      await plainText(srt);
      for (let round = 0; round < ROUNDS; round++) {
        mine.push(await sheetExport(note, format, parts));
        base.push(await plainText(srt));
      }
      const m = median(mine);
      console.log(
        judged(`${format.label}: tap to share ${ms(m)} (budget ≤ ${TEXT_BUDGET_MS} ms)`, m <= TEXT_BUDGET_MS),
      );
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
      await sheetExport(note, format, parts);
      for (let round = 0; round < DOC_ROUNDS; round++) {
        mine.push(await sheetExport(note, format, parts));
        renders.push(requester.state.renderMs);
        base.push(await plainDocument(format.label as 'DOCX' | 'PDF'));
      }
      const m = median(mine);
      console.log(
        judged(
          `${format.label}: tap to share less the render (${ms(median(renders))}) ${ms(m)} (budget ≤ ${DOCUMENT_BUDGET_MS} ms)`,
          m <= DOCUMENT_BUDGET_MS,
        ),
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
