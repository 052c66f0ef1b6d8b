// @vitest-environment happy-dom
import { runInAction } from 'mobx';
import { beforeAll, describe, expect, it } from 'vitest';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import { detailRig, makeDetailNote } from '@common/app/modules/file_detail/file_detail.testing';
import { appPageActionsDeps } from '@common/app/modules/file_detail/widgets/helpers/page_actions_app';
import { appMoreMenuActions } from '@common/app/modules/file_detail/widgets/helpers/sub_note_menu_actions_app';
import { createTranscriptionMixin } from '@common/app/modules/file_detail/widgets/helpers/transcription_mixin_app';
import { transcriptTabPage } from '@common/app/modules/file_detail/widgets/tabviews/transcript_tab_host';

// One controller is loaded with a stored note, and its speakers are then read through each surface
// that shows them, so a surface that kept its own copy of the names would show up here.
describe("the page's speakers in the app", () => {
  // Stored settings live in memory here and are set up before the rig is made, because loading the
  // page reads speaker flags from storage.
  beforeAll(() => StorageUtils.init(new MemoryPreferenceBackend()));

  it('are rebuilt from every loaded note and seen by the more menu, the transcript tab and the edit page', async () => {
    const transcription = [
      new TranscriptionData({ startTime: 0, endTime: 500, content: 'hello', speaker: 'Speaker 1' }),
      new TranscriptionData({ startTime: 500, endTime: 900, content: 'hi', speaker: 'Ann' }),
    ];
    const note = makeDetailNote({ transcription, transcriptionState: 4 });
    const rig = detailRig({
      args: { noteKeyId: 'k1' },
      stored: [note],
      // Both steps look up `c.speakers` only when they are called, so it does not matter whether
      // the ops or the stores are built first.
      ops: (c) => ({
        handleTranscriptionSpeaker: (t) => c.speakers.handleTranscriptionSpeaker(t),
        checkSpeakerOnboarding: () => c.speakers.checkSpeakerOnboarding(),
      }),
      stores: (c) => ({ speakers: createTranscriptionMixin(c) }),
    });
    const controller = rig.controller;
    controller.onInit();
    await controller.onReady();
    // The speakers are read only after the note has gone through the hub and the work it started
    // has settled.
    rig.hub.next(note);
    await rig.settle();

    expect(controller.speakers.allSpeakers).toEqual(['Speaker 1', 'Ann']);
    const shown = { hasSpeakers: true, labelKey: 'Filedetail_transcription_speaker_edit' };
    expect(controller.speakers.speakerSummaryObs).toEqual(shown);
    expect(transcriptTabPage(controller).speakerSummaryObs).toEqual(shown);
    expect(appMoreMenuActions(controller).facts().hasTransSpeakers).toBe(true);

    // The rating block under the rows is measured for the edit page's opening position.
    const tab = document.createElement('div');
    const list = document.createElement('div');
    const score = document.createElement('div');
    // The height lookup finds the block by this test id, so the value has to match its selector
    // exactly.
    score.dataset['testid'] = 'score-widget';
    // The test DOM does no layout and would measure 0, so the height is supplied by hand.
    score.getBoundingClientRect = () => ({ height: 132 }) as DOMRect;
    // The block must be a sibling of the list: the lookup climbs from the list to its parent and
    // searches down from there.
    tab.append(list, score);
    runInAction(() => (controller.page.transcriptionListContext = list));
    const actions = appPageActionsDeps(controller, { boundDeviceType: () => 'none' });
    expect(actions.transScoreHeight()).toBe(132);
    // Without a list element there is nothing to climb from, so the height falls back to 0
    // although the block is still in `tab`.
    runInAction(() => (controller.page.transcriptionListContext = null));
    expect(actions.transScoreHeight()).toBe(0);
    controller.onClose();
  });
});
