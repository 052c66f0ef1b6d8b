/**
 * The Export step of each kind. Files made on the phone (TXT, SRT, Markdown, JPEG, MP3, WAV) are
 * written here and shared; documents the service renders (DOCX, PDF) go to the cloud export.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import { ExportAsType, ExportType } from '@common/app/data/models/export/export_type';
import { ExportFailureReason, ExportStage } from '@common/shared/telemetry/export_share_telemetry';
import { errorText } from '@common/shared/telemetry/flow_telemetry';
import { AppUtils } from '@common/utils/app_utils';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import type { CloudExport } from '@common/app/modules/file_detail/share/export/cloud_export';
import type { ExportChoicesStore } from '@common/app/modules/file_detail/share/export/export_choices.store';
import type { ExportSession } from '@common/app/modules/file_detail/share/export/export_session';
import type { ExportSheetDeps } from '@common/app/modules/file_detail/share/export/export_sheet_deps';
import type { ExportSubNotesStore } from '@common/app/modules/file_detail/share/export/export_sub_notes.store';
import {
  audioElapsedAction,
  audioLengthAction,
  mindMapMarkdown,
  mindMapPictureSource,
  subNoteName,
  summaryExportText,
  transcriptSrt,
  transcriptTxt,
} from '@common/app/modules/file_detail/share/export/export_texts';

/**
 * Carries one export from the chosen format to a shared file, with a separate handler for each
 * kind. The handlers work on one session, which holds the file name, the progress and whether the
 * export is still active. All but the mind map put the name through a check first and hand it a
 * callback that starts the handler over. After that a format rendered by the service goes to the
 * cloud export, and any other is written through the deps and shared. Work that finishes after the
 * session has become inactive is not shared.
 */
export class ExportHandlers {
  constructor(
    private readonly note: Note,
    private readonly deps: ExportSheetDeps,
    private readonly session: ExportSession,
    private readonly choices: ExportChoicesStore,
    private readonly subNoteList: ExportSubNotesStore,
    private readonly cloud: CloudExport,
  ) {}

  // --- transcript

  async onHandleTranscription(): Promise<void> {
    const { deps, session, choices } = this;
    const { progress } = session;
    const format = choices.formatOf(ExportType.transcription);
    // Set only while empty, because the name check below may run this handler again and a name
    // changed in between must survive. A note titled "Standup" starts as "Standup-transcript".
    if (session.exportFileName === null) session.setExportFileName(`${this.note.noteTitle ?? ''}-transcript`);
    // False ends this run. The callback repeats the whole handler, so the format is read again
    // too.
    if (!(await session.checkFileName(() => this.onHandleTranscription()))) return;
    if (await this.exportedInCloud(ExportType.transcription, format)) return;
    progress.showExportLoading();
    let path: string;
    // Only making the file is inside the try; sharing comes after it, so a share problem is not
    // recorded as a failed file generation.
    try {
      const segments = this.note.transcription;
      // No timestamps option is passed for SRT, since the format carries times regardless of the
      // switch. Cloud formats have already left above, so the else branch is reached with TXT,
      // which is why it can write a fixed extension.
      if (format === ExportAsType.srt) {
        deps.telemetry.recordStage(ExportStage.generateFile, { detail: 'Generating SRT file' });
        path = await deps.files.writeText(
          transcriptSrt(segments, { speakers: choices.speakersOn }),
          session.exportFileName!,
          'srt',
        );
      } else {
        deps.telemetry.recordStage(ExportStage.generateFile, { detail: 'Generating TXT file' });
        // Read once, so the text and the reported event cannot disagree about timestamps.
        const timestamps = choices.storedTimestamps;
        const text = transcriptTxt(segments, { timestamps, speakers: choices.speakersOn });
        session.report(timestamps ? 'flut_export_trans_withtime' : 'flut_export_trans_withouttime');
        session.report('flut_export_trans_copy');
        path = await deps.files.writeText(text, session.exportFileName!, 'txt');
      }
    } catch (error) {
      return session.failLocal(error, ExportFailureReason.fileGenerationFailed, ExportStage.generateFile);
    }
    await this.shareLocal(path, format.extension!, 'flut_export_trans_');
  }

  /** A format the service renders goes to the cloud export, after the reminder; true when it did. */
  private async exportedInCloud(type: ExportType, format: ExportAsType): Promise<boolean> {
    if (!format.isCloudRendered) return false;
    if (await this.session.reminderAccepted()) await this.cloud.serverExport(type, format);
    // True also when the reminder was declined: the caller must stop then as well, or a DOCX
    // choice would fall through to the local text writer.
    return true;
  }

  /** Shares a file written on the phone and reports its format under `prefix` once shared. */
  private async shareLocal(path: string, extension: string, prefix: string): Promise<void> {
    const { session } = this;
    // Writing the file takes time, and the session may have ended meanwhile; the file is then left
    // unshared.
    if (!session.isActive) return;
    session.progress.hideExportLoading();
    if (await session.shareAndClose(path, extension, { ratePrompt: true })) {
      // The event name is put together from its parts: "flut_export_trans_" and "srt" give
      // "flut_export_trans_srt". The cast switches off the compiler's check, so a new prefix or
      // extension needs a matching action name.
      session.report(`${prefix}${extension}` as FTAnalyticsActionName);
    }
  }

  // --- summary

  async onHandleSummary(renamed = false): Promise<void> {
    const { deps, session, subNoteList } = this;
    const { progress } = session;
    const format = this.choices.formatOf(ExportType.summary);
    const subNote = subNoteList.summarySource();
    // Without a source note there is nothing to name or write. The telemetry flow is still closed
    // with a failure, so it does not stay open.
    if (!subNote) {
      progress.hideExportLoading();
      deps.log.i('export summary: no AI note selected');
      deps.telemetry.finishFailure('No SubNote selected', ExportFailureReason.other);
      return;
    }
    // The name depends on the selected AI note, so a new export sets it afresh even if one is
    // already there. Only the rerun after the name check passes true, which keeps the name as it
    // was left by that check.
    if (!renamed) {
      // With the title "Standup" and a tab shown as "Actions" the name is "Standup-Actions". The
      // fallback word replaces a null title only; an empty title stays empty.
      session.setExportFileName(
        `${this.note.noteTitle ?? 'Summary'}-${AppUtils.getLocalizedNoteName(subNote.noteTabName ?? '')}`,
      );
    }
    if (!(await session.checkFileName(() => this.onHandleSummary(true)))) return;
    // Comes after the name check, so the cloud export also works with a checked name.
    if (await this.exportedInCloud(ExportType.summary, format)) return;
    progress.showExportLoading();
    let path: string;
    try {
      deps.telemetry.recordStage(ExportStage.generateFile, { detail: `Generating ${format.label} file` });
      const text = summaryExportText(subNoteList.headingOf(subNote), subNote);
      path = await deps.files.writeText(text, session.exportFileName!, format.extension!, {
        isMarkdown: true,
      });
    } catch (error) {
      return session.failLocal(error, ExportFailureReason.fileGenerationFailed, ExportStage.generateFile);
    }
    await this.shareLocal(path, format.extension!, 'flut_export_summary_');
  }

  // --- mind map

  async onHandleMindMap(): Promise<void> {
    const { deps, session } = this;
    const { progress } = session;
    // Shown before the source is looked up, so the branch for a missing note has to hide it again.
    progress.showExportLoading();
    const format = this.choices.formatOf(ExportType.mindMap);
    const subNote = this.subNoteList.mindMapSource();
    if (!subNote) {
      progress.hideExportLoading();
      deps.log.i('export mind map: no AI note selected');
      deps.telemetry.finishFailure('No SubNote selected for mind map', ExportFailureReason.other);
      return;
    }
    // This name goes into the Markdown text; the file name is built separately from the note's
    // title and the tab name.
    const name = subNoteName(subNote, deps.text);
    session.setExportFileName(
      `${this.note.noteTitle ?? 'Mind-map'}-${AppUtils.getLocalizedNoteName(subNote.noteTabName ?? '')}`,
    );
    deps.telemetry.recordStage(ExportStage.validateFileName);
    try {
      if (format === ExportAsType.markdown) {
        deps.telemetry.recordStage(ExportStage.generateFile, { detail: 'Generating Markdown file' });
        const path = await deps.files.writeText(
          mindMapMarkdown(name, subNote),
          session.exportFileName!,
          'md',
        );
        if (!session.isActive) return;
        await session.shareAndClose(path, 'md', { ratePrompt: true });
        progress.hideExportLoading();
        session.report('flut_export_mindmap_md');
        return;
      }
      // JPEG is the only other mind map option, so the format is not tested here. An option added
      // to the list would also end up in this branch unless it gets its own.
      deps.telemetry.recordStage(ExportStage.generateFile, { detail: 'Generating mind map JPEG' });
      const path = await deps.mindMapPicture(
        this.note.keyId ?? '',
        session.exportFileName!,
        mindMapPictureSource(subNote),
      );
      // Drawing the picture can outlast the session; the loading state is cleared and the picture
      // is not shared.
      if (!session.isActive) {
        progress.hideExportLoading();
        return;
      }
      await session.shareAndClose(path, 'jpeg', { ratePrompt: true });
      progress.hideExportLoading();
      session.report('flut_export_mindmap_jpeg');
    } catch (error) {
      session.failLocal(error, ExportFailureReason.mindMapGenerationFailed, ExportStage.generateFile);
    }
  }

  // --- audio

  async onHandleAudio(): Promise<void> {
    const { deps, session, note } = this;
    const { progress } = session;
    const format = this.choices.formatOf(ExportType.audio);
    if (session.exportFileName === null) session.setExportFileName(note.noteTitle ?? '');
    if (!(await session.checkFileName(() => this.onHandleAudio()))) return;
    progress.showExportLoading();
    // Taken after the name check, so time spent on the name is left out. The elapsed time below
    // does include the share step, which is awaited before it is computed.
    const started = deps.clock.now();
    deps.telemetry.recordStage(ExportStage.convertAudio, { detail: `Converting to ${format.label}` });
    // Declared outside the try so that the finally block can see it. It stays null until a path
    // for the copy exists, and then there is nothing to delete.
    let source: string | null = null;
    try {
      // This and the checks that follow turn an empty or false result into an exception, so every
      // failed step ends in the one catch block below.
      const audio = await deps.decryptedAudio(note);
      if (!audio) throw new Error('The audio file does not exist.');
      // The current time serves as folder name for both the copy and the output, which keeps the
      // files of one run together and apart from runs started at another time.
      const folder = String(deps.clock.now());
      const extension = extensionOf(note.audioFilePath ?? audio);
      source = await deps.files.tempPath(`${session.exportFileName}_source`, extension, folder);
      // Conversion reads this copy, not the note's own recording.
      if (!(await deps.files.copy(audio, source))) throw new Error('The audio file could not be copied.');
      const output = await deps.files.tempPath(session.exportFileName!, format.extension!, folder);
      if (!(await deps.convertAudio(source, output))) throw new Error('The audio could not be converted.');
      const size = await deps.files.size(output);
      // Only null counts as missing; a size of 0 passes.
      if (size === null) throw new Error('The converted audio is missing.');
      deps.telemetry.setFileInfo(format.extension, session.exportFileName, size);
      progress.hideExportLoading();
      // Returning here still runs the finally block, so the copy is deleted even though nothing is
      // shared.
      if (!session.isActive) return;
      deps.hideGlobalLoading();
      deps.telemetry.recordStage(ExportStage.shareFile);
      // Shares directly and closes the sheet itself instead of using shareAndClose, then finishes
      // the telemetry with the size and duration measured here. A share that returns without
      // throwing ends as a success, with its result passed along.
      const shared = await deps.sharePath(output);
      deps.closeSheet();
      const elapsed = deps.clock.now() - started;
      deps.telemetry.finishSuccess(size, shared, { durationMs: elapsed });
      session.report(audioElapsedAction(elapsed));
      session.report(format === ExportAsType.wav ? 'flut_export_recording_wav' : 'flut_export_recording_mp3');
      // Can come back empty for a duration, in which case no length event is reported.
      const length = audioLengthAction(note.audioDuration);
      if (length) session.report(length);
    } catch (error) {
      deps.log.e(`导出音频 ${errorText(error)}`);
      deps.telemetry.finishFailure(errorText(error), ExportFailureReason.audioConversionFailed, {
        error,
        failedAtStage: ExportStage.convertAudio,
      });
      // The log and telemetry record the failure in either case, but the message appears only
      // while the session is active.
      if (session.isActive) deps.toast(errorText(error));
      progress.hideExportLoading();
    } finally {
      // The copy may be a decrypted recording: it never outlives the export.
      if (source) await deps.files.delete(source).catch(() => undefined);
    }
  }

  // --- note pad

  async onHandleNotepad(): Promise<void> {
    const { session } = this;
    const format = this.choices.formatOf(ExportType.notepad);
    // Kept on a rerun, as with transcripts, so a name changed during the check is not overwritten.
    if (session.exportFileName === null) {
      session.setExportFileName(
        `${this.note.noteTitle ?? ''}-${this.deps.text('file_detail_highlights_tab_name')}`,
      );
    }
    if (!(await session.checkFileName(() => this.onHandleNotepad()))) return;
    // Both notepad formats, DOCX and PDF, are rendered by the service, so there is no local
    // branch. The reminder is not asked here either; with sync off, the sheet shows its cloud tip
    // for this kind whatever the format.
    await this.cloud.serverExport(ExportType.notepad, format);
  }
}

function extensionOf(path: string): string {
  // The folder part is cut off first so that a dot in a folder name is not taken for an extension.
  // Without a slash, lastIndexOf gives -1 and the slice starts at 0, keeping the whole path.
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  // "/a.b/rec.m4a" gives "m4a", while "/a.b/rec" has no dot in its last part and gives an empty
  // string. The letter case is kept.
  return dot < 0 ? '' : name.slice(dot + 1);
}
