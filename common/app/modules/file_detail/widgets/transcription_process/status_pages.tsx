import type { ReactNode } from 'react';
import type { Note } from '@common/app/data/db_server/models/note';
import type { SubNote } from '@common/app/data/db_server/models/sub_note';
import type {
  StatusPageHost,
  TitleFocusNode,
  TitleTextController,
} from '@common/app/modules/file_detail/widgets/transcription_process/status_page.page';

/** The upload progress line's position, 0 to 1, moved by the summary tab. */
export interface UploadProgress {
  readonly value: number;
}

export function TranscriptionUpload(_props: { uploadController: UploadProgress }): ReactNode {
  return null;
}

export function TranscriptionWait(): ReactNode {
  return null;
}

export function Transcriptioning(_props: { controller: StatusPageHost; inSummaryTab: boolean }): ReactNode {
  return null;
}

export interface TranscriptionFailProps {
  controller: StatusPageHost;
  hideButton?: boolean;
  isAudioOver5Hours?: boolean;
  title: string;
  content: string | null;
  illustration?: ReactNode;
}

export function TranscriptionFail(_props: TranscriptionFailProps): ReactNode {
  return null;
}

export function TranscriptionGenerate(_props: { controller: StatusPageHost }): ReactNode {
  return null;
}

export function SummaryGenerate(_props: { controller: StatusPageHost }): ReactNode {
  return null;
}

export interface SummaryFailProps {
  controller: StatusPageHost;
  hideButtons?: boolean;
  title: string;
  content: string | null;
  illustration?: ReactNode;
  /** Null for a failure of the whole note. */
  subNote?: SubNote | null;
}

export function SummaryFail(_props: SummaryFailProps): ReactNode {
  return null;
}

export interface SummaryGenerateFileNameProps {
  note: Note | null;
  titleController: TitleTextController;
  focusNode: TitleFocusNode | null;
  onSubmitted(): void;
}

export function SummaryGenerateFileName(_props: SummaryGenerateFileNameProps): ReactNode {
  return null;
}
