/**
 * Exports of a 5-hour, 5,000-segment note in Chromium, with the cloud stand-in on loopback.
 * Timed: the export sheet's TXT and SRT from the Export tap to the share call (the file written
 * to OPFS through the app's file helpers, the share sheet reading it back), and DOCX and PDF
 * from the tap to the share call less the stand-in's own render time (its reply header), the
 * document downloaded through the app's HTTP client.
 * Baselines, same run: TXT/SRT — the note read from IndexedDB with Dexie, the same lines
 * formatted in one plain loop, written to OPFS and read back; DOCX/PDF — one plain POST of the
 * same body, the same render, the download streamed to an OPFS file and read back.
 * Budget: TXT/SRT ≤ 300 ms; DOCX/PDF without the render ≤ 500 ms; no main-thread task over
 * 50 ms while exporting. Goal: at most 2×.
 * Run: npm run bench export_long
 */
import Dexie from 'dexie';
import { services } from '@common/core/service_registry';
import { ExportAsType } from '@common/app/data/models/export/export_type';
import { APIClient } from '@common/app/data/api_server/api_client';
import { downloadToFile } from '@common/app/data/api_server/download_to_file';
import { AxiosTransport } from '@common/app/data/api_server/http_transport';
import { BrowserFiles } from '@common/platform/files/files.browser';
import { FilesToken } from '@common/platform/platform_tokens';
import { FileService, FileServiceToken } from '@common/utils/file/file_util';
import { AppFolderSet } from '@common/utils/path/app_folders';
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
import { longTasksLine, median, ms, ratioLine } from './bench_report';
import { judged } from './bench_verdicts';
import { sized } from './bench_size';
import { watchLongTasks } from './browser/long_tasks';
import { loadRuntimeConfig } from '@main/config/runtime_config';

const ROUNDS = sized(9, 1);
const DOC_ROUNDS = sized(3, 1);
const LONG_TASK_BUDGET_MS = 50;

export async function run(): Promise<void> {
  const { cloudBaseUrl: cloudUrl } = await loadRuntimeConfig();
  const files = new BrowserFiles();
  files.warmUp();
  services.put(FilesToken, files);
  const fileService = new FileService({ folders: new AppFolderSet({ files }) });
  services.put(FileServiceToken, fileService);
  // The document comes down through the app's own client, as on the phone.
  const client = new APIClient({ transport: new AxiosTransport(), files: () => files });
  client.init(cloudUrl, []);
  fileService.configure({
    downloadLinkFile: (link, savePath, options, onProgress, signal) =>
      downloadToFile(
        savePath,
        onProgress,
        (partial, progress) => client.download(link, progress, partial, { options, signal }),
        files,
      ).then(() => undefined),
  });
  const note = longNote();

  const dexie = new Dexie('export-long-bench', { cache: 'disabled' });
  dexie.version(1).stores({ notes: 'keyId' });
  await dexie.table('notes').put(note.toJson());

  let shared = 0;
  const share = async (path: string) => {
    shared += (await files.read(path)).length;
    return true;
  };
  const requester = documentRequester(cloudUrl, globalThis.benchSession!.token);
  const parts = { files, requester, share };

  async function plainText(srt: boolean): Promise<number> {
    const t0 = performance.now();
    const stored = (await dexie.table('notes').get('long-note-key')) as { transcription: never[] };
    const name = srt ? 'plain.srt' : 'plain.txt';
    await files.writeFile(name, plainLines(stored.transcription, srt));
    await share(name);
    return performance.now() - t0;
  }

  async function plainDocument(format: 'DOCX' | 'PDF'): Promise<number> {
    const body = plainDocumentBody(note, format);
    const t0 = performance.now();
    const link = await requester.request(body);
    const reply = await fetch(link!);
    const name = `plain.${format.toLowerCase()}`;
    await files.writeFile(name, new Uint8Array(0));
    const reader = reply.body!.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await files.append(name, value);
    }
    await share(name);
    return performance.now() - t0 - requester.state.renderMs;
  }

  const allLong: number[] = [];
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
      const tasks = watchLongTasks();
      for (let round = 0; round < ROUNDS; round++) mine.push(await sheetExport(note, format, parts));
      const long = tasks.stop();
      allLong.push(...long.map((task) => task.duration));
      for (let round = 0; round < ROUNDS; round++) base.push(await plainText(srt));
      const m = median(mine);
      console.log(
        `${judged(`${format.label}: tap to share ${ms(m)} (budget ≤ ${TEXT_BUDGET_MS} ms)`, m <= TEXT_BUDGET_MS)}; while exporting ${longTasksLine(long)}`,
      );
      console.log(
        ratioLine(
          { label: 'export sheet', ms: m },
          { label: 'Dexie read + plain loop + OPFS write', ms: median(base) },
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
        const tasks = watchLongTasks();
        mine.push(await sheetExport(note, format, parts));
        const long = tasks.stop();
        allLong.push(...long.map((task) => task.duration));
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
    const longest = Math.max(0, ...allLong);
    console.log(
      judged(
        `longest main-thread task while exporting: ${ms(longest)} (budget ≤ ${LONG_TASK_BUDGET_MS} ms)`,
        longest <= LONG_TASK_BUDGET_MS,
      ),
    );
    console.log(`(${shared} bytes shared in all)`);
  } finally {
    dexie.close();
    await Dexie.delete('export-long-bench');
  }
}
