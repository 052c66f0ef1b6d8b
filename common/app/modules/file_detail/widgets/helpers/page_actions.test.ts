/*
 * Runs `FileDetailPageActions` against recording fakes and checks what the user would see and in
 * which order. `page` builds the fakes, a detail rig holding the actions and the chosen tab; a
 * test calls an action and compares `f.steps`, the ordered log of outward calls, with the
 * arguments captured beside it. Sheets and held-back questions stay unanswered until the test
 * calls their callbacks. Timed flows are moved on with `rig.settle`, so an action that waits is
 * started first and awaited after settling.
 */
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  dropPreferencesAfterEach,
  installPreferences,
} from '@common/app/data/storage_data/storage_data.testing';
import type { Note } from '@common/app/data/db_server/models/note';
import type { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { TemplateRecEntity } from '@common/app/data/models/template/chat_llm_template.entity';
import { TabIndex } from '@common/utils/route/tab_index';
import {
  detailRig,
  makeDetailNote,
  type DetailRig,
} from '@common/app/modules/file_detail/file_detail.testing';
import type { GenerateTranSummaryConfig } from '@common/app/modules/file_detail/widgets/dialogs/generate_tran_summary_config';
import {
  CLOUD_SYNC_SETTING_ROUTE,
  FileDetailPageActions,
  MIC_PERMISSION_ROUTE,
  TEMPLATE_ALL_PAGE_ROUTE,
  TRANSCRIPT_EDIT_ROUTE,
  VoiceprintNeed,
  generationEvents,
  isSummaryTooShort,
  type AccountStyleSheet,
  type PageActionsDeps,
  type TwoButtonSheet,
} from '@common/app/modules/file_detail/widgets/helpers/page_actions';

// Building a request reads the last chosen model from the user's preferences.
beforeEach(async () => {
  await installPreferences();
});
dropPreferencesAfterEach();

/**
 * The fake `text` returns this for the short-transcript key, and the too-short cases pass the same
 * constant, so notice and summary match exactly.
 */
const SHORT_NOTICE = 'The transcript is brief, so no summary is needed.';

/** A transcribed note whose transcript text is `length` characters long (one line). */
const transcribed = (length = 600, props: Partial<Note> = {}) =>
  makeDetailNote({
    transcription: [{ content: 'x'.repeat(length - 1) }] as unknown as TranscriptionData[],
    audioFileSize: 5 * 1024 * 1024,
    ...props,
  });

interface Fakes {
  /**
   * What the actions get; its functions write into the lists of this same object.
   */
  deps: PageActionsDeps;
  /** Every outward step in order, as short texts. */
  steps: string[];
  /**
   * Kept whole, because the step log holds just 'generate dialog' and a test needs the flags
   * inside.
   */
  configs: GenerateTranSummaryConfig[];
  /**
   * Route name and arguments; `steps` keeps the name alone.
   */
  routes: [string, Record<string, unknown>][];
  /**
   * Showing a sheet answers nothing: a test plays the user by calling `onFirst` or `onSecond` on
   * the captured entry.
   */
  sheets: TwoButtonSheet[];
  accountSheets: AccountStyleSheet[];
  /** Actions the ask-AI question holds back while an answer waits. */
  heldByAskAi: (() => void)[];
}

/**
 * Left out, the options describe the smooth case: online over Wi-Fi, cloud sync on, Wi-Fi only
 * off, the trash write succeeding, no answer waiting and no voiceprint needed.
 */
interface FakeOptions {
  online?: boolean;
  kinds?: string[];
  cloudSync?: boolean;
  wifiOnly?: boolean;
  /**
   * false stands for a write that did not happen, an Error for one that throws.
   */
  trashed?: boolean | Error;
  askAiWaiting?: boolean;
  /**
   * Answers a pushed route by its name, and the move sheet under the name 'move'. The answer 'sync
   * on' for the cloud settings route also switches the fake's sync on.
   */
  routeResult?: (name: string) => unknown;
  voiceprint?: VoiceprintNeed;
  ownVoiceprint?: boolean;
  autoTagging?: boolean;
}

/**
 * Builds the object first with `deps` undefined and fills it below, because the deps close over
 * `f` and push into its lists.
 */
function fakes(o: FakeOptions = {}): Fakes {
  const f: Fakes = {
    steps: [],
    configs: [],
    routes: [],
    sheets: [],
    accountSheets: [],
    heldByAskAi: [],
    deps: undefined as unknown as PageActionsDeps,
  };
  const step = (text: string) => void f.steps.push(text);
  // A variable rather than the option itself, so that a visit to the cloud settings can change
  // what `isCloudSyncOn` says afterwards.
  let cloudSync = o.cloudSync ?? true;
  f.deps = {
    hasConnectivity: async () => o.online ?? true,
    connectivity: async () => o.kinds ?? ['wifi'],
    toast: (key, args) => step(`toast ${key}${args ? ` ${args.join('|')}` : ''}`),
    // Returns the key with its arguments in brackets, so a test sees both, as in
    // `detail_download_audio_wifi_dialog_title(Team sync)`, without depending on a translation.
    text: (key, args) =>
      key === 'FileDetail_transcription_is_short'
        ? SHORT_NOTICE
        : `${key}${args ? `(${args.join('|')})` : ''}`,
    reportAction: (name) => step(`action ${name}`),
    // Adds `button_name` after the event when there is one; other parameters are left out of the
    // log, so comparing steps does not check them.
    reportEvent: (event, parameters) =>
      step(
        `event ${event}${parameters && 'button_name' in parameters ? ` ${String(parameters['button_name'])}` : ''}`,
      ),
    pushRoute: async (name, args) => {
      f.routes.push([name, args]);
      step(`route ${name}`);
      // Sync can be switched on here but never off: any answer other than 'sync on' leaves it as
      // it was. `routeResult` is called again for the return value, so it must give the same
      // answer twice.
      if (name === CLOUD_SYNC_SETTING_ROUTE) cloudSync = o.routeResult?.(name) === 'sync on' || cloudSync;
      return o.routeResult?.(name);
    },
    openGenerateDialog: async (config) => {
      f.configs.push(config);
      step('generate dialog');
    },
    showTwoButtonSheet: (sheet) => {
      f.sheets.push(sheet);
      step(`sheet ${sheet.title}`);
    },
    showAccountStyleSheet: (sheet) => {
      f.accountSheets.push(sheet);
      step(`account sheet ${sheet.title}`);
    },
    // Being async, the throw reaches the action as a rejected promise, not as a synchronous error.
    moveToTrash: async () => {
      if (o.trashed instanceof Error) throw o.trashed;
      return o.trashed ?? true;
    },
    openMoveTo: async () => (o.routeResult?.('move') as boolean | undefined) ?? undefined,
    isCloudSyncOn: () => cloudSync,
    isWifiOnly: () => o.wifiOnly ?? false,
    queueDownload: (note) => step(`download ${note.keyId}`),
    // With no answer waiting the action runs at once, inside the call. Otherwise it is stored and
    // the test releases it by calling the stored function.
    confirmAskAi: (action) => {
      if (o.askAiWaiting) f.heldByAskAi.push(action);
      else action();
    },
    // Logs the offer and goes on in the same call, so the offer comes before leaving in the log
    // and adds no waiting.
    offerNotificationDialog: (then) => {
      step('notification offer');
      then();
    },
    unfocus: () => step('unfocus'),
    openShare: (note) => step(`share ${note.keyId}`),
    jumpToTemplateAllPage: () => step('template page'),
    openAudioEditor: async (key) => step(`audio editor ${key}`),
    decryptAudioFile: async () => '/audio/k1.opus',
    setAudioData: async (reload) =>
      step(`audio data ${reload.fileKey} ${reload.audioPath} ${reload.duration}`),
    setNoiseReduction: async (on) => step(`noise reduction ${on}`),
    isWebsocketGrayUser: () => false,
    makeConsumerNote: async () => step('consumer note'),
    sumNewNote: async (_note, choice) => step(`sum new note ${choice.templateType} ${choice.noteTabName}`),
    boundDeviceType: () => 'no_device',
    getFileId: async () => 'f1',
    lastOpenSpeaker: () => true,
    languageCodeForApi: () => 'en',
    // Puts all three arguments in the log, then answers with an empty recommendation.
    templateRecommend: async (distinguish, fileId, language) => {
      step(`recommend ${distinguish} ${fileId} ${language}`);
      return Object.assign(new TemplateRecEntity(), { status: 0, templates: [] });
    },
    autoSpeakerTagging: () => o.autoTagging ?? false,
    templateVoiceprintOptions: () => o.voiceprint ?? VoiceprintNeed.none,
    openSmartSpeakerGuide: async () => step('smart speaker guide'),
    askSpeakerDistinction: async () => true,
    hasOwnVoiceprint: async () => o.ownVoiceprint ?? false,
    takeTranscriptionScreenshot: async () => step('screenshot'),
    clearTranscriptionScreenshot: () => step('screenshot cleared'),
    transScoreHeight: () => 40,
    log: { i: () => undefined, w: (m) => step(`log ${m}`), e: (m) => step(`log ${m}`) },
  };
  return f;
}

/**
 * Leaving out the note gives a transcribed one of 600 characters, while null opens the page
 * without a note. The returned `actions` is the controller's own instance, so calling through
 * either is the same.
 */
function page(note: Note | null = transcribed(), o: FakeOptions = {}, tab = TabIndex.transcription) {
  const f = fakes(o);
  const rig: DetailRig = detailRig({
    args: note ? { noteKeyId: note.keyId, note } : {},
    // The actions need the page of a controller that is still being built, so the rig takes a
    // function and hands the controller in.
    stores: (controller) => ({ actions: new FileDetailPageActions(controller.page, f.deps) }),
  });
  const { actions } = rig.controller;
  // Set after the rig is built and inside a MobX action, as the tab index is observable state that
  // the page may react to.
  runInAction(() => (rig.controller.page.selectTabIndexObs = tab));
  return { rig, f, actions, controller: rig.controller };
}

describe('generation events', () => {
  // Columns are the tab, the chapter count and the events. The count enters the name on the
  // transcription and timeline tabs: 4 chapters on the timeline add `flut_overview_4_generate`. A
  // transcript with 0 chapters reports nothing, and the summary event carries no count.
  it.each([
    [TabIndex.transcription, 0, []],
    [TabIndex.transcription, 1, ['flut_transcript_1_generate']],
    [TabIndex.summary, 2, ['flut_summary_generate']],
    [TabIndex.timeline, 4, ['flut_overview_generate', 'flut_overview_4_generate']],
    [TabIndex.highlights, 5, []],
  ])('tab %s with %s chapters', (tab, chapters, events) => {
    expect(generationEvents(tab, chapters)).toEqual(events);
  });
});

describe('generating', () => {
  // The transcript decides the way: with one, the template page opens with `isReSummary` set and
  // `isTranscription` off; without one, the generate sheet opens with `isTranscription` on, even
  // though the summary tab asked.
  it('a summary of a transcribed note opens the template page for a new summary; of another note the generate sheet', async () => {
    const done = page(transcribed(), {}, TabIndex.summary);
    await done.actions.handleGenerateSummary();
    const [name, args] = done.f.routes[0]!;
    const config = args['generateConfig'] as GenerateTranSummaryConfig;
    expect([name, config.isTranscription, config.isReSummary, args['fileDetailController']]).toEqual([
      TEMPLATE_ALL_PAGE_ROUTE,
      false,
      true,
      done.controller.page,
    ]);

    // State -1 and no transcript. The config must still carry the summary tab, so that the sheet
    // knows where the request came from.
    const failed = page(makeDetailNote({ transcriptionState: -1 }), {}, TabIndex.summary);
    await failed.actions.handleGenerateSummary();
    expect(failed.f.routes).toEqual([]);
    expect(failed.f.configs.map((c) => [c.tabIndex, c.isTranscription, c.notes?.[0]?.keyId])).toEqual([
      [TabIndex.summary, true, 'k1'],
    ]);
  });

  it('re-transcribing asks first, then opens the sheet for a new transcript', async () => {
    const { actions, f, controller } = page();
    controller.search.setFindBarOpen(true);
    actions.handleReTranscribe();
    // Read straight after the call, without awaiting: the find bar is closed and the sheet is up
    // before the action returns.
    expect([controller.search.isFindSearchOpenObs, f.sheets[0]?.needCloseBtn]).toEqual([false, false]);
    f.sheets[0]!.onFirst!();
    // `onFirst` is not awaited and the config arrives later, hence the polling instead of a direct
    // check.
    await vi.waitFor(() => expect(f.configs).toHaveLength(1));
    expect([f.configs[0]!.isReTranscription, f.configs[0]!.isReSummary]).toEqual([true, false]);
    expect(f.steps).toContain('action flut_retranscribe_t');
  });

  it('without a network only says so', async () => {
    const { actions, f } = page(transcribed(), { online: false });
    await actions.handleGenerateSummary();
    await actions.handleGenerateTranscription();
    await actions.handleDownloadFile();
    expect(f.configs.length + f.routes.length).toBe(0);
    // One toast for each of the three actions. The check above proves that the two generate calls
    // opened neither sheet nor page.
    expect(f.steps.filter((s) => s.startsWith('toast'))).toEqual(Array(3).fill('toast Network_error'));
  });
});

describe('adding an AI note', () => {
  // Three bands: 150 characters is too short whatever the summary says, 300 only when the summary
  // contains the notice, 500 not even then. The rows do not pin the exact limits between the
  // bands.
  it.each([
    ['150 characters', 150, '', true],
    ['300 characters and the notice', 300, `${SHORT_NOTICE} hello`, true],
    ['300 characters', 300, 'A summary', false],
    ['500 characters and the notice', 500, SHORT_NOTICE, false],
  ])('a transcript of %s', (_case, length, summary, short) => {
    expect(isSummaryTooShort('x'.repeat(length), summary, SHORT_NOTICE)).toBe(short);
  });

  // Taps fall at 0, 400 and 1000 ms. The one at 400 is dropped and the one at 1000 opens the page
  // again, which gives two openings.
  it('opens the template page once for taps 400 ms apart, twice for taps 600 ms apart', async () => {
    const { actions, f, rig } = page();
    await actions.touchAddNote();
    await rig.settle(400);
    await actions.touchAddNote();
    await rig.settle(600);
    await actions.touchAddNote();
    expect(f.steps.filter((s) => s === 'template page')).toHaveLength(2);
  });

  // The 150-character transcript takes the toast path. In the second half the text is long enough,
  // so what holds the page back is the waiting answer alone.
  it('a short transcript gets the toast instead; an answer that waits holds both back', async () => {
    const short = page(transcribed(150));
    await short.actions.touchAddNote();
    expect(short.f.steps).toContain('toast file_detail_note_tab_no_summary');

    const waiting = page(transcribed(), { askAiWaiting: true });
    await waiting.actions.touchAddNote();
    expect(waiting.f.steps).not.toContain('template page');
    // Letting the question go must open the template page in the same call, as the next line
    // checks without waiting.
    waiting.f.heldByAskAi[0]!();
    expect(waiting.f.steps).toContain('template page');
  });

  // Both reports go out before the note is queued. The last step shows the first argument as
  // `templateType` and the last one as `noteTabName`.
  it('the chosen template queues the AI note', async () => {
    const { actions, f } = page();
    await actions.netAddNote('meeting', 'OFFICIAL', 'Meeting', 'en', null, 'Minutes');
    expect(f.steps).toEqual([
      'event file_detail_page:multi_summary_generate_btn:click',
      'action flut_add_mult_success',
      'sum new note meeting Minutes',
    ]);
  });
});

describe('trash and move', () => {
  // The rig counts pops: exactly one, so the page is left once and not again by another path.
  it('leaves the page once the note is in the trash', async () => {
    const { actions, f, rig } = page();
    await actions.handleMoveToTrash();
    expect(f.steps).toEqual(['event editor:move_to_trash:success', 'toast Filelist_selected_trash_toast']);
    expect(rig.pops).toBe(1);
  });

  // A write that returns false and one that throws must look alike to the user: the same toast and
  // no pop.
  it.each([
    ['not written', false],
    ['failing', new Error('disk full')],
  ])('stays on the page with a toast when the trash write is %s', async (_case, trashed) => {
    const { actions, f, rig } = page(transcribed(), { trashed });
    await actions.handleMoveToTrash();
    // Log lines are filtered out, so the two cases can share one expectation whatever they log.
    expect(f.steps.filter((s) => !s.startsWith('log'))).toEqual(['toast Filelist_selected_save_failed']);
    expect(rig.pops).toBe(0);
  });

  it('reports a move only when the sheet moved the note', async () => {
    // undefined stands for a move sheet closed without moving. Each round gets a new page, so the
    // first round's event cannot leak into the second.
    for (const moved of [true, undefined]) {
      const { actions, f } = page(transcribed(), { routeResult: (name) => (name === 'move' ? moved : null) });
      await actions.handleMoveTo();
      expect(f.steps).toEqual(moved ? ['event editor:move:success'] : []);
    }
  });
});

describe('downloading the audio', () => {
  // Besides queuing, the load type has to become 'waitDownload', so that the page shows the wait.
  it("queues the download and waits for it, also from the player's control on the page", async () => {
    const { f, controller } = page();
    await controller.actions.handleDownloadFile();
    expect([f.steps, controller.page.audioLoadTypeObs]).toEqual([['download k1'], 'waitDownload']);
  });

  it('asks first on a cellular connection with Wi-Fi only on; "later" queues nothing', async () => {
    const { actions, f } = page(transcribed(), { wifiOnly: true, kinds: ['mobile'] });
    await actions.handleDownloadFile();
    // The size in the text follows from the note: 5 × 1024 × 1024 bytes give ' 5 MB', with a
    // leading space.
    const sheet = f.accountSheets[0]!;
    expect([sheet.title, sheet.content]).toEqual([
      'detail_download_audio_wifi_dialog_title(Team sync)',
      'detail_download_audio_wifi_dialog_subtitle( 5 MB)',
    ]);
    // Checked while the sheet is still open: on a mobile connection nothing may be queued before
    // `onRight`.
    expect(f.steps).not.toContain('download k1');
    sheet.onRight();
    expect(f.steps).toContain('download k1');
  });

  it('with cloud sync off leads to the cloud settings; back with sync on and a crop pending, it downloads and tells why', async () => {
    const { actions, f } = page(transcribed(), {
      cloudSync: false,
      routeResult: (name) => (name === CLOUD_SYNC_SETTING_ROUTE ? 'sync on' : null),
    });
    // Has to come before the download, because this pending mark is what brings the toast about
    // the crop at the end.
    actions.waitToCropAfterDownload();
    await actions.handleDownloadFile();
    expect(f.steps).toEqual(['sheet Filedetail_share_sharelink_nosync_title']);
    f.sheets[0]!.onFirst!();
    // The toast is the last step, so once it is there the whole order below can be compared.
    await vi.waitFor(() => expect(f.steps).toContain('toast CropAudio_menu_tap_prompt_abled_after_download'));
    expect(f.steps).toEqual([
      'sheet Filedetail_share_sharelink_nosync_title',
      `route ${CLOUD_SYNC_SETTING_ROUTE}`,
      'download k1',
      'toast CropAudio_menu_tap_prompt_abled_after_download',
    ]);
  });

  // No `routeResult` is given, so the settings page returns undefined and sync stays off. The mark
  // must be cleared, or a later, unrelated download would be announced as the one for the crop.
  it('back from the cloud settings with sync still off drops the pending crop', async () => {
    const { actions, f } = page(transcribed(), { cloudSync: false });
    actions.waitToCropAfterDownload();
    await actions.handleDownloadFile();
    f.sheets[0]!.onFirst!();
    await vi.waitFor(() => expect(actions.pendingCropAfterDownload).toBe(false));
    expect(f.steps).not.toContain('download k1');
  });
});

describe('leaving and sharing', () => {
  // Steps 1 ms to either side of the limit: after 199 ms just the blur has happened, after 200 ms
  // the page is left and the web editor is hidden.
  it('back with the editor keyboard up blurs the editor and leaves 200 ms later', async () => {
    const { actions, rig, controller } = page();
    const blurs: string[] = [];
    controller.ops.hideEditorKeyboard = () => void blurs.push('blur');
    controller.page.keyboardHeight = 300;
    const left: string[] = [];
    // Kept as a promise: awaiting it here would hang, since the wait ends when the rig's clock is
    // moved on.
    const back = actions.handleBackPress(() => left.push('left'));
    await rig.settle(199);
    expect([blurs, left]).toEqual([['blur'], []]);
    await rig.settle(1);
    await back;
    expect([left, controller.page.isWebEditorHiddenObs]).toEqual([['left'], true]);
  });

  it('back with an answer waiting leaves only once the question lets it', async () => {
    // The action returns although the user has not left; leaving goes on inside the function the
    // question holds.
    const { actions, f, rig } = page(transcribed(), { askAiWaiting: true });
    await actions.handleBackPress();
    expect(rig.pops).toBe(0);
    f.heldByAskAi[0]!();
    // The offer is the first step of all, so it was not made while the answer was still waiting.
    expect([f.steps[0], rig.pops]).toEqual(['notification offer', 1]);
  });

  it('back waits for the title keyboard to go, at most 200 ms', async () => {
    const { actions, rig, controller, f } = page();
    // Nothing sets this back to false, so the keyboard never reports that it is gone and the wait
    // has to end by its 200 ms limit.
    runInAction(() => (controller.page.isKeyboardVisibleObs = true));
    const back = actions.handleBackPress(() => f.steps.push('left'));
    await rig.settle(200);
    await back;
    expect(f.steps).toEqual(['notification offer', 'unfocus', 'left']);
  });

  // Sharing waits longer than leaving: at 499 ms the log holds the blur alone, at 500 ms the sheet
  // opens and the click is reported after it.
  it('share on the summary with the editor keyboard up waits for the blur, then opens the sheet', async () => {
    const { actions, f, rig, controller } = page(transcribed(), {}, TabIndex.summary);
    controller.ops.hideEditorKeyboard = () => void f.steps.push('blur');
    controller.page.keyboardHeight = 300;
    const share = actions.touchShare();
    await rig.settle(499);
    expect(f.steps).toEqual(['blur']);
    await rig.settle(1);
    await share;
    expect(f.steps).toEqual(['blur', 'share k1', 'event filedetail_share:share_button:click']);
  });
});

describe('cropping and the transcript editor', () => {
  it('pauses, opens the editor and reloads the player where it was after it closed', async () => {
    const { actions, f, rig, controller } = page(transcribed(600, { audioDuration: 9000 }));
    const seeks: number[] = [];
    // Pausing fails on purpose: a player with no audio set must not keep the editor from opening.
    vi.spyOn(controller.audio, 'pauseAudio').mockRejectedValue(new Error('no audio set'));
    vi.spyOn(controller.audio, 'seekProgress').mockImplementation(async (ms) => void seeks.push(ms));
    runInAction(() => {
      // The position to come back to. The reload sets the audio anew, so 4200 has to be sought
      // again afterwards, and the noise reduction setting applied again too.
      controller.audio.playPositionObs = 4200;
      controller.audio.noiseReductionObs = false;
    });
    await actions.handleCropAudio();
    // Lets the delayed part of the reload run before the log is read; the 9000 in it is the note's
    // `audioDuration`.
    await rig.settle(500);
    expect(f.steps.filter((s) => !s.startsWith('log'))).toEqual([
      'audio editor k1',
      'action flut_crop',
      'audio data k1 /audio/k1.opus 9000',
      'noise reduction false',
    ]);
    expect(seeks).toEqual([4200]);
  });

  it('opens the edit page above the visible transcript with the segment asked for', async () => {
    const { actions, f, rig, controller } = page();
    // The scroll offset of 900 would put the editor's top at 880, more than the room left allows,
    // so the smaller value wins. `as never` lets two fields stand in for a full scroll position.
    controller.page.transcriptionScrollPosition = { pixels: 900, maxScrollExtent: 1000 } as never;
    await actions.handleTranscriptionMenuEdit({ selectTransIndex: 3 });
    const [name, args] = f.routes[0]!;
    // limit 1000 − 20 − 40 − 150 − 16 = 774 is below 900 − 20
    expect([name, args['selectTransIndex'], args['top'], args['heroTag'], args['detailController']]).toEqual([
      TRANSCRIPT_EDIT_ROUTE,
      3,
      774,
      'small',
      controller.page,
    ]);
    // The screenshot is cleared some time after the edit route has returned, so the last step
    // appears after settling.
    await rig.settle(500);
    expect(f.steps).toEqual([
      'screenshot',
      `route ${TRANSCRIPT_EDIT_ROUTE}`,
      'action flut_transcription_edit',
      'screenshot cleared',
    ]);
  });
});

describe('templates', () => {
  // The logged 1 is the last speaker choice, true, as a number; f1 comes from `getFileId` and en
  // from `languageCodeForApi`.
  it('asks for the recommendation with the file id and the speaker choice and keeps it', async () => {
    const { actions, f } = page();
    const result = await actions.getTemplatesChatLlmSummaryRecommend();
    expect([f.steps, actions.templateRecommend]).toEqual([['recommend 1 f1 en'], result]);
  });

  // After the name, the columns are the template's need, whether distinction is on in the request,
  // whether the user has an own voiceprint, whether generating goes on, and the steps expected.
  it.each([
    ['no template need', VoiceprintNeed.none, true, false, true, []],
    ['own voiceprint present', VoiceprintNeed.ownVoiceprint, true, true, true, []],
    [
      'own voiceprint missing',
      VoiceprintNeed.ownVoiceprint,
      true,
      false,
      false,
      ['sheet setup_your_voice_dialog_title'],
    ],
    [
      'distinction off, tagging off',
      VoiceprintNeed.speakerDistinction,
      false,
      false,
      false,
      ['smart speaker guide'],
    ],
  ])('%s', async (_case, voiceprint, distinguish, ownVoiceprint, goesOn, steps) => {
    const { actions, f } = page(transcribed(), { voiceprint, ownVoiceprint });
    // Just the one field the check is given here; the cast spares building a full config.
    const config = { isOpenDistinguish: distinguish } as GenerateTranSummaryConfig;
    const resumed: string[] = [];
    expect(
      await actions.handleTemplateVoiceprintOptions(config, { onSuccessCallback: () => resumed.push('on') }),
    ).toBe(goesOn);
    // The sheet or guide may be logged after the answer has come back, so the steps are polled.
    await vi.waitFor(() => expect(f.steps).toEqual(steps));
    // The resume callback runs after the speaker guide; with the voice set-up sheet open it stays
    // unrun.
    expect(resumed).toEqual(steps.includes('smart speaker guide') ? ['on'] : []);
  });

  it('the voice set-up offer opens the microphone page or only reports the cancel', async () => {
    const { actions, f } = page(transcribed(), { voiceprint: VoiceprintNeed.ownVoiceprint });
    await actions.handleTemplateVoiceprintOptions({ isOpenDistinguish: true } as GenerateTranSummaryConfig);
    // Both buttons are pressed on the same captured sheet, which a user could not do. A single
    // route in the log then proves that the cancel opens nothing.
    f.sheets[0]!.onFirst!();
    f.sheets[0]!.onSecond!();
    expect(f.routes).toEqual([[MIC_PERMISSION_ROUTE, { source: 'file_detail_summary_all_page' }]]);
    expect(f.steps.filter((s) => s.startsWith('event'))).toEqual([
      'event name_speaker:setup_voice_profile_popup:click setup',
      'event name_speaker:setup_voice_profile_popup:click cancel',
    ]);
  });
});
