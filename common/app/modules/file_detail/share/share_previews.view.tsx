/**
 * The public link's previews of what a visitor sees: an AI note rendered by the summary page
 * (its first part, headings one level smaller) and the transcript's first line under a still
 * player. Both are read-only: they take no touches.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { Note } from '@common/app/data/db_server/models/note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import type { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { IntHelp } from '@common/utils/exts/int_ext';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import {
  NestedWebView,
  type NestedWebViewController,
} from '@common/app/components/nested_webview/nested_web_view';
import type { SummaryEditorInit } from '@common/app/components/nested_webview/markdown_bridge/summary_editor_port';
import type { WebViewController } from '@common/platform/web_view/web_view';
import {
  findSubNote,
  previewSubNote,
  previewTimeLine,
  previewTotalMs,
} from '@common/app/modules/file_detail/share/share_previews';
import './share_previews.css';

/** What the previews read of the detail page. */
export interface PreviewPage {
  readonly note: Note | null;
  readonly subNotes: readonly SubNote[];
  readonly transcript: readonly TranscriptionData[];
  /** The player's total in ms; 1 until the player knows it. */
  readonly totalDurationMs: number;
  readonly fileName: string | null;
}

/** The summary page's maker and its page function, as the summary tab has them. */
export interface PreviewEditor {
  createController(init: SummaryEditorInit): NestedWebViewController;
  onNoteInfoChange(
    controller: WebViewController | null,
    note: Note | null,
    subNote: SubNote,
    isFirst: boolean,
    filename: string | null,
    padding: number,
  ): Promise<boolean>;
}

export function SummaryPreview({
  page,
  subNoteId,
  editor,
}: {
  page: PreviewPage;
  subNoteId: string;
  editor: PreviewEditor;
}): ReactElement | null {
  const [controller, setController] = useState<NestedWebViewController | null>(null);
  const ready = useRef(false);
  const shownId = useRef(subNoteId);
  useEffect(() => {
    if (subNoteId === '') return;
    const copy = previewSubNote(findSubNote(() => page.subNotes, subNoteId));
    const made = editor.createController({
      summaryStr: '',
      fileName: page.fileName ?? '',
      fileCloudId: copy.fileId ?? null,
      orginNote: page.note,
      defaultSubNote: copy,
    });
    setController(made);
    return () => made.dispose();
    // The page is made once; a new id is sent to it below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [subNoteId === '']);
  useEffect(() => {
    if (!controller || shownId.current === subNoteId) return;
    shownId.current = subNoteId;
    const found = findSubNote(() => page.subNotes, subNoteId);
    if (!ready.current || !found || !page.note) return;
    const copy = previewSubNote(found);
    void editor.onNoteInfoChange(
      controller.webViewController,
      page.note,
      copy,
      copy.dataType === 'auto_sum_note',
      page.fileName,
      0,
    );
  }, [controller, subNoteId, page, editor]);
  if (subNoteId === '' || !controller) return <div className="zr-share-preview__empty" />;
  return (
    <div
      className="zr-share-preview zr-share-preview--summary"
      aria-hidden="true"
      data-summary-preview={subNoteId}
    >
      <NestedWebView
        controller={controller}
        onCreated={() => {
          // Nothing is handed back: what a creation callback answers would stand as its cleanup.
          ready.current = true;
        }}
      />
    </div>
  );
}

function FirstSegment({ segment }: { segment: TranscriptionData | undefined }): ReactElement | null {
  if (!segment) return null;
  return (
    <div className="zr-share-preview__segment">
      <div className="zr-share-preview__segment-head">
        <span className="zr-share-preview__time">{IntHelp.hhmmss(segment.startTime ?? 0)}</span>
        {segment.speaker && <span className="zr-share-preview__speaker">{segment.speaker}</span>}
      </div>
      {segment.content && <p className="zr-share-preview__content">{segment.content}</p>}
    </div>
  );
}

function StillPlayer({ totalMs }: { totalMs: number }): ReactElement {
  return (
    <div className="zr-share-preview__player">
      <span className="zr-share-preview__time-line">{previewTimeLine(totalMs)}</span>
      <div className="zr-share-preview__controls">
        <AssetIcon path="assets/svg/share_v3/trusted_sharing_publish_play.svg" width={40} height={40} />
        <div className="zr-share-preview__track">
          <span className="zr-share-preview__dot" />
          <span className="zr-share-preview__bar" />
          <span className="zr-share-preview__thumb" />
        </div>
        <AssetIcon path="assets/svg/share_v3/trusted_sharing_publish_speed.svg" width={30} height={30} />
      </div>
    </div>
  );
}

export const TranscriptPreview = observer(function TranscriptPreview({
  page,
  content,
  emptyText,
}: {
  page: PreviewPage;
  content: { audio?: boolean | null; transcript?: boolean | null } | null;
  /** "No content available" in the user's language. */
  emptyText: string;
}) {
  const audio = content?.audio === true;
  const transcript = content?.transcript === true;
  return (
    <div className="zr-share-preview" aria-hidden="true" data-transcript-preview="">
      {audio && <StillPlayer totalMs={previewTotalMs(page.totalDurationMs, page.note?.audioDuration)} />}
      {transcript && (
        <div className="zr-share-preview__transcript" style={{ paddingTop: audio ? 8 : 0 }}>
          <FirstSegment segment={page.transcript[0]} />
        </div>
      )}
      {!audio && !transcript && <p className="zr-share-preview__none">{emptyText}</p>}
    </div>
  );
});
