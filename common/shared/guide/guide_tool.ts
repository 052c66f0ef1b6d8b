/**
 * The welcome sample's notes: the fixed identities of the sample recordings, the analytics of
 * opening one, and the save that turns a reply of "/file/welcome" into notes, their sections and
 * their highlight records. `GuideToolService` takes its neighbours in the constructor; `GuideTool`
 * is the static facade over the app's instance.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { Note } from '@common/app/data/db_server/models/note';
import {
  MultimodalSourceNote,
  type SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import { convertEntityToSubNote } from '@common/app/data/models/helpers/sub_note_convert.helper';
import type {
  RspWelcomeFileDataFiles,
  RspWelcomeFileEntity,
} from '@common/app/data/models/welcome/welcome_file.entity';
import { SubNoteEntity } from '@common/app/data/models/transcription/transcription.entity';
import type { FTAnalyticsActionName } from '@common/utils/analytics/ft_analytics_action';
import type { DownloadedWelcomeFile, WelcomeFileDownloader } from './welcome_file_download';

/** `recMode` of a sample note. */
export const WELCOME_REC_MODE = 1000;
const FINISHED_TRANSCRIPTION = 4;
const DEFAULT_TIME_ZONE = 8;
const HIGHLIGHT05_DATA_TYPE = 'mark_memo';
const HIGHLIGHT10_DATA_TYPE = 'high_light';

/** The service's sample recordings by creation time, with the events of opening each. */
export const WELCOME_SAMPLES: readonly {
  readonly createTime: string;
  readonly openEvent: FTAnalyticsActionName;
  readonly newUserEvent: FTAnalyticsActionName;
}[] = [
  {
    createTime: '1168306860000',
    openEvent: 'flut_view_jobs_detail',
    newUserEvent: 'flut_files_tryjobs_click_new',
  },
  {
    createTime: '1696125780000',
    openEvent: 'flut_view_welcome_detail',
    newUserEvent: 'flut_files_welcome_click_new',
  },
  {
    createTime: '1696125660000',
    openEvent: 'flut_view_howsum_detail',
    newUserEvent: 'flut_files_howtosummarize_click_new',
  },
  {
    createTime: '1696125720000',
    openEvent: 'flut_view_howrecord_detail',
    newUserEvent: 'flut_files_howtorecord_click_new',
  },
];

/** A sample note's key: its creation time in decimal followed by the user id. */
export const welcomeKeyId = (createTime: number | string, userId: string): string => `${createTime}${userId}`;

/** The titles of the sample's second generation; the first names the product. */
export function version2GuideFilesTitle(productName: string): string[] {
  return [
    `👏Welcome to ${productName}!`,
    '🎤How to Record with ZORVO Devices?',
    '✨How to Generate Summaries from Audio Files?',
    '👉Try It Out: Create Your First Transcripts and Summary!',
  ];
}

export interface GuideToolDeps {
  /** The signed-in user's id, read at each use so that the keys follow the user. */
  userId(): string | null;
  ensureDatabase(): Promise<boolean>;
  downloader: Pick<
    WelcomeFileDownloader,
    'downloadWelcomeFile' | 'downloadHighlightContent' | 'parseHighlightContent'
  >;
  readBytes(path: string): Promise<Uint8Array>;
  notes: {
    inserts(notes: readonly Note[]): Promise<boolean>;
    deleteByKeyIds(keyIds: readonly string[]): Promise<boolean>;
  };
  sections: { insertBatch(subNotes: readonly SubNote[]): Promise<boolean> };
  marks(): {
    getByDataId(dataId: string): Promise<MultimodalSourceNote | null>;
    insert(note: MultimodalSourceNote): Promise<boolean>;
    update(dataId: string, mutator: (note: MultimodalSourceNote) => void): Promise<boolean>;
  };
  processHighlight(subNote: SubNote, fileId: string): Promise<boolean>;
  /** Starts the background download of the pictures (link → link). */
  preloadPictures(links: Readonly<Record<string, string>>): Promise<unknown>;
  saveGuideConfig(keyId: string, entry: RspWelcomeFileDataFiles): Promise<unknown>;
  report(event: FTAnalyticsActionName): void;
  isOnboarding(): boolean;
  hasCloudRecorder(): boolean;
  /** The section title of the highlights ("Recording highlights"). */
  highlightsTitle(): string;
  now(): number;
  log: { i(message: string): void; w(message: string): void; e(message: string): void };
}

const hexMd5 = (bytes: Uint8Array): string => bytesToHex(md5(bytes));

export class GuideToolService {
  constructor(private readonly deps: GuideToolDeps) {}

  /** The four sample keys of the signed-in user, in the order of `WELCOME_SAMPLES`. */
  get guideFilesKeyIds(): string[] {
    const userId = this.deps.userId() ?? '';
    return WELCOME_SAMPLES.map((sample) => welcomeKeyId(sample.createTime, userId));
  }

  /** The analytics of opening a sample note; any other note reports nothing. */
  reportGuideFileClickEvent(note: Pick<Note, 'keyId'>): void {
    const index = this.guideFilesKeyIds.indexOf(note.keyId ?? '');
    const sample = WELCOME_SAMPLES[index];
    if (!sample) return;
    this.deps.report(sample.openEvent);
    if (this.deps.isOnboarding() && !this.deps.hasCloudRecorder()) this.deps.report(sample.newUserEvent);
  }

  /**
   * Downloads every file of the reply and stores the notes with their sections, all or nothing:
   * when the sections cannot be stored the notes are removed again, so that a later start
   * fetches the sample anew. The highlight records follow only a complete save. Never throws.
   */
  async saveWelcomeFileToDatabase(entity: RspWelcomeFileEntity): Promise<boolean> {
    const started = this.deps.now();
    const { log } = this.deps;
    try {
      const entries = entity.data?.files ?? [];
      log.i(`welcome files in reply: ${entries.length}`);
      const userId = this.deps.userId();
      if (userId === null || !(await this.deps.ensureDatabase())) {
        log.e('welcome files: no user database');
        return false;
      }
      if (entries.length === 0) {
        log.w('No welcome files found in response');
        return false;
      }
      const downloaded = await Promise.all(
        entries.map((entry) => this.deps.downloader.downloadWelcomeFile(entry)),
      );
      const failed = downloaded.filter((file) => !file.success);
      if (failed.length > 0) {
        for (const file of failed) log.e(`welcome file ${file.entry.id ?? ''} failed: ${file.error ?? ''}`);
        log.e(`welcome files failed: ${failed.length}`);
        return false;
      }
      const notes: Note[] = [];
      const sections: SubNote[] = [];
      const highlightSteps: (() => Promise<void>)[] = [];
      for (const file of downloaded) {
        const note = await this.buildNote(file, userId);
        const fileId = note.localFileId || note.keyId!;
        if (file.entry.strongGuidance === true) {
          this.deps
            .saveGuideConfig(note.keyId!, file.entry)
            .catch((error: unknown) => log.e(`save guide config: ${String(error)}`));
        }
        notes.push(note);
        for (const subNote of file.subNotes) {
          subNote.keyId = note.keyId;
          subNote.taskStatus = 1;
          subNote.fileId = fileId;
          subNote.needUpload = true;
          sections.push(subNote);
        }
        const highlights = this.highlight10Section(file, note, fileId);
        if (highlights) sections.push(highlights);
        highlightSteps.push(() => this.storeHighlights(file, note, fileId, highlights));
      }
      if (!(await this.deps.notes.inserts(notes))) {
        log.e(`数据库保存失败，总耗时: ${this.deps.now() - started}ms`);
        return false;
      }
      if (sections.length > 0 && !(await this.deps.sections.insertBatch(sections))) {
        log.e('Failed to save SubNote data');
        // Notes without their sections would count as a finished sample: take them back.
        const removed = await this.deps.notes.deleteByKeyIds(notes.map((note) => note.keyId!));
        if (!removed) log.e('welcome notes could not be removed after their sections failed');
        return false;
      }
      for (const step of highlightSteps) await step();
      for (const note of notes) this.reportGuideFileClickEvent(note);
      log.i(
        `welcome files saved: ${notes.length} notes, ${sections.length} sections in ${this.deps.now() - started}ms`,
      );
      return true;
    } catch (error) {
      log.e(`welcome files save failed after ${this.deps.now() - started}ms: ${String(error)}`);
      return false;
    }
  }

  private async buildNote(file: DownloadedWelcomeFile, userId: string): Promise<Note> {
    const { entry } = file;
    const now = this.deps.now();
    const createTime = entry.createTime ?? now;
    const note = new Note();
    note.keyId = welcomeKeyId(createTime, userId);
    note.createTime = createTime;
    note.lastEditTime = entry.lastEditTime ?? now;
    note.from = userId;
    note.noteTitle = (entry.strongGuidance === true ? entry.preTitle : entry.title) ?? 'Welcome File';
    note.audioDuration = entry.audioDuration ?? 0;
    note.audioFileSize = entry.audioFileSize ?? 0;
    note.audioFullName = entry.audioFullName ?? 'welcome.mp3';
    note.audioFilePath = file.audioPath;
    note.localFileId = entry.id;
    if (file.audioPath !== '') {
      try {
        const audioMd5 = hexMd5(await this.deps.readBytes(file.audioPath));
        note.audioFileMD5 = audioMd5;
        const seconds = Math.floor(createTime / 1000);
        note.localFileId = hexMd5(utf8ToBytes(`${userId}-${audioMd5}-${userId}-${seconds}`));
      } catch (error) {
        this.deps.log.e(`welcome audio ${file.audioPath} unreadable: ${String(error)}`);
      }
    }
    note.localAudioFileComplete = true;
    note.timeZone = entry.timeZone ?? DEFAULT_TIME_ZONE;
    note.timezoneMin = entry.timezoneMin ?? 0;
    note.isNew = true;
    note.deleteState = entry.deleteState ?? 0;
    note.recMode = WELCOME_REC_MODE;
    note.transcription = file.transcription;
    note.summary = file.firstSummaryText;
    note.transcriptionState = FINISHED_TRANSCRIPTION;
    return note;
  }

  /** The highlights note of the second kind, as the service would send it; none without its data id. */
  private highlight10Section(file: DownloadedWelcomeFile, note: Note, fileId: string): SubNote | null {
    const meta = file.entry.highlight10;
    if (file.highlight10Items.length === 0 || !meta?.dataid) return null;
    const entity = SubNoteEntity.fromJson<SubNoteEntity>({
      data_id: meta.dataid,
      data_type: HIGHLIGHT10_DATA_TYPE,
      data_title: this.deps.highlightsTitle(),
      data_tab_name: '',
      data_content: JSON.stringify(file.highlight10Items.map((item) => item.toJson())),
      task_status: 1,
      data_link: meta.url ?? '',
    });
    const subNote = convertEntityToSubNote(fileId, entity);
    subNote.needUpload = true;
    subNote.keyId = note.keyId;
    return subNote;
  }

  /** Both highlight kinds of one stored note; errors are logged and never undo the save. */
  private async storeHighlights(
    file: DownloadedWelcomeFile,
    note: Note,
    fileId: string,
    highlights: SubNote | null,
  ): Promise<void> {
    const { log } = this.deps;
    const meta05 = file.entry.highlight05;
    if (file.highlight05Items.length > 0 && meta05?.dataid) {
      try {
        let items = file.highlight05Items;
        if (meta05.url) {
          const text = await this.deps.downloader.downloadHighlightContent(meta05.url);
          const reread = text ? this.deps.downloader.parseHighlightContent(text) : null;
          if (reread) items = reread;
        }
        this.preloadPictures(items);
        const dataId = `recording_session_${note.keyId!.slice(0, 10)}`;
        await this.saveHighlight05(dataId, meta05.url ?? '', items);
      } catch (error) {
        log.e(`welcome highlight05 of ${note.keyId ?? ''}: ${String(error)}`);
      }
    }
    if (highlights) {
      this.preloadPictures(file.highlight10Items);
      const saved = await this.deps.processHighlight(highlights, fileId);
      log.i(`${saved ? 'Highlight10数据处理成功: ' : 'Highlight10数据处理失败: '}${highlights.dataId}`);
    }
  }

  private async saveHighlight05(
    dataId: string,
    link: string,
    items: SourceOriginalDataItem[],
  ): Promise<void> {
    const marks = this.deps.marks();
    if ((await marks.getByDataId(dataId)) === null) {
      await marks.insert(
        MultimodalSourceNote.create({
          dataId,
          dataType: HIGHLIGHT05_DATA_TYPE,
          dataTitle: '',
          dataLink: link,
          sourceOriginalData: items,
        }),
      );
      return;
    }
    await marks.update(dataId, (stored) => {
      stored.dataType = HIGHLIGHT05_DATA_TYPE;
      stored.dataTitle = '';
      stored.dataLink = link;
      stored.sourceOriginalData = items;
      stored.updateLastModified();
    });
  }

  /** Hands the distinct picture links to the background download; not waited for. */
  private preloadPictures(items: readonly SourceOriginalDataItem[]): void {
    const links: Record<string, string> = {};
    for (const item of items) if (item.pictureLink) links[item.pictureLink] = item.pictureLink;
    if (Object.keys(links).length === 0) {
      this.deps.log.i('Highlight数据中没有图片链接');
      return;
    }
    this.deps
      .preloadPictures(links)
      .catch((error: unknown) => this.deps.log.e(`preload pictures: ${String(error)}`));
  }
}
