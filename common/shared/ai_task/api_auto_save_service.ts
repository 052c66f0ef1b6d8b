/**
 * The transcript and outline a job saved on the server itself, read back from the file's
 * auto-saved sources. Never raises: the passes then use the reply's own lists.
 */
import type { RspMultimodalQuerySourceEntity } from '@common/app/data/models/multimodal/multimodal_mark.entity';
import {
  RspOutlineDataResult,
  RspTranscriptionDataResult,
} from '@common/app/data/models/transcription/transcription.entity';
import { multimodalEndpoints } from '@common/app/data/api_server/api_multimodal_endpoints';
import { isJsonMap } from '@common/core/json/json_scalars';
import { ZLogger } from '@common/utils/log/logger';

/**
 * Either list may be empty even on success, when a source is absent or can't be parsed.
 * `fileVersion` is null if the reply carries none.
 */
export interface AIContentProcessResult {
  readonly transcriptionList: RspTranscriptionDataResult[];
  readonly outlineList: RspOutlineDataResult[];
  readonly fileVersion: number | null;
}

/**
 * Kept as a type of its own so that tests can pass a function in place of the endpoint.
 */
export type QuerySourceFetch = (fileId: string) => Promise<RspMultimodalQuerySourceEntity>;

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Throws on invalid JSON, which the caller catches per source. Valid JSON that is not an array
 * gives an empty list, and array items that are not objects are dropped: `[{...}, 3]` yields one
 * entry.
 */
function objectsOf(content: string): Record<string, unknown>[] {
  const decoded: unknown = JSON.parse(content);
  return Array.isArray(decoded) ? decoded.filter(isJsonMap) : [];
}

export class ApiAutoSaveService {
  constructor(
    private readonly fetchSources: QuerySourceFetch = (id) => multimodalEndpoints.getQuerySource(id),
  ) {}

  /**
   * Shared by the static method below, and built with the default endpoint fetch.
   */
  static readonly instance = new ApiAutoSaveService();

  static getAiProcessResult(fileId: string | null | undefined): Promise<AIContentProcessResult | null> {
    return ApiAutoSaveService.instance.getAiProcessResult(fileId);
  }

  /**
   * Null means there was nothing to read: no file id, no sources or a failed request. A reply
   * whose sources are all unreadable still gives a result, with empty lists.
   */
  async getAiProcessResult(fileId: string | null | undefined): Promise<AIContentProcessResult | null> {
    if (fileId == null || fileId === '') {
      ZLogger.i('getAiProcessResult: fileId is null or empty');
      return null;
    }
    try {
      const reply = await this.fetchSources(fileId);
      const sources = reply.data?.sourceList ?? null;
      if (sources === null || sources.length === 0) {
        ZLogger.w('getAiProcessResult: sourceList is null or empty');
        return null;
      }
      ZLogger.i('getAiProcessResult: 开始执行');
      const transcriptionList: RspTranscriptionDataResult[] = [];
      const outlineList: RspOutlineDataResult[] = [];
      for (const source of sources) {
        const type = source.dataType;
        const content = source.dataContent;
        // Both fields are needed, the type to choose the list and the content to parse.
        if (type == null || content == null) continue;
        // This inner catch keeps one bad source from discarding the others. Entries pushed before
        // the failure stay in their list.
        try {
          // `transaction` is the type value under which the transcript arrives. Types other than
          // this and `outline` are ignored.
          if (type === 'transaction') {
            for (const m of objectsOf(content))
              transcriptionList.push(RspTranscriptionDataResult.fromJson(m));
          } else if (type === 'outline') {
            for (const m of objectsOf(content)) outlineList.push(RspOutlineDataResult.fromJson(m));
          }
        } catch (error) {
          ZLogger.e(`Error parsing ${type} data: ${messageOf(error)}`);
        }
      }
      ZLogger.i(
        `getAiProcessResult: transcription count=${transcriptionList.length}, outline count=${outlineList.length}`,
      );
      return { transcriptionList, outlineList, fileVersion: reply.data?.fileVersion ?? null };
    } catch (error) {
      ZLogger.e(`getAiProcessResult error: ${messageOf(error)}`);
      return null;
    }
  }
}
