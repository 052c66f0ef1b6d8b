/**
 * The requests for documents the service renders (DOCX, PDF): the transcript with its switches,
 * the summary with its pictures uploaded again, the note pad with its photos. Each answers the
 * download link, null or "" when there is none.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import {
  MarkType,
  type SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { ExportType, type ExportAsType } from '@common/app/data/models/export/export_type';
import {
  ReqFileExportEntity,
  ReqFileExportTransContent,
  exportMemoLine,
  type ExportMemoLine,
} from '@common/app/data/models/export/file_export.entity';
import { ExportStage } from '@common/shared/telemetry/export_share_telemetry';
import { errorText } from '@common/shared/telemetry/flow_telemetry';
import { AppUtils } from '@common/utils/app_utils';
import type { ExportProgressMixin } from '@common/app/modules/file_detail/share/export/export_progress.store';
import type { ExportChoicesStore } from '@common/app/modules/file_detail/share/export/export_choices.store';
import type { ExportSheetDeps } from '@common/app/modules/file_detail/share/export/export_sheet_deps';
import type { ExportSubNotesStore } from '@common/app/modules/file_detail/share/export/export_sub_notes.store';
import { subNoteText } from '@common/app/modules/file_detail/share/export/export_texts';

/**
 * Captures the alternative text, which may be empty, and the source: `![Plan](a/b.png)` gives
 * "Plan" and "a/b.png". The global flag is required, since matchAll throws a TypeError without it.
 * matchAll works on a copy, so this shared pattern keeps no position between calls.
 */
const MARKDOWN_IMAGE = /!\[([^\]]*)\]\(([^)]+)\)/g;

/**
 * Each kind of document follows the same path: gather the content, start from baseRequest, set the
 * switches and the content, then hand the request to requestExport. Errors while requesting are
 * logged and become null or "", which CloudExport treats alike as a missing link.
 */
export class CloudExportRequests {
  constructor(
    private readonly note: Note,
    private readonly deps: ExportSheetDeps,
    private readonly choices: ExportChoicesStore,
    private readonly subNoteList: ExportSubNotesStore,
    private readonly progress: ExportProgressMixin,
  ) {}

  /**
   * Any type other than the first two takes the note pad path, so a new export type needs its own
   * branch here.
   */
  async downloadLink(type: ExportType, format: ExportAsType): Promise<string | null> {
    if (type === ExportType.transcription) return this.transDownloadUrl(format);
    if (type === ExportType.summary) return this.summaryDownloadUrl(format);
    return this.notepadDownloadUrl(format);
  }

  /**
   * Fills the fields common to the three kinds. The timestamp and speaker switches and the content
   * are left for the caller to set before sending. The format goes out as its label, not as its
   * file extension.
   */
  private async baseRequest(
    type: ExportType,
    format: ExportAsType,
    title: string,
  ): Promise<ReqFileExportEntity> {
    const request = new ReqFileExportEntity();
    request.fileId = await this.note.getFileId();
    request.promptType = type.value;
    request.toFormat = format.label;
    request.title = title;
    request.createTime = this.deps.createTimeStr(this.note);
    request.language = this.deps.headerLanguage(this.note);
    return request;
  }

  private async transDownloadUrl(format: ExportAsType): Promise<string | null> {
    try {
      const request = await this.baseRequest(ExportType.transcription, format, this.note.noteTitle ?? '');
      request.withTimestamp = this.choices.storedTimestamps ? 1 : 0;
      request.withSpeaker = this.choices.speakersOn ? 1 : 0;
      // A note without a transcription gives an empty list, and the request is still sent.
      request.transContent = (this.note.transcription ?? []).map((segment) =>
        ReqFileExportTransContent.fromTranscriptionData(segment),
      );
      // The await matters: returning the bare promise would let a rejection leave this method
      // without passing through the catch.
      return await this.deps.requestExport(request);
    } catch (error) {
      this.deps.log.e(`getTransDownloadUrl ${errorText(error)}`);
      return '';
    }
  }

  private async summaryDownloadUrl(format: ExportAsType): Promise<string | null> {
    try {
      const fileId = await this.note.getFileId();
      const subNote = this.subNoteList.summarySource();
      // A selected sub note takes precedence; without one the note's current summary is used, or
      // "" when that is absent too.
      const raw = subNote ? subNoteText(subNote) : (this.note.getCurrentSummaryContent() ?? '');
      // Cleaning comes first, so pictures are searched for in the cleaned text and the new links
      // are not passed through the cleaner.
      const content = await this.processImagesInMarkdown(AppUtils.cleanMarkdown(raw), fileId);
      const request = await this.baseRequest(ExportType.summary, format, this.subNoteList.headingOf(subNote));
      request.withTimestamp = 0;
      request.withSpeaker = 0;
      request.summaryContent = content;
      return await this.deps.requestExport(request);
    } catch (error) {
      this.deps.log.e(`getSummaryDownloadUrl ${errorText(error)}`);
      return null;
    }
  }

  /** Re-uploads each picture of the summary, one after another, so the service can reach it. */
  async processImagesInMarkdown(text: string, fileId: string): Promise<string> {
    if (text === '') return text;
    const { deps, progress } = this;
    deps.telemetry.recordStage(ExportStage.processImages, { detail: 'Processing markdown images' });
    try {
      // Collected into an array because the progress needs the total before the first upload
      // starts.
      const matches = [...text.matchAll(MARKDOWN_IMAGE)];
      if (matches.length === 0) return text;
      // Keyed by the whole picture tag. If the same tag occurs twice it is uploaded twice, but the
      // map keeps one entry with the later link.
      const replacements = new Map<string, string>();
      let done = 0;
      let failed = 0;
      for (const match of matches) {
        const [whole, alt, source] = match as unknown as [string, string, string];
        // The inner try limits a failure to one picture: its tag stays as it was and the loop goes
        // on.
        try {
          const local = await deps.localImage(source, fileId);
          const link = local ? await deps.uploadTemporaryImage(local) : '';
          if (link) replacements.set(whole, `![${alt}](${link})`);
          else failed += 1;
        } catch (error) {
          deps.log.e(`export picture: ${errorText(error)}`);
          failed += 1;
        }
        // Counts pictures handled, failures included, so the progress still reaches the end. With
        // three pictures and one failure, done is 3, failed is 1 and the total is 3.
        done += 1;
        progress.updateImageUploadProgress(done, matches.length);
      }
      deps.telemetry.setImageProcessingInfo(failed, done, matches.length);
      let result = text;
      // Split and join replace every occurrence as literal text. String replace with a string
      // pattern would change just the first one and would give `$` sequences in the link a special
      // meaning.
      for (const [whole, replacement] of replacements) result = result.split(whole).join(replacement);
      deps.log.i(`export pictures replaced: ${replacements.size}`);
      progress.animateProgressTo(0.7);
      return result;
    } catch (error) {
      deps.log.e(`processImagesInMarkdown ${errorText(error)}`);
      // The outer catch gives back the untouched text, so the export continues with the original
      // picture references.
      return text;
    }
  }

  /**
   * Looks in the highlight note first and in the recording session's source note second, taking
   * the first that has items. An empty or missing title becomes the localised default.
   */
  private async notepadItems(
    fileId: string,
  ): Promise<{ items: readonly SourceOriginalDataItem[]; title: string }> {
    const { deps } = this;
    const titled = (title: string | null | undefined) =>
      title ? title : deps.text('zorvo_3_recording_highlights');
    const highlight = await deps.highlightNote(fileId);
    if (highlight && (highlight.sourceOriginalData ?? []).length > 0) {
      return { items: highlight.sourceOriginalData!, title: titled(highlight.dataTitle) };
    }
    // The lookup key uses at most the first ten characters of keyId: "1234567890123" becomes
    // "recording_session_1234567890".
    const source = await deps.sourceNote(`recording_session_${(this.note.keyId ?? '').slice(0, 10)}`);
    if (!source || (source.sourceOriginalData ?? []).length === 0)
      return { items: [], title: titled(source?.dataTitle) };
    // Runs before the items are read for the return value, so changes it makes to the source are
    // included.
    await deps.refreshExpiredImages(source, fileId);
    return { items: source.sourceOriginalData ?? [], title: titled(source.dataTitle) };
  }

  private async notepadDownloadUrl(format: ExportAsType): Promise<string | null> {
    const { deps, progress } = this;
    const fileId = await this.note.getFileId();
    deps.telemetry.recordStage(ExportStage.processImages, { detail: 'Processing notepad images' });
    const { items, title } = await this.notepadItems(fileId);
    // An empty note pad sends no request; null tells the caller there is no link.
    if (items.length === 0) return null;
    // Must stay the exact opposite of the test that skips items in the loop, or the count of
    // photos done would not match this total.
    const photos = items.filter((item) => item.markType === MarkType.image.value && !!item.pictureLocalPath);
    let done = 0;
    let failed = 0;
    const lines: ExportMemoLine[] = [];
    // Items are handled one at a time, which keeps the lines in note pad order.
    for (const item of items) {
      if (item.markType !== MarkType.image.value || !item.pictureLocalPath) {
        lines.push(exportMemoLine(item));
        continue;
      }
      let link = '';
      try {
        const path = await deps.resolveImagePath(item.pictureLocalPath);
        if (path && (await deps.fileExists(path))) link = await deps.uploadTemporaryImage(path);
      } catch (error) {
        deps.log.e(`export note pad photo: ${errorText(error)}`);
      }
      if (!link) failed += 1;
      // A photo that failed still gets its line, with null for the link. Five items with two
      // photos, one of them failing, give five lines, done 2 and failed 1.
      lines.push(exportMemoLine(item, link || null));
      done += 1;
      progress.updateImageUploadProgress(done, photos.length);
    }
    if (photos.length > 0) {
      deps.telemetry.setImageProcessingInfo(failed, done, photos.length);
      progress.animateProgressTo(0.7);
    }
    try {
      const request = await this.baseRequest(ExportType.notepad, format, title);
      request.withTimestamp = this.choices.notepadIncludeTimestamps ? 1 : 0;
      request.withSpeaker = 0;
      request.notepadContent = lines;
      return await deps.requestExport(request);
    } catch (error) {
      deps.log.e(`getNotepadDownloadUrl ${errorText(error)}`);
      // The caller tests the link for truthiness, so this counts as no link, like the null above.
      return '';
    }
  }
}
