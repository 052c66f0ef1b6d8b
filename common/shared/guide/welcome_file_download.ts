/**
 * The per-file half of the welcome sample: for one file entry of the service's reply, fetches the
 * audio, the transcript, the summaries and both highlight lists from their signed links and hands
 * back the parts the sample's notes are built from. The audio stays as the note's file; the other
 * downloads land in the app's temporary folder, named from the entry's id, and are left for its
 * cleanup.
 */
import { isJsonMap, type JsonMap } from '@common/core/json/json_scalars';
import type { Files } from '@common/platform/files/files';
import { SourceOriginalDataItem } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { SubNote, SubNoteDataType } from '@common/app/data/db_server/models/sub_note';
import type { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import type {
  RspWelcomeFileDataFiles,
  RspWelcomeFileDataFilesSummaries,
} from '@common/app/data/models/welcome/welcome_file.entity';
import { parseHighlightItem } from '@common/shared/sub_note/highlight_processor';
import { ensureInside, safeSegment } from '@common/utils/path/path_util';
import { parseSubtitles } from './welcome_subtitles';
import type { SignedLinkDownload } from './signed_link_download';

export const FIRST_SUMMARY_TITLE = 'Welcome Summary';
export type HighlightVersion = '05' | '10';

/** What one file entry gave. On failure every part is empty and `error` says why. */
export interface DownloadedWelcomeFile {
  readonly entry: RspWelcomeFileDataFiles;
  /** Empty when the entry has no audio. */
  readonly audioPath: string;
  readonly transcription: TranscriptionData[];
  /** Empty when no summary has a link. */
  readonly firstSummaryText: string;
  readonly subNotes: SubNote[];
  readonly highlight05Items: SourceOriginalDataItem[];
  readonly highlight10Items: SourceOriginalDataItem[];
  readonly success: boolean;
  readonly error?: string;
}

export interface FirstSummaryResult {
  readonly text: string;
  readonly subNote: SubNote;
}

export interface WelcomeFileDownloadDeps {
  download: SignedLinkDownload;
  files(): Pick<Files, 'readText' | 'exists' | 'delete'>;
  /** The app's temporary folder, created when missing. */
  tempDir(): Promise<string>;
  /** The sample's audio path: the user's audio folder / `folder` / `time`.mp3, folder created. */
  audioPath(time: number, folder: string): Promise<string>;
  now(): number;
  /** The tab name of a summary that names none. */
  defaultTabName(): string;
  log: { i(message: string): void; w(message: string): void; e(message: string): void };
}

// The copy just written holds these bytes: they are read as they came.
const utf8 = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);

const present = (text: string | null | undefined): text is string => typeof text === 'string' && text !== '';

/** A highlight list element; a text "mark_type_string" names the kind over "mark_type". */
function highlightItemOf(element: JsonMap): SourceOriginalDataItem {
  const kind = element['mark_type_string'];
  return parseHighlightItem(typeof kind === 'string' ? { ...element, mark_type: kind } : element);
}

export class WelcomeFileDownloader {
  constructor(private readonly deps: WelcomeFileDownloadDeps) {}

  /** Never throws: a failed audio, transcript or summary download fails the whole file. */
  async downloadWelcomeFile(entry: RspWelcomeFileDataFiles): Promise<DownloadedWelcomeFile> {
    const started = this.deps.now();
    try {
      const audioPath = present(entry.audioUrl) ? await this.downloadAudioFile(entry) : '';
      const transcription = present(entry.transcriptionUrl)
        ? await this.downloadTranscriptionFile(entry)
        : [];
      // A summary keeps its place in the list: only the one at index 0 is the first summary, so
      // when that one has no link no summary is the first one.
      const [first, ...later] = entry.summaries ?? [];
      const linkedLater = later.flatMap((summary, at) =>
        present(summary.summaryUrl) ? [{ summary, index: at + 1 }] : [],
      );
      const [firstSummary, laterSummaries, highlight05Items, highlight10Items] = await Promise.all([
        first && present(first.summaryUrl)
          ? this.downloadFirstSummaryAndCreateSubNote(entry, first)
          : Promise.resolve(null),
        Promise.all(linkedLater.map(({ summary, index }) => this.downloadSubSummary(entry, summary, index))),
        present(entry.highlight05?.url)
          ? this.downloadHighlightDataFromUrl(entry.highlight05.url, entry.id, '05')
          : Promise.resolve([]),
        present(entry.highlight10?.url)
          ? this.downloadHighlightDataFromUrl(entry.highlight10.url, entry.id, '10')
          : Promise.resolve([]),
      ]);
      const subNotes = [...(firstSummary ? [firstSummary.subNote] : []), ...laterSummaries];
      this.deps.log.i(
        `welcome file ${entry.id ?? ''}: ${transcription.length} segments, ${subNotes.length} summaries, ` +
          `${highlight05Items.length}+${highlight10Items.length} highlights in ${this.deps.now() - started} ms`,
      );
      return {
        entry,
        audioPath,
        transcription,
        firstSummaryText: firstSummary?.text ?? '',
        subNotes,
        highlight05Items,
        highlight10Items,
        success: true,
      };
    } catch (error) {
      const text = `Unexpected error downloading file: ${String(error)}`;
      this.deps.log.e(`welcome file ${entry.id ?? ''}: ${text} (${this.deps.now() - started} ms)`);
      return {
        entry,
        audioPath: '',
        transcription: [],
        firstSummaryText: '',
        subNotes: [],
        highlight05Items: [],
        highlight10Items: [],
        success: false,
        error: text,
      };
    }
  }

  /** The highlight file's text, read once and deleted; null when it cannot be had (logged). */
  async downloadHighlightContent(url: string): Promise<string | null> {
    try {
      const path = await this.tempFilePath(`highlight_data_${this.deps.now()}.json`);
      await this.deps.download(url, path);
      const files = this.deps.files();
      if (!(await files.exists(path))) {
        this.deps.log.w(`highlight content missing after its download: ${path}`);
        return null;
      }
      const text = await files.readText(path);
      await files.delete(path).catch((error: unknown) => this.deps.log.w(`delete ${path}: ${String(error)}`));
      return text;
    } catch (error) {
      this.deps.log.e(`download highlight content: ${String(error)}`);
      return null;
    }
  }

  /**
   * The items of a stored highlight text: a list of items, or an object holding them under
   * "source_original_data"; null for anything else. A path on this phone never comes from the
   * service, so no item keeps a "picture_local_path".
   */
  parseHighlightContent(text: string): SourceOriginalDataItem[] | null {
    try {
      const decoded: unknown = JSON.parse(text);
      const list = Array.isArray(decoded)
        ? decoded
        : isJsonMap(decoded) && Array.isArray(decoded['source_original_data'])
          ? decoded['source_original_data']
          : null;
      if (list === null) return null;
      return list.filter(isJsonMap).map((element) => {
        const item = SourceOriginalDataItem.fromJson<SourceOriginalDataItem>(element);
        item.pictureLocalPath = null;
        return item;
      });
    } catch (error) {
      this.deps.log.e(`parse highlight content: ${String(error)}`);
      return null;
    }
  }

  private async downloadAudioFile(entry: RspWelcomeFileDataFiles): Promise<string> {
    const started = this.deps.now();
    try {
      if (entry.createTime === null || !present(entry.id))
        throw new Error('a sample audio needs its "id" and "create_time"');
      const path = await this.deps.audioPath(entry.createTime, entry.id);
      await this.deps.download(entry.audioUrl!, path, { kept: true });
      return path;
    } catch (error) {
      this.deps.log.e(`welcome audio ${entry.id ?? ''}: ${String(error)} (${this.deps.now() - started} ms)`);
      throw error;
    }
  }

  private async downloadTranscriptionFile(entry: RspWelcomeFileDataFiles): Promise<TranscriptionData[]> {
    try {
      const path = await this.tempFilePath(`welcome_transcription_${entry.id ?? ''}.txt`);
      return parseSubtitles(utf8(await this.deps.download(entry.transcriptionUrl!, path)));
    } catch (error) {
      this.deps.log.e(`welcome transcript ${entry.id ?? ''}: ${String(error)}`);
      throw error;
    }
  }

  private async downloadFirstSummaryAndCreateSubNote(
    entry: RspWelcomeFileDataFiles,
    summary: RspWelcomeFileDataFilesSummaries,
  ): Promise<FirstSummaryResult> {
    const name = `welcome_summary_${entry.id ?? ''}_first.md`;
    const text = await this.downloadSummaryText(entry, summary, name, 0);
    return { text, subNote: this.summarySubNote(entry, summary, text, SubNoteDataType.autoSummary, 0) };
  }

  private async downloadSubSummary(
    entry: RspWelcomeFileDataFiles,
    summary: RspWelcomeFileDataFilesSummaries,
    index: number,
  ): Promise<SubNote> {
    const name = `welcome_summary_${entry.id ?? ''}_${index}_${summary.title ?? 'summary'}.md`;
    const text = await this.downloadSummaryText(entry, summary, name, index);
    return this.summarySubNote(entry, summary, text, SubNoteDataType.consumer, index);
  }

  private async downloadSummaryText(
    entry: RspWelcomeFileDataFiles,
    summary: RspWelcomeFileDataFilesSummaries,
    name: string,
    index: number,
  ): Promise<string> {
    const started = this.deps.now();
    try {
      const path = await this.tempFilePath(name);
      return utf8(await this.deps.download(summary.summaryUrl!, path));
    } catch (error) {
      this.deps.log.e(
        `welcome summary ${index} of ${entry.id ?? ''}: ${String(error)} (${this.deps.now() - started} ms)`,
      );
      throw error;
    }
  }

  private summarySubNote(
    entry: RspWelcomeFileDataFiles,
    summary: RspWelcomeFileDataFilesSummaries,
    text: string,
    dataType: string,
    index: number,
  ): SubNote {
    const now = this.deps.now();
    const subNote = new SubNote();
    // Sections are stored under their data id: summaries without one, made in the same
    // millisecond, must not replace one another.
    subNote.dataId = present(summary.noteId) ? summary.noteId : `${now}_${entry.id ?? ''}_${index}`;
    subNote.dataType = dataType;
    subNote.dataTitle = present(summary.headline) ? summary.headline : FIRST_SUMMARY_TITLE;
    subNote.noteTabName = present(summary.title) ? summary.title : this.deps.defaultTabName();
    // Setting the content makes structured multi-template JSON a structured section.
    subNote.dataContent = text;
    subNote.dataLink = summary.summaryUrl;
    subNote.taskStatus = 1;
    subNote.postId = String(now);
    subNote.keyId = null;
    subNote.fileId = null;
    subNote.isLocalGenerateId = true;
    subNote.isCloudExists = true;
    subNote.isLocalGenerate = false;
    subNote.isUploadedToCloud = false;
    subNote.needUpload = false;
    subNote.sortOrder = this.deps.now();
    return subNote;
  }

  /** The items of one highlight list; never throws (errors give none, logged). */
  private async downloadHighlightDataFromUrl(
    url: string,
    fileId: string | null,
    version: HighlightVersion,
  ): Promise<SourceOriginalDataItem[]> {
    try {
      const path = await this.tempFilePath(`welcome_highlight_${fileId || 'unknown'}_${version}.json`);
      const decoded: unknown = JSON.parse(utf8(await this.deps.download(url, path)));
      if (!Array.isArray(decoded)) throw new TypeError('the highlight file is not a JSON list');
      return decoded.filter(isJsonMap).map(highlightItemOf);
    } catch (error) {
      this.deps.log.e(`welcome highlight ${version} of ${fileId ?? ''}: ${String(error)}`);
      return [];
    }
  }

  /** A file in the temporary folder; a name made from server text cannot leave it. */
  private async tempFilePath(name: string): Promise<string> {
    const folder = await this.deps.tempDir();
    return ensureInside(`${folder}/${safeSegment(name)}`, folder);
  }
}
