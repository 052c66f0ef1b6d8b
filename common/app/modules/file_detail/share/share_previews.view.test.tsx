// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import {
  TranscriptPreview,
  type PreviewPage,
} from '@common/app/modules/file_detail/share/share_previews.view';
import { exportNote } from '@common/app/modules/file_detail/share/export/export_sheet.testing';

/**
 * All cases share one root. Rendering null after each test unmounts the preview, so no text is
 * carried into the next case.
 */
const host = document.createElement('div');
document.body.append(host);
const root = createRoot(host);
afterEach(() => act(() => root.render(null)));

/**
 * A total of 1 ms makes the still player use the note's 3,723,000 ms, shown as 01:02:03. The
 * segment's start of 65,000 ms becomes 00:01:05, and the null speaker adds no name to the text.
 */
const page: PreviewPage = {
  note: exportNote({ audioDuration: 3_723_000 }),
  subNotes: [],
  transcript: [TranscriptionData.fromJson({ startTime: 65_000, content: 'Hello', speaker: null })],
  totalDurationMs: 1,
  fileName: 'Q3 plan',
};

describe('the transcript preview', () => {
  // textContent joins elements without a separator, which is why the player's line runs straight
  // into the segment's time when both are shown. A null choice must read the same as two false
  // flags.
  it.each<[string, { audio?: boolean; transcript?: boolean } | null, string]>([
    ['audio only', { audio: true }, '00:00:00 / 01:02:03'],
    ['the transcript only', { transcript: true }, '00:01:05Hello'],
    ['both', { audio: true, transcript: true }, '00:00:00 / 01:02:0300:01:05Hello'],
    ['neither', { audio: false, transcript: false }, 'No content available'],
    ['no choice at all', null, 'No content available'],
  ])('with %s shows what the link shares', async (_case, content, text) => {
    await act(async () =>
      root.render(<TranscriptPreview page={page} content={content} emptyText="No content available" />),
    );
    expect(host.textContent).toBe(text);
  });
});
