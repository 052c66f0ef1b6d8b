/**
 * The comparison of a note's summary sub-notes with the cloud's copies: plain text maps in, a
 * verdict and log lines out, so that it runs in a background worker started for the one call.
 */
import { isJsonMap } from '@common/core/json/json_scalars';
import { token } from '@common/core/service_registry';
import type { WorkerClient, WorkerHandlers } from '@common/platform/workers/workers';

/** The plain maps the sub-note comparison takes. */
export interface SubNoteConflictParams {
  readonly local: readonly Readonly<Record<string, string | null>>[];
  readonly cloud: readonly Readonly<Record<string, string | null>>[];
}

export interface SubNoteConflictResult {
  readonly hasConflict: boolean;
  /** Each line starts with "W:" (warning) or "I:" (information). */
  readonly lines: readonly string[];
}

const isBlank = (text: string | null | undefined): boolean => text == null || text === '';

/** What the phone shows of a sub-note: the structured summary's text, else its content. */
export function getLocalDisplayContent(entry: Readonly<Record<string, string | null>>): string {
  const aiContent = entry['aiContent'];
  if (entry['isStructuredContent'] === 'true' && !isBlank(aiContent)) return aiContent!;
  return entry['dataContent'] ?? '';
}

/** What the cloud's sub-note shows: "ai_content" of a JSON object holding it, else the content. */
export function getCloudDisplayContent(entry: Readonly<Record<string, string | null>>): string {
  const content = entry['dataContent'];
  if (content == null || content === '') return '';
  let decoded: unknown;
  try {
    decoded = JSON.parse(content);
  } catch {
    return content;
  }
  if (!isJsonMap(decoded) || !('ai_content' in decoded)) return content;
  const value = decoded['ai_content'];
  if (value == null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Compares the summary sub-notes of both sides by data id, local ids first: a conflict is a
 * sub-note whose local and cloud copies both changed since they last agreed. Plain maps in and
 * out, so it may run off the main thread.
 */
export function computeSubNoteConflict(params: SubNoteConflictParams): SubNoteConflictResult {
  const byId = (list: SubNoteConflictParams['local']) => {
    const map = new Map<string, Readonly<Record<string, string | null>>>();
    for (const entry of list) {
      const id = entry['dataId'];
      if (!isBlank(id) && !map.has(id!)) map.set(id!, entry);
    }
    return map;
  };
  const locals = byId(params.local);
  const clouds = byId(params.cloud);
  const lines: string[] = [];
  let hasConflict = false;
  const ids = [...locals.keys(), ...[...clouds.keys()].filter((id) => !locals.has(id))];
  for (const id of ids) {
    const localEntry = locals.get(id);
    const cloudEntry = clouds.get(id);
    if (!localEntry) {
      lines.push(`I:SubNote 云端新增: dataId=${id}（将在同步时下载）`);
      continue;
    }
    const localDisplay = getLocalDisplayContent(localEntry);
    const last = localEntry['lastCloudDataContent'] ?? null;
    if (!cloudEntry) {
      if (isBlank(last)) lines.push(`I:SubNote 本地新增: dataId=${id}（将在同步时上传）`);
      else if (localDisplay === last) lines.push(`I:SubNote 云端删除: dataId=${id}（本地未修改，接受删除）`);
      else lines.push(`W:SubNote 不冲突: dataId=${id}（本地已修改但云端已删除）`);
      continue;
    }
    const cloudDisplay = getCloudDisplayContent(cloudEntry);
    // The cloud may already hold a send still on its way: that change is this phone's own.
    const sending = localEntry['sendingContent'] ?? null;
    if (
      last === null ||
      cloudDisplay === localDisplay ||
      cloudDisplay === last ||
      localDisplay === last ||
      cloudDisplay === sending
    )
      continue;
    lines.push(`W:SubNote 冲突: dataId=${id}（本地和云端都有修改）`);
    hasConflict = true;
  }
  return { hasConflict, lines };
}

/** The methods of the sub-note comparison's worker. */
export const subNoteConflictHandlers = {
  computeSubNoteConflict: (params: SubNoteConflictParams) => computeSubNoteConflict(params),
} satisfies WorkerHandlers;

/** Starts the comparison's worker; the browser build registers a Web Worker, elsewhere it runs in this thread. */
export const SubNoteConflictSpawnerToken = token<() => WorkerClient>('SubNoteConflictSpawner');
