/**
 * What the Node and the Chromium runs of the long-note export share: the note, the baseline's
 * plain formatting, the plain document request and the export sheet's run from the tap to the
 * share call.
 */
import { FakeClock } from '@common/core/clock';
import { Note } from '@common/app/data/db_server/models/note';
import { ExportType, type ExportAsType } from '@common/app/data/models/export/export_type';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { FileUtil, removeNullsFromMap } from '@common/utils/file/file_util';
import { IntHelp } from '@common/utils/exts/int_ext';
import type { Files } from '@common/platform/files/files';
import { ExportSheetStore } from '@common/app/modules/file_detail/share/export/export_sheet.store';
import { exportRig } from '@common/app/modules/file_detail/share/export/export_sheet.testing';
import { DOCUMENT_EXPORT_ROUTE, RENDER_TIME_HEADER } from '@sim/cloud/document_export_names';
import { transcriptSegments } from './fixtures/long_transcript';
import { sized } from './bench_size';

export const SEGMENTS = sized(5000, 500);
export const RATIO_GOAL = 2;
export const TEXT_BUDGET_MS = 300;
export const DOCUMENT_BUDGET_MS = 500;

export function longNote(): Note {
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
export function plainLines(
  rows: { startTime: number; endTime: number; content: string; speaker: string }[],
  srt: boolean,
): string {
  let out = '';
  rows.forEach((row, i) => {
    out += srt
      ? `\n${i + 1}\n${IntHelp.srtTime(row.startTime)} --> ${IntHelp.srtTime(row.endTime)}\n${row.speaker}: ${row.content}\n`
      : `\n${IntHelp.hhmmss(row.startTime)} ${row.speaker}\n${row.content}`;
  });
  return srt ? out.trim() : out;
}

/** The body the export sheet sends for the transcript, written by hand. */
export function plainDocumentBody(note: Note, format: 'DOCX' | 'PDF'): Record<string, unknown> {
  return {
    file_id: note.cloudId,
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
}

/** The stand-in's export request, remembering the render time it reports. */
/** The document export request, signed in with `token` (a session the stand-in opened). */
export function documentRequester(cloudUrl: string, token: string) {
  const state = { renderMs: 0 };
  const request = async (body: unknown): Promise<string | null> => {
    const reply = await fetch(`${cloudUrl}${DOCUMENT_EXPORT_ROUTE}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    state.renderMs = Number(reply.headers.get(RENDER_TIME_HEADER) ?? 0);
    return ((await reply.json()) as { data?: string }).data ?? null;
  };
  return { state, request };
}

/**
 * The export sheet's run of one format over the app's file helpers, from the Export tap to the
 * share call, less the stand-in's render for a cloud document.
 */
export async function sheetExport(
  note: Note,
  format: ExportAsType,
  parts: {
    files: Files;
    requester: ReturnType<typeof documentRequester>;
    share: (path: string) => Promise<boolean>;
  },
): Promise<number> {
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
      size: async (path) => parts.files.size(path),
      download: (link, name, suffix, options) => FileUtil.downloadFileOnServer(link, name, suffix, options),
    },
    requestExport: (request) => parts.requester.request(removeNullsFromMap(request.toJson())),
    sharePath: async (path) => {
      const result = await parts.share(path);
      done(performance.now());
      return result;
    },
  });
  store.chooseFormat(format);
  const t0 = performance.now();
  store.onHandleExport();
  const end = await Promise.race([
    finished,
    new Promise<number>((resolve) => setTimeout(() => resolve(Number.NaN), 60_000)),
  ]);
  if (Number.isNaN(end)) throw new Error(`the export did not reach the share: ${events.join('; ')}`);
  return end - t0 - (format.isCloudRendered ? parts.requester.state.renderMs : 0);
}
