// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import { zr } from '@common/generated/locales/locales_ext';
import { makeDetailNote, startedDetailRig } from '@common/app/modules/file_detail/file_detail.testing';
import { transcriptTabPage } from '@common/app/modules/file_detail/widgets/tabviews/transcript_tab_host';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import { createTranscriptionMixin } from '@common/app/modules/file_detail/widgets/helpers/transcription_mixin_app';
import { TranscriptionTabview } from '@common/app/modules/file_detail/widgets/tabviews/transcript_tab.view';
import { segments } from '@common/app/modules/file_detail/widgets/tabviews/transcript_tab.testing';
import { runInAction } from 'mobx';
import { SingleFileAskAi } from '@common/app/modules/develop/single_file_ask_ai';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { FileDetailSearchSearchResult } from '@common/app/modules/file_detail/widgets/helpers/search_replace_result';

describe('the transcript tab over the page controller', () => {
  beforeAll(() => StorageUtils.init(new MemoryPreferenceBackend()));
  afterEach(cleanup);

  it('draws the watched note as it arrives and labels the speaker button from its speakers', async () => {
    // The flag is shared by the whole module rather than held per page, so the test sets its own
    // starting value. The tab reads it through `askBarShown`, and the name-speakers button looked
    // up further down is drawn only while it is off.
    SingleFileAskAi.enabled = false;
    const note = makeDetailNote({ transcription: segments(30), transcriptionState: 4 });
    // The page's speakers group, as the binding adds it, keeps the speaker button's label.
    let controller: FileDetailController | null = null;
    // The rig needs its operations before the controller exists, so the callback reads the
    // variable at call time. Until it is assigned below, the optional chaining turns a call into a
    // no-op.
    const rig = await startedDetailRig({
      args: { noteKeyId: 'k1' },
      stored: [note],
      ops: { handleTranscriptionSpeaker: (t) => controller?.speakers?.handleTranscriptionSpeaker(t) },
    });
    controller = rig.controller;
    createTranscriptionMixin(rig.controller);
    const page = transcriptTabPage(rig.controller);
    // A second call must give the same object, because a fresh one would start with new tab flags
    // and lose the selection and scroll state.
    expect(transcriptTabPage(rig.controller)).toBe(page);
    render(<TranscriptionTabview controller={page} />);
    // The note is sent after the first render, so the tab has to redraw from the controller's
    // observables. Sending and settling share one `act`, which lets React apply the updates before
    // the rows are looked up.
    await act(async () => {
      rig.hub.next(note);
      await rig.settle();
    });
    expect(screen.getAllByTestId('transcription-row').length).toBeGreaterThan(0);
    // The page's player stands above the transcript.
    expect(screen.getByTestId('transcript-audio-box')).toBeTruthy();
    expect(screen.getByTestId('name-speakers').textContent).toBe(zr('Filedetail_transcription_speaker_name'));
    // With the bottom ask bar switched on, that bar takes the edit row's place.
    act(() => (SingleFileAskAi.enabled = true));
    // `queryByTestId` gives null for a missing element, where `getByTestId` would throw before the
    // absence could be checked.
    expect(screen.queryByTestId('name-speakers')).toBeNull();
    expect(screen.queryByTestId('edit-transcript')).toBeNull();
    // The tab gave the page its scroll position and measured where the rows begin.
    expect(rig.controller.page.transcriptionScrollPosition).not.toBeNull();
    expect(page.audio.currentPlayIndex).toBe(-1);
  });

  it("marks the page's find matches in the drawn segments, the selected one stressed", async () => {
    // In "ab and AB" the two matches start at offsets 0 and 7, the numbers used in the search
    // result below.
    const transcription = [new TranscriptionData({ startTime: 0, endTime: 900, content: 'ab and AB' })];
    const note = makeDetailNote({ transcription, transcriptionState: 4 });
    const rig = await startedDetailRig({ args: { noteKeyId: 'k1' }, stored: [note] });
    render(<TranscriptionTabview controller={transcriptTabPage(rig.controller)} />);
    await act(async () => {
      rig.hub.next(note);
      await rig.settle();
    });
    // Each mark becomes its text plus the part of its class after "--", so a class ending in
    // "--current" on "AB" reads "AB current".
    const marks = () =>
      [...document.querySelectorAll('mark')].map((m) => `${m.textContent} ${m.className.split('--')[1]}`);
    // One action covers both writes, so no observer sees the new result with the old selection.
    act(() =>
      runInAction(() => {
        rig.controller.search.searchResultObs = new FileDetailSearchSearchResult(
          'ab',
          new Map([[0, [0, 7]]]),
        );
        // Match 1 counted from 0 is the one at offset 7, so the indexes and the offset must name
        // the same match.
        rig.controller.search.searchIndexObs = {
          selectIndex: 1,
          summaryIndex: 0,
          tranIndex: 0,
          tranMatchIndex: 1,
          tranOffset: 7,
        };
      }),
    );
    // The query is "ab", yet the second mark keeps the segment's own capitals.
    expect(marks()).toEqual(['ab match', 'AB current']);
  });
});
