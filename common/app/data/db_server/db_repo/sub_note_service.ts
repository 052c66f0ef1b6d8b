/**
 * Fetches a sub note's content from its data link when the content is not there yet. A failed
 * download never fails the caller: the sub note keeps its link, so a later call tries again.
 */
import { ZLogger } from '@common/utils/log/logger';
import { dataNeighbours } from '@common/app/data/db_server/data_neighbours';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import type { SubNoteEntity } from '@common/app/data/models/transcription/transcription.entity';

/** The text behind a link; null when there is none to be had. */
export type LinkedTextDownload = (address: string) => Promise<string | null>;

const LOG = { name: 'SubNoteService' };

const needsDownload = (item: { dataContent: string | null; dataLink: string | null }): boolean =>
  !item.dataContent && !!item.dataLink;

export class SubNoteService {
  static readonly instance = new SubNoteService((address) => dataNeighbours().downloadSourceContent(address));

  constructor(private readonly download: LinkedTextDownload) {}

  /** Sets the content (and so the structured fields) of a sub note that has a link and no content. */
  async downloadDataContentIfNeeded(subNote: SubNote): Promise<void> {
    await this.downloadInto(subNote, (text) => {
      subNote.dataContent = text;
      return subNote.isStructuredContent
        ? (subNote.aiContent?.length ?? 0)
        : (subNote.dataContent?.length ?? 0);
    });
  }

  /** The same for a sub note as the server sends it. */
  async downloadEntityDataContentIfNeeded(entity: SubNoteEntity): Promise<void> {
    await this.downloadInto(entity, (text) => {
      entity.dataContent = text;
      return text.length;
    });
  }

  /** Downloads the item's link and hands the text to `store`, which gives the length to log. */
  private async downloadInto(
    item: { dataContent: string | null; dataLink: string | null },
    store: (text: string) => number,
  ): Promise<void> {
    if (!needsDownload(item)) return;
    const link = item.dataLink!;
    try {
      ZLogger.p(`开始下载 dataLink 内容: ${link}`, LOG);
      const text = (await this.download(link)) ?? '';
      ZLogger.i(`下载dataLink完成, content length = ${store(text)}`);
    } catch (error) {
      ZLogger.p(`下载 dataLink 内容失败: ${String(error)}`, LOG);
    }
  }
}
