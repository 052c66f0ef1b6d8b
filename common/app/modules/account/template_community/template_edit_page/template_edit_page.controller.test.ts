/*
 * Runs the template editor's controller against a full set of fake dependencies, with no page
 * rendered and no network. A harness opens a controller with given route arguments, while the
 * fakes record toasts, reported actions, trouble sheets and closings in arrays that the tests read
 * afterwards. Replies are promises, so a test acts, flushes the pending microtasks and then checks
 * the state. The groups follow the life of an editor: opening on a template, typing, saving,
 * submitting, leaving, and filling the fields from photos with its retries and late replies.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiFailure, ApiFailureKind } from '@common/app/data/api_server/api_failure';
import { CustomTemplateEntity } from '@common/app/data/models/template/custom_template.entity';
import {
  RspTemplateCategoryEntity,
  RspTemplatesListData,
  RspTemplatesMineData,
} from '@common/app/data/models/template/template_catalogue.entity';
import {
  CommunityTemplateEntity,
  RspCustomTemplateEntity,
  RspCustomTemplatesEntity,
} from '@common/app/data/models/template/template_records.entity';
import {
  RspSummaryGeneratePromptEntity,
  RspSummaryUploadImageEntity,
} from '@common/app/data/models/summary/summary_editor.entity';
import { photoInfoOfPath } from '@common/app/modules/account/template_community/template_edit_page/photo_info';
import {
  isEmailAddress,
  TemplateEditPageController,
  TemplateGenerationStatus,
  type GenerationTrouble,
  type TemplateEditPageDeps,
} from '@common/app/modules/account/template_community/template_edit_page/template_edit_page.controller';
import { MaterialIconsCollection } from '@common/app/modules/account/template_community/utils/material_icons_collection';

/**
 * The request is a stub cast to never, which TypeScript accepts for a parameter of whatever type,
 * so a test has to choose nothing but the kind of failure.
 */
const failure = (kind: ApiFailureKind) =>
  new ApiFailure({ kind, request: { method: 'POST', path: '/x' } as never });

const ICON = MaterialIconsCollection.iconDataFromString('0xe853');
/**
 * Differs from 0xffcc5266 and 0xFF52CCA3, the two colours expected further down, so a colour
 * wrongly taken from randomColor would fail those tests.
 */
const COLOR = 0xff528fcc;

/** A controllable promise for replies that arrive when the test says so. */
function later<T>() {
  // The exclamation marks tell the compiler that both are assigned before use. They are, because
  // the Promise constructor runs its callback synchronously, before later returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * What a test gets back: the controller, the fakes it was built with, and the live arrays those
 * fakes append to. The arrays keep filling after harness returns, so they can be read at whatever
 * point a test needs.
 */
interface Harness {
  controller: TemplateEditPageController;
  deps: TemplateEditPageDeps;
  toasts: string[];
  actions: string[];
  /**
   * Keeps the callbacks of each sheet as well as its kind, so that a test can press the button or
   * close the sheet itself.
   */
  troubles: { kind: GenerationTrouble; button: () => void; closed: () => void }[];
  closed: unknown[];
  online: (connected: boolean) => void;
  flush: () => Promise<void>;
}

/**
 * Lets ten rounds of microtasks run, enough for the chains of awaits used here. It does not wait
 * for real timers, so a fake that used setTimeout would still be pending afterwards.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Builds the fakes, opens a controller on them and attaches an editor, all synchronously. Work
 * started by onInit, such as the photo upload, is still pending on return, so tests about its
 * outcome flush first. The overrides are spread last and replace the default fakes of the same
 * name.
 */
function harness(args: Record<string, unknown> = {}, overrides: Partial<TemplateEditPageDeps> = {}): Harness {
  const toasts: string[] = [];
  const actions: string[] = [];
  const troubles: Harness['troubles'] = [];
  const closed: unknown[] = [];
  // Shared by hasConnectivity, onConnectivityChange and online, so a test can drive the network
  // from outside. It is null before the controller subscribes and again after it unsubscribes.
  let listener: ((connected: boolean) => void) | null = null;
  let connected = true;
  const deps: TemplateEditPageDeps = {
    // Echoes the sent name and content under the id new-1, the same id that getCustomTemplates
    // lists, so a saved template can be found again in the fresh list.
    createCustomTemplate: async (content, name) =>
      RspCustomTemplateEntity.fromJson({ status: 0, data: { id: 'new-1', name, content } }),
    getCustomTemplates: async () => RspCustomTemplatesEntity.fromJson({ status: 0, data: [{ id: 'new-1' }] }),
    fetchCategories: async () =>
      RspTemplateCategoryEntity.fromJson({ status: 0, data: [{ category_id: 'c1', category: 'Work' }] }),
    createTemplate: vi.fn(async () => ({ status: 0, msg: 'success' })),
    editTemplate: vi.fn(async () => ({ status: 0, msg: 'success' })),
    uploadPhoto: async () =>
      RspSummaryUploadImageEntity.fromJson({
        status: 0,
        data: { filename: 'm.jpg', image_url: 'https://i/m.jpg' },
      }),
    generatePrompt: async () =>
      RspSummaryGeneratePromptEntity.fromJson({
        status: 0,
        data: { title: 'Sketch', prompt: 'Follow the sketch.' },
      }),
    mergePhotos: async () => '/tmp/merged.jpg',
    cachedEmail: () => null,
    saveCachedEmail: vi.fn(),
    profileEmail: () => 'ann@example.com',
    isVirtualEmail: (email) => email.startsWith('google-'),
    hasConnectivity: async () => connected,
    onConnectivityChange: (next) => {
      listener = next;
      // The remover clears the listener, so a later online call changes the flag but reaches
      // nobody.
      return () => (listener = null);
    },
    hideKeyboard: () => {},
    showLoading: () => {},
    hideLoading: () => {},
    toast: (text) => toasts.push(text),
    // Wrapping the key in «» lets an expected toast show whether it came from a translated key or
    // is a raw message such as busy.
    text: (key) => `«${key}»`,
    // Answers that the user wants to leave, so cancel goes through unless a test overrides this.
    askLeave: async () => true,
    showTrouble: (kind, button, closedHandler) => troubles.push({ kind, button, closed: closedHandler }),
    showReviewSheet: vi.fn(),
    // Picks the one category the default fetchCategories offers, so showCategorySelector is enough
    // to give a template its category.
    chooseCategory: async () => 'Work',
    openShareToCommunity: vi.fn(),
    communityPage: () => null,
    popUntil: vi.fn(),
    openOver: vi.fn(),
    reportAction: (name, parameters) =>
      actions.push(parameters ? `${name} ${JSON.stringify(parameters)}` : name),
    reportPageView: () => {},
    reportTemplateCreateSuccess: vi.fn(),
    reloadTemplateCache: vi.fn(),
    randomIcon: () => ICON,
    randomColor: () => COLOR,
    iconFromText: (text) => MaterialIconsCollection.iconDataFromString(text),
    colorFromText: (text) => MaterialIconsCollection.colorFromString(text),
    pageLoad: {
      apiStart: () => {},
      apiDuration: () => {},
      cacheHit: () => {},
      apiEnd: () => {},
      renderComplete: () => {},
      cancel: () => {},
    },
    // A fixed clock makes each measured duration 0 and keeps the tests independent of real time.
    now: () => 0,
    // Resolves at once, so waits in the code under test take no real time and flush can get past
    // them.
    pause: async () => {},
    log: () => {},
    ...overrides,
  };
  const controller = new TemplateEditPageController(deps, args);
  controller.onInit();
  // A close without a result is recorded as the text closed, which tells leaving apart from a save
  // that hands over an object.
  controller.attachEditor((result) => closed.push(result ?? 'closed'));
  // There is no page here to announce itself, so the harness reports the edit form as shown.
  controller.setFormShown('edit', true);
  return {
    controller,
    deps,
    toasts,
    actions,
    troubles,
    closed,
    // The flag changes before the listener is told, so code that asks hasConnectivity in response
    // already gets the new answer.
    online: (value) => {
      connected = value;
      listener?.(value);
    },
    flush,
  };
}

/**
 * Assigning onto a new instance keeps it a real CustomTemplateEntity, which a plain object with
 * the same fields would not be.
 */
const custom = (name: string, content: string) =>
  Object.assign(new CustomTemplateEntity(), { id: 'c1', name, content });
const photos = [photoInfoOfPath('/tmp/a.jpg', 100, '1'), photoInfoOfPath('/tmp/b.jpg', 100, '2')];

describe('opening the editor on a template', () => {
  // argument → name, prompt, templateId, category, e-mail
  it.each([
    ['a custom template', custom('Mine', 'Do it'), ['Mine', 'Do it', '', null, 'ann@example.com']],
    [
      'a listed community template of the user',
      RspTemplatesListData.fromJson({
        is_created_by_me: 1,
        latest_published_version: {
          id: 'v1',
          template_id: 't1',
          title: 'Listed',
          content: 'C',
          category: 'Work',
        },
      }),
      ['Listed', 'C', 't1', 'Work', 'ann@example.com'],
    ],
    [
      "someone else's community template",
      CommunityTemplateEntity.fromJson({
        id: 't2',
        name: 'Theirs',
        content: 'C',
        is_created_by_me: 0,
        category: 'Work',
      }),
      ['Theirs', 'C', '', null, 'ann@example.com'],
    ],
    [
      "one of the user's published templates, with its author e-mail",
      RspTemplatesMineData.fromJson({
        id: 't3',
        versions: [{ template_id: 't3', title: 'Published', content: 'P', author_email: 'pub@example.com' }],
      }),
      ['Published', 'P', 't3', '', 'pub@example.com'],
    ],
    ['nothing', null, ['', '', '', null, 'ann@example.com']],
  ])('%s', (_, template, [name, prompt, templateId, category, email]) => {
    // Ownership decides what is taken over. The user's listed template keeps t1 and Work, while
    // someone else's gives its name and prompt but leaves templateId empty and the category null,
    // although the entity carries t2 and Work. An author e-mail on a published version wins over
    // the account's address.
    const { controller } = harness({ customTemplate: template });
    expect([
      controller.nameText,
      controller.promptText,
      controller.templateId,
      controller.selectedCategory,
    ]).toEqual([name, prompt, templateId, category]);
    expect(controller.email).toBe(email);
  });

  it.each([
    ['the remembered e-mail first', 'kept@example.com', 'ann@example.com', 'kept@example.com'],
    ['the account e-mail next', null, 'ann@example.com', 'ann@example.com'],
    ['never a sign-in placeholder', null, 'google-123@sso.example', ''],
  ])('offers %s', (_, cached, profile, shown) => {
    // In the last row the account address begins with google-, so the fake isVirtualEmail rejects
    // it and the field starts empty instead of showing an address the user never typed.
    const { controller } = harness({}, { cachedEmail: () => cached, profileEmail: () => profile });
    expect(controller.email).toBe(shown);
  });

  it('reads the icon and colour a community template carries', () => {
    const { controller } = harness({
      customTemplate: CommunityTemplateEntity.fromJson({ id: 't', icon: '0xe88e', icon_color: '0xFFCC5266' }),
    });
    // 0xe88e is not the code point of ICON, so this fails if the controller falls back to a random
    // icon instead of parsing the text.
    expect(controller.iconData.codePoint).toBe(0xe88e);
    expect(controller.iconColor).toBe(0xffcc5266);
  });
});

describe('the fields', () => {
  // The notice starts at the limit itself and not one past it. Of 40000 characters 32000 are kept,
  // which is exactly the limit and still shows the error, while 31999 clears it. Without that, a
  // cut text would look accepted in full.
  it('cuts the prompt at its limit and shows the notice from the limit on', () => {
    const { controller } = harness();
    controller.onPromptChanged('x'.repeat(40000));
    expect(controller.promptText).toHaveLength(32000);
    expect(controller.promptErrorState).toEqual({ isError: true, messageKey: 'Folder_toolong' });
    controller.onPromptChanged('x'.repeat(31999));
    expect(controller.promptErrorState.isError).toBe(false);
  });

  // Spaces and line breaks alone count as empty. Both errors must appear after a single press, so
  // the check may not stop at the first bad field.
  it('refuses blank names and prompts with both errors and sends nothing', async () => {
    const createCustomTemplate = vi.fn();
    const { controller } = harness({ isEditMyCustomTemplate: true }, { createCustomTemplate });
    controller.onNameChanged('   ');
    controller.onPromptChanged(' \n ');
    controller.goToNextPage();
    await flush();
    expect(controller.nameErrorState.isError && controller.promptErrorState.isError).toBe(true);
    expect(createCustomTemplate).not.toHaveBeenCalled();
    // Typing a usable name clears its error at once, without another attempt to save.
    controller.onNameChanged('N');
    expect(controller.nameErrorState.isError).toBe(false);
  });

  it.each([
    ['ann@example.com', true],
    ['"a b"@example.com', true],
    ['ann@[10.0.0.1]', true],
    ['ann.lee@mail.example.co', true],
    ['ann@example', false],
    ['ann@@example.com', false],
    ['ann..lee@example.com', false],
    ['ann@example.c', false],
  ])('takes %s as an e-mail address: %s', (text, valid) => {
    expect(isEmailAddress(text)).toBe(valid);
  });
});

describe('saving as a custom template', () => {
  // Builds a reply whose message defaults to busy, so the rows expecting busy prove that the
  // service's own message reaches the toast.
  const reply = (status: number | null, msg = 'busy') =>
    RspCustomTemplateEntity.fromJson({ status, msg, data: { id: 'new-1' } });
  // reply → toast, whether the editor closed
  it.each([
    ['no status', async () => reply(null), 'busy', false],
    ['a refusal', async () => reply(-1), 'busy', false],
    ['the limit', async () => reply(2), '«Custom_template_toast_maxlimit»', false],
    ['status 1', async () => reply(1), '«General_saved»', true],
    [
      'a lost connection',
      async () => Promise.reject(failure(ApiFailureKind.connectionError)),
      '«Network_error»',
      false,
    ],
    ['a server error', async () => Promise.reject(new Error('boom')), 'boom', false],
  ])('after %s', async (_, createCustomTemplate, toast, closes) => {
    // With isEditMyCustomTemplate set, goToNextPage saves the template directly. The rows differ
    // in the reply alone: status 1 saves, 2 is the template limit with its own text, and null or
    // -1 show the message sent along.
    const h = harness({ isEditMyCustomTemplate: true }, { createCustomTemplate });
    h.controller.onNameChanged(' Plan ');
    h.controller.onPromptChanged('Steps');
    h.controller.goToNextPage();
    await flush();
    expect(h.toasts).toEqual([toast]);
    // A failed save leaves the editor open, so what the user wrote is not lost. A successful one
    // hands the new id to whoever opened the editor; expect.anything accepts each value except
    // null and undefined.
    expect(h.closed).toEqual(closes ? [{ allData: expect.anything(), createTemplateId: 'new-1' }] : []);
  });
});

describe('submitting to the community', () => {
  // Opens the editor on a custom template with the share form shown too. The arguments are spread
  // after customTemplate, so a test may replace the template as well as set where the editor was
  // opened from.
  function ready(args: Record<string, unknown>, overrides: Partial<TemplateEditPageDeps> = {}) {
    const h = harness({ customTemplate: custom('Plan', 'Steps'), ...args }, overrides);
    h.controller.setFormShown('share', true);
    return h;
  }

  it('asks for a category, then a valid e-mail, before anything is sent', async () => {
    const h = ready({ isFromTemplateCommunity: true });
    h.controller.onEmailChanged('ann@example');
    // A bad address stays unreported while the user is still typing; submitForReview is what
    // brings the error into view.
    expect(h.controller.shownEmailError).toBeNull();
    await h.controller.submitForReview();
    expect(h.controller.shownEmailError).toBe('template_community_Please_enter_a_valid_email');
    h.controller.onEmailChanged('ann@example.com');
    await h.controller.submitForReview();
    // Two submissions leave one toast, because a bad address shows through shownEmailError beside
    // the field, while a missing category is announced by toast.
    expect(h.toasts).toEqual(['«template_community_Please_select_a_category»']);
    expect(h.deps.createTemplate).not.toHaveBeenCalled();
  });

  it('sends a new template with icon, colour and the uploaded picture, then opens the review sheet', async () => {
    const h = ready({ isFromMySharePage: true });
    await h.controller.showCategorySelector();
    await h.controller.submitForReview();
    // The category comes from the selector called just before. The colour is the template's and
    // not COLOR from the fake randomColor, and imgUrl is empty because this editor was opened
    // without photos.
    expect(h.deps.createTemplate).toHaveBeenCalledWith({
      title: 'Plan',
      category: 'Work',
      content: 'Steps',
      authorEmail: 'ann@example.com',
      // The custom template's own icon, as its cards and preview show it.
      icon: '0xe853',
      iconColor: '0xFF52CCA3',
      imgUrl: '',
    });
    // The address is remembered once submitted, and a remembered address comes before the
    // account's the next time an editor opens.
    expect(h.deps.saveCachedEmail).toHaveBeenCalledWith('ann@example.com');
    expect(h.deps.openOver).toHaveBeenCalledWith('/account/my-summary-template', { isNeedRefresh: true }, [
      '/account/template-community',
      '/account/preference',
      '/account',
    ]);
    expect(h.deps.showReviewSheet).toHaveBeenCalledWith(
      'template_community_track_your_template_review_status',
    );
  });

  it("changes the user's own template and returns to the community page it came from", async () => {
    // Has the three methods of CommunityPageHandle, so the controller can refresh the page and
    // switch its tab as if it were open underneath.
    const page = {
      loadPublishedTemplates: vi.fn(async () => {}),
      loadCustomTemplate: vi.fn(async () => {}),
      updateTabIndex: vi.fn(),
    };
    const h = harness(
      {
        isFromTemplateCommunity: true,
        customTemplate: RspTemplatesMineData.fromJson({
          id: 't3',
          versions: [
            { template_id: 't3', title: 'P', content: 'C', category: 'Work', author_email: 'a@b.co' },
          ],
        }),
      },
      { communityPage: () => page },
    );
    h.controller.setFormShown('share', true);
    await h.controller.submitForReview();
    // A template id, here t3, makes the submission a change instead of a new template. Category
    // and e-mail come from the published version, so no selector call is needed first.
    expect(h.deps.editTemplate).toHaveBeenCalledWith('t3', expect.objectContaining({ title: 'P' }));
    expect(page.updateTabIndex).toHaveBeenCalledWith(0);
    expect(h.deps.popUntil).toHaveBeenCalledWith('/account/template-community');
    // Success is reported for new templates and not for a resubmission, which also gets its own
    // review text.
    expect(h.deps.reportTemplateCreateSuccess).not.toHaveBeenCalled();
    expect(h.deps.showReviewSheet).toHaveBeenCalledWith(
      'template_community_track_your_template_resub_status',
    );
  });

  // Status 1 is a refusal here, although the custom template save above treats 1 as saved. The two
  // replies must not share one success check.
  it('stays on the page with the reason when the service refuses the submission', async () => {
    const h = ready(
      { isFromMySharePage: true },
      { createTemplate: vi.fn(async () => ({ status: 1, msg: 'duplicate title' })) },
    );
    await h.controller.showCategorySelector();
    await h.controller.submitForReview();
    expect(h.toasts).toEqual(['duplicate title']);
    expect(h.deps.openOver).not.toHaveBeenCalled();
    expect(h.deps.showReviewSheet).not.toHaveBeenCalled();
  });

  // Without either origin flag there is nowhere to submit from: the form is complete, yet nothing
  // is sent and the user is taken back to the editor.
  it('only returns to the editor when opened from neither page', async () => {
    const h = ready({});
    await h.controller.showCategorySelector();
    await h.controller.submitForReview();
    expect(h.deps.createTemplate).not.toHaveBeenCalled();
    expect(h.deps.popUntil).toHaveBeenCalledWith('/account/template-community/template-edit-page');
  });
});

describe('leaving the editor', () => {
  it.each([
    ['unchanged, without photos', {}, (_: TemplateEditPageController) => {}, false],
    [
      'with only the icon colour changed',
      {},
      (c: TemplateEditPageController) => c.setIconColor(0xff5c5c5c),
      true,
    ],
    ['with photos', { capturedPhotos: photos }, (_: TemplateEditPageController) => {}, true],
  ])('%s asks first: %s', async (_, args, change, asks) => {
    const askLeave = vi.fn(async () => true);
    const h = harness({ customTemplate: custom('A', 'B'), ...args }, { askLeave });
    // The change is made after opening, so it is compared with the values the template was opened
    // with. A new colour alone is enough to count as unsaved work.
    change(h.controller);
    // Called before any flush, so in the photo row the generation is still under way when the user
    // leaves. Photos make the editor ask even if no field was touched.
    h.controller.cancel();
    await flush();
    expect(askLeave).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(h.closed).toEqual(['closed']);
  });
});

describe('name and prompt from photos', () => {
  it('uploads the merged picture, thinks, fills both fields and keeps the address for a submission', async () => {
    // The default fakes answer every step, so one flush carries the work from merging through
    // uploading to the finished prompt.
    const h = harness({ capturedPhotos: photos, isEditMyCustomTemplate: true });
    await flush();
    expect(h.controller.templateGenerationStatus).toBe(TemplateGenerationStatus.completed);
    expect([h.controller.nameText, h.controller.promptText]).toEqual(['Sketch', 'Follow the sketch.']);
    expect(h.controller.uploadedImageUrl).toBe('https://i/m.jpg');
  });

  it('keeps the fields read-only while the service thinks, and drops a reply that comes after closing', async () => {
    // Held back on purpose, so the controller stays in the thinking state until the test releases
    // the answer.
    const reply = later<RspSummaryGeneratePromptEntity>();
    const h = harness({ capturedPhotos: photos }, { generatePrompt: () => reply.promise });
    await flush();
    expect(h.controller.templateGenerationStatus).toBe(TemplateGenerationStatus.thinking);
    h.controller.onNameChanged('typed');
    expect(h.controller.nameText).toBe('');
    // Closing comes before the reply is released. From here on the controller reports itself
    // inactive, and the late title must not be written into a closed editor.
    h.controller.onClose();
    reply.resolve(
      RspSummaryGeneratePromptEntity.fromJson({ status: 0, data: { title: 'Late', prompt: 'Late' } }),
    );
    await flush();
    expect(h.controller.nameText).toBe('');
  });

  // failure → trouble sheet shown, status after
  it.each([
    [
      'a lost connection on upload',
      { uploadPhoto: () => Promise.reject(failure(ApiFailureKind.connectionError)) },
      'network',
      TemplateGenerationStatus.uploading,
    ],
    [
      'a time-out while thinking',
      { generatePrompt: () => Promise.reject(failure(ApiFailureKind.receiveTimeout)) },
      'timeout',
      TemplateGenerationStatus.completed,
    ],
    [
      'an upload without an address',
      { uploadPhoto: async () => RspSummaryUploadImageEntity.fromJson({ status: 0, data: {} }) },
      'analyzeFail',
      TemplateGenerationStatus.completed,
    ],
    [
      'a refused upload',
      { uploadPhoto: async () => RspSummaryUploadImageEntity.fromJson({ status: 1, msg: 'no picture' }) },
      'analyzeFail',
      TemplateGenerationStatus.completed,
    ],
    [
      'a prompt reply without data',
      { generatePrompt: async () => RspSummaryGeneratePromptEntity.fromJson({ status: 0 }) },
      'analyzeFail',
      TemplateGenerationStatus.completed,
    ],
  ] as const)('reports %s', async (_, overrides, kind, status) => {
    // Opening on a named template makes an unwanted overwrite visible: after each failure the name
    // must still be Kept.
    const h = harness({ capturedPhotos: photos, customTemplate: custom('Kept', 'Kept prompt') }, overrides);
    await flush();
    expect(h.troubles.map((t) => t.kind)).toEqual([kind]);
    // A connection lost during the upload call leaves the status at uploading, while the other
    // failures end in completed. An upload that succeeds without an address counts as a failed
    // analysis, just like a refused one.
    expect(h.controller.templateGenerationStatus).toBe(status);
    expect(h.controller.nameText).toBe('Kept');
  });

  it('restarts from the merge on Retry of the time-out sheet', async () => {
    // Counts the prompt requests so that the first alone times out and the retry can succeed.
    let asked = 0;
    const mergePhotos = vi.fn(async () => '/tmp/merged.jpg');
    const h = harness(
      { capturedPhotos: photos },
      {
        mergePhotos,
        generatePrompt: async () => {
          asked += 1;
          if (asked === 1) throw failure(ApiFailureKind.receiveTimeout);
          return RspSummaryGeneratePromptEntity.fromJson({
            status: 0,
            data: { title: 'Again', prompt: 'P' },
          });
        },
      },
    );
    await flush();
    const sheet = h.troubles[0]!;
    // Pressing the button also closes the sheet, so both callbacks run in that order. The closing
    // that follows must not cancel the retry just started.
    sheet.button();
    sheet.closed();
    await flush();
    // Two merges show that Retry begins from the photos again and does not merely repeat the
    // prompt request.
    expect(mergePhotos).toHaveBeenCalledTimes(2);
    expect(h.controller.nameText).toBe('Again');
  });

  it('gives up when the network goes while uploading and starts again by itself when it is back', async () => {
    // Stands for the first upload, which hangs while the network goes away and answers only after
    // the second one has finished.
    const upload = later<RspSummaryUploadImageEntity>();
    let uploads = 0;
    const h = harness(
      { capturedPhotos: photos },
      {
        uploadPhoto: async () => {
          uploads += 1;
          if (uploads === 1) return upload.promise;
          return RspSummaryUploadImageEntity.fromJson({ status: 0, data: { image_url: 'https://i/2.jpg' } });
        },
      },
    );
    await flush();
    h.online(false);
    // Checked without a flush, since the loss of the network must be handled inside the listener
    // call itself.
    expect(h.troubles.map((t) => t.kind)).toEqual(['network']);
    expect(h.controller.templateGenerationStatus).toBe(TemplateGenerationStatus.completed);
    // No button is pressed here: the return of the network alone starts the second upload.
    h.online(true);
    await flush();
    expect(h.controller.uploadedImageUrl).toBe('https://i/2.jpg');
    expect(h.controller.nameText).toBe('Sketch');
    // The first upload answering late changes nothing.
    upload.resolve(
      RspSummaryUploadImageEntity.fromJson({ status: 0, data: { image_url: 'https://i/1.jpg' } }),
    );
    await flush();
    // The address of the newer run must survive. Had the old reply been accepted, the picture
    // would no longer belong to the prompt in the fields.
    expect(h.controller.uploadedImageUrl).toBe('https://i/2.jpg');
  });

  it('shows nothing for a given-up upload that fails late', async () => {
    const upload = later<RspSummaryUploadImageEntity>();
    const h = harness({ capturedPhotos: photos }, { uploadPhoto: () => upload.promise });
    await flush();
    h.online(false);
    // A time-out normally opens its own sheet. This run was already given up with a network sheet,
    // so a second one would report the same trouble twice.
    upload.reject(failure(ApiFailureKind.receiveTimeout));
    await flush();
    expect(h.troubles.map((t) => t.kind)).toEqual(['network']);
  });

  it('never runs the generation again by itself once it wrote the fields', async () => {
    const generatePrompt = vi.fn(async () =>
      RspSummaryGeneratePromptEntity.fromJson({ status: 0, data: { title: 'Sketch', prompt: 'P' } }),
    );
    const h = harness({ capturedPhotos: photos }, { generatePrompt });
    await flush();
    h.controller.onNameChanged('Edited');
    // The network goes and returns after the generation has finished. A second run here would
    // overwrite the name the user has just edited, hence the single expected request.
    h.online(false);
    h.online(true);
    await flush();
    expect(generatePrompt).toHaveBeenCalledTimes(1);
    expect(h.controller.nameText).toBe('Edited');
  });
});
