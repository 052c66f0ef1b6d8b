/*
 * Runs the real `ShareActionsManager` against fake neighbours and checks what reaches the
 * clipboard, the link request, the user and the analytics reports. `rig` builds one manager with
 * its fakes, which write their calls into a single ordered `events` list, so most expectations
 * also fix the order of steps. A test changes the rig's `state` to script the answers, calls the
 * manager, then compares the recorded calls. The cases go from copied texts through the public
 * link and trusted sharing to the check that chosen contents are in the cloud.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import { SubNote } from '@common/app/data/db_server/models/sub_note';
import {
  MultimodalSourceNote,
  SourceOriginalDataItem,
} from '@common/app/data/db_server/models/multimodal_sourse/multimodal_source_note';
import { MultimodalHighlightFinishedNote } from '@common/app/data/db_server/models/multimodal_sourse/multimodal_highlight_finished_note';
import { RspShareUrlEntity } from '@common/app/data/models/share/share_api.entity';
import { TranscriptionData } from '@common/app/data/models/transcription/transcription.entity';
import { enUS } from '@common/generated/locales/en_us';
import { zr } from '@common/generated/locales/locales_ext';
import { RecordingPlatformServices } from '@common/platform/platform_services/platform_services.fake';
import { AppUtils, type AppUtilsHost } from '@common/utils/app_utils';
import { AppLocale } from '@common/utils/localization/app_locale';
import { AppLocaleState } from '@common/utils/localization/app_locale_state';
import type { FileDetailController } from '@common/app/modules/file_detail/file_detail.controller';
import { ShareItemType } from '@common/app/modules/file_detail/share/share_types';
import {
  ShareActionsManager,
  ShareNetworkError,
  type QueryNoteResult,
  type ShareActionsDeps,
} from '@common/app/modules/file_detail/widgets/helpers/share_actions_manager';

// Expected texts are read from `enUS`, while the manager gets its own through `zr`, so the locale
// has to be English before any case runs. It is reset afterwards so that the setting does not
// outlast these tests.
beforeAll(() => AppLocaleState.set(new AppLocale('en', 'US')));
afterAll(() => AppLocaleState.set(null));

/**
 * The last part of the path is the marker that tests search the log for, to prove that the link
 * was not written there.
 */
const SHARE_LINK = 'https://share.test/p/secret-token';

/**
 * The key id is longer than ten characters on purpose, so that the cut in `recordingSessionId`
 * shows: `key1234567890` gives `recording_session_key1234567`. With a cloud id set by default, a
 * test that wants the upload path passes `cloudId: null`.
 */
function note(props: Partial<Note> = {}): Note {
  return Object.assign(new Note(), { keyId: 'key1234567890', cloudId: 'c1', noteTitle: 'Weekly' }, props);
}

function subNote(props: Record<string, unknown>): SubNote {
  return SubNote.fromJson({ dataId: 'n1', fileId: 'c1', ...props });
}

/**
 * Times are in milliseconds: 5_000 is printed as 00:00:05.
 */
function segment(startTime: number, content: string, speaker: string | null = null): TranscriptionData {
  return TranscriptionData.fromJson({ startTime, content, speaker });
}

/**
 * By default an item has no mark type and a timestamp of -1, which prints no time in the copied
 * text.
 */
function item(props: Record<string, unknown>): SourceOriginalDataItem {
  return Object.assign(new SourceOriginalDataItem(), { timestamp: -1, markType: null }, props);
}

/** The manager over a recording platform (the clipboard) and fakes that log what they are asked. */
function rig(over: Partial<ShareActionsDeps> = {}) {
  const platform = new RecordingPlatformServices();
  // Installed on the shared `AppUtils`, so the latest rig receives the copies; a test should make
  // its rig before it copies. The cast allows a host with just the two members that copying needs
  // here. `events` is declared further down, which works because the callback runs only later.
  AppUtils.install({
    setClipboardText: (text) => platform.setClipboardText(text),
    showStateToast: (text) => void events.push(`state toast ${text}`),
  } as AppUtilsHost);
  const events: string[] = [];
  const logs: string[] = [];
  const requests: { fileId: string; body: unknown }[] = [];
  // The fakes read these fields when they are called, not when the rig is built, so a test can
  // change an answer after `rig()` or between two calls of the manager.
  const state = {
    cloudSync: true,
    current: true,
    query: { status: 0, dataIds: ['n1', 'n2', 'h1'] } as QueryNoteResult | null,
    highlight: null as MultimodalHighlightFinishedNote | null,
    source: null as MultimodalSourceNote | null,
    reply: RspShareUrlEntity.fromJson({ status: 0, url: SHARE_LINK }) as RspShareUrlEntity | Error,
    upload: true as boolean | Promise<boolean>,
  };
  const deps: ShareActionsDeps = {
    // Goes through the real `AppUtils`, so the clipboard write and the success toast are both
    // exercised; the toast is logged as "state toast" to tell it from the manager's own `toast`.
    copyText: (text) => AppUtils.copyWithSuccessToast(text),
    // Returns the text unchanged, so the clipboard expectations hold only what the manager
    // composed.
    addAIDisclaimer: (text) => text,
    openRatePrompt: () => void events.push('rate prompt'),
    reportShareEvent: (_note, action) => void events.push(`share event ${action.name}`),
    reportAction: (action) => void events.push(`action ${action.name}`),
    reportEvent: (event, parameters) =>
      void events.push(`event ${event.value} ${JSON.stringify(parameters)}`),
    toast: (text) => void events.push(`toast ${text}`),
    text: (key) => zr(key),
    showLoading: () => void events.push('loading'),
    hideLoading: () => void events.push('loaded'),
    isCloudSyncOn: () => state.cloudSync,
    uploadCloudFile: async (keyId) => {
      events.push(`upload ${keyId}`);
      return state.upload;
    },
    // The stored note carries a different cloud id, which lets a test tell the note read back
    // after the upload from the one passed in.
    getNoteByKeyId: async (keyId) => note({ keyId, cloudId: 'c-new' }),
    // Ignores the route name: one flag stands for the user still being on the detail page.
    isCurrentRoute: () => state.current,
    queryNote: async (fileId) => {
      events.push(`query ${fileId}`);
      return state.query;
    },
    getHighlightNote: async () => state.highlight,
    loadSourceNote: async (id) => {
      events.push(`source ${id}`);
      return state.source;
    },
    getShareUrl: async (fileId, request) => {
      // Recorded in JSON form, so the assertions see the field names of the request body. It is
      // stored before a scripted failure is thrown, so failed requests are counted too.
      requests.push({ fileId, body: request.toJson() });
      // One field scripts both outcomes: an `Error` is thrown, anything else is the reply.
      if (state.reply instanceof Error) throw state.reply;
      return state.reply;
    },
    openExportDialog: async (type) => void events.push(`export ${type.name}`),
    openTrustedSharing: async (_controller, shared) => void events.push(`trusted sharing ${shared.cloudId}`),
    // Never calls the `openSettings` callback, so no route is opened in the cloud sync case.
    showCloudSyncRequiredDialog: async () => void events.push('cloud sync dialog'),
    openRoute: (name) => void events.push(`route ${name}`),
    showSharePreparingDialog: async () => void events.push('preparing dialog'),
    log: { i: (m) => void logs.push(m), e: (m) => void logs.push(m) },
    ...over,
  };
  // Texts in the order they were copied, read when called, so a test can look again after a second
  // copy.
  const clipboard = () => platform.callsOf('setClipboardText').map(([text]) => text);
  return { manager: new ShareActionsManager(deps), platform, clipboard, events, logs, requests, state };
}

/**
 * Holds just what the manager reads from the controller: `page.closed` after an upload and
 * `analyticsParams` for the transcript report. The cast covers the rest.
 */
const controller = (closed = false) =>
  ({
    page: { closed },
    analyticsParams: { file_id: 'c1', tab_id: 'summary' },
  }) as unknown as FileDetailController;

describe('copies', () => {
  // Each expected text starts with a line made of the note title, a hyphen and the tab name; the
  // cleaned content follows without its Markdown marks.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a tab named summary takes the default note name',
      { noteTabName: 'summary', dataContent: '## Points\n- **one**' },
      `Weekly-${enUS.file_detail_default_note_name}\nPoints\n- one`,
    ],
    [
      'structured content copies its AI text',
      {
        noteTabName: 'Ideas',
        isStructuredContent: true,
        aiContent: 'plain [#ref#]text',
        dataContent: 'ignored',
      },
      'Weekly-Ideas\nplain text',
    ],
    [
      'images become a mark and highlight tags keep their text',
      { noteTabName: 'Ideas', dataContent: 'a ![p](x.png) <mark>b</mark>' },
      'Weekly-Ideas\na [Image] b',
    ],
  ])('an AI note: %s', async (_case, props, text) => {
    const r = rig();
    await r.manager.handleCopySelectedSubNote(note(), subNote(props));
    expect(r.clipboard()).toEqual([text]);
    // The order follows from the awaits: the copy with its toast finishes first, then the rating
    // prompt opens, and the share event is reported last.
    expect(r.events).toEqual([
      `state toast ${enUS.file_detail_share_copy_success}`,
      'rate prompt',
      'share event copy_summary',
    ]);
  });

  it('without an AI note copies the summary with its title marker and reports no share event', async () => {
    const r = rig();
    const shown = note();
    // Replaces the method on this one object, which saves setting up the stored summary. Unlike
    // the AI note copy, the bold marks stay in the result and only the image is replaced.
    shown.getCurrentSummaryContent = () => '**Body** ![i](a.png)';
    await r.manager.handleCopySelectedSubNote(shown, null);
    expect(r.clipboard()).toEqual(['# Weekly\n**Body** [Image]']);
    expect(r.events.filter((e) => e.startsWith('share event'))).toEqual([]);
  });

  it.each<[string, TranscriptionData[] | null, string]>([
    ['an empty transcript is the empty text', [], ''],
    ['no transcript is the empty text', null, ''],
    [
      'each segment: its time past 24 hours, its speaker with a space, its text',
      [segment(5_000, 'Hello', 'Ann'), segment(90_061_000, 'Late')],
      '\n00:00:05 Ann \nHello\n25:01:01 \nLate',
    ],
  ])('the transcript: %s', async (_case, transcription, text) => {
    // An empty or missing transcript still goes through the whole copy, so the clipboard receives
    // an empty string and the reports below are sent as well.
    const r = rig();
    await r.manager.handleCopyTranscription(note({ transcription }), controller());
    expect(r.clipboard()).toEqual([text]);
    // The last three entries are the reports; the toast and the rating prompt come before them and
    // are covered by the AI note cases.
    expect(r.events.slice(-3)).toEqual([
      'share event copy_transcription',
      'action flut_export_trans_withtime',
      'event filedetail_share:copy_transcribe:confirm_copy {"file_id":"c1","tab_id":"summary"}',
    ]);
  });

  it('the note pad: the server highlight first, else the local source note, each under its title', async () => {
    const r = rig();
    // The items cover the kinds of line. The 61_000 ms mark becomes 00:01:01 with its mark text
    // below, and its content of three newlines shrinks to one blank line before the next item. The
    // typed items have no time, so their text follows the sign directly.
    const items = [
      item({ markType: 2, timestamp: 5_000 }),
      item({ markType: null, content: 'typed' }),
      item({ markType: 4, timestamp: 61_000, markContent: 'button', title: '', content: '\n\n\n' }),
      item({ markType: 3, content: 'after' }),
    ];
    r.state.source = Object.assign(new MultimodalSourceNote(), {
      dataTitle: 'Pad',
      sourceOriginalData: items,
    });
    await r.manager.handleCopyNotepad(note());
    // With no server highlight yet, the manager falls back to the local source note, whose id uses
    // the first ten characters of the key id.
    expect(r.events).toContain('source recording_session_key1234567');
    expect(r.clipboard()).toEqual(['Pad\n✧  00:00:05\n[Image]  \n✎  typed\n⚐  00:01:01\nbutton\n\n✎  after']);

    // The local source is still set here, so the second copy proves that a highlight with items
    // wins. Its null title gives no title line, and a title equal to the mark text is printed
    // once, not twice.
    r.state.highlight = Object.assign(new MultimodalHighlightFinishedNote(), {
      dataTitle: null,
      sourceOriginalData: [
        item({ markType: 1, markContent: 'from the server' }),
        item({ markType: 4, timestamp: 5_000, markContent: 'Book the room.', title: 'Book the room.' }),
      ],
    });
    await r.manager.handleCopyNotepad(note());
    // The list still holds the first copy, so only the last entry belongs to this call.
    expect(r.clipboard().at(-1)).toBe('⚐  from the server\n⚐  00:00:05\nBook the room.');
  });
});

describe('the public link', () => {
  it('for the summary only sends no content check and asks for the AI content', async () => {
    const r = rig();
    const url = await r.manager.getShareUrl(note(), [], [ShareItemType.summary, ShareItemType.audio]);
    expect(url).toBe(SHARE_LINK);
    // With no AI note ids and no highlight there is nothing to look up, so the file detail is not
    // queried.
    expect(r.events.some((e) => e.startsWith('query'))).toBe(false);
    expect(r.requests).toEqual([
      {
        fileId: 'c1',
        body: expect.objectContaining({
          is_audio: 1,
          is_trans: 0,
          is_mindmap: 0,
          is_ai_content: 1,
          note_id_list: [],
        }),
      },
    ]);
    // Accepts the field being absent as well as null, since either means that no highlight was
    // asked for.
    expect((r.requests[0]!.body as Record<string, unknown>)['is_high_light'] ?? null).toBeNull();
    // One action is reported for each chosen type, in the order given, and only after the reply
    // has passed its checks. The loading indicator is taken down last.
    expect(r.events).toEqual(['loading', 'action flut_share_summary', 'action flut_share_audio', 'loaded']);
  });

  // The fake file detail holds n1, n2 and h1. So n9 is missing in the first case, h9 in the
  // second, and in the third the source note is null and has no source id. A single missing
  // content is enough to stop the share.
  it.each<[string, (r: ReturnType<typeof rig>) => void, string[], number | null, string]>([
    ['an AI note the server lacks', () => {}, ['n1', 'n9'], null, enUS.file_detail_share_generate_fail],
    [
      'a server highlight whose note the detail lacks',
      (r) => (r.state.highlight = Object.assign(new MultimodalHighlightFinishedNote(), { dataId: 'h9' })),
      [],
      2,
      enUS.file_detail_share_generate_fail,
    ],
    ['a note pad without its source', () => {}, [], 1, enUS.file_detail_share_generate_fail],
  ])('stops before the request for %s', async (_case, arrange, ids, highlight, toast) => {
    const r = rig();
    arrange(r);
    expect(
      await r.manager.getShareUrl(note(), ids, [ShareItemType.subNote], { isHighlight: highlight }),
    ).toBeNull();
    expect(r.requests).toEqual([]);
    expect(r.events).toContain(`toast ${toast}`);
    // The early return still passes through the `finally` block, so the loading indicator does not
    // stay on screen.
    expect(r.events.at(-1)).toBe('loaded');
  });

  it('goes ahead when the file detail cannot be read, and sends the highlight kind', async () => {
    const r = rig();
    // A null reply makes the manager log the failure and skip the check. The id n9, which the
    // default file detail lacks, therefore reaches the request.
    r.state.query = null;
    expect(await r.manager.getShareUrl(note(), ['n9'], [], { isHighlight: 2 })).toBe(SHARE_LINK);
    // No item type is chosen here, yet `is_ai_content` is 1, because a non-empty list of note ids
    // is enough to set it.
    expect(r.requests[0]!.body).toMatchObject({ is_high_light: 2, note_id_list: ['n9'], is_ai_content: 1 });
    expect(r.logs.some((l) => l.startsWith('ApiThird.queryNote 调用失败: '))).toBe(true);
  });

  // A link alone is not enough: the status must be present and not negative, so two of these
  // replies fail although they carry one. An empty or missing message falls back to the network
  // text. Only the network client's failure is shown without the "Exception: " prefix.
  it.each<[string, RspShareUrlEntity | Error, string]>([
    [
      'a reply without a link',
      RspShareUrlEntity.fromJson({ status: 0, msg: 'lost it' }),
      'Exception: lost it',
    ],
    [
      'a reply without a link or message',
      RspShareUrlEntity.fromJson({ status: 0 }),
      `Exception: ${enUS.Network_error}`,
    ],
    [
      'a negative status',
      RspShareUrlEntity.fromJson({ status: -3, url: SHARE_LINK, msg: 'refused' }),
      'Exception: refused',
    ],
    [
      'a reply without a status',
      RspShareUrlEntity.fromJson({ url: SHARE_LINK }),
      `Exception: ${enUS.Network_error}`,
    ],
    ['a failure of the network client', new ShareNetworkError('connectionError'), enUS.Network_error],
  ])('fails on %s with its toast, reports nothing and never logs the link', async (_case, reply, toast) => {
    const r = rig();
    r.state.reply = reply;
    expect(await r.manager.getShareUrl(note(), [], [ShareItemType.transcription])).toBeNull();
    // No share action appears, because the manager reports those only once it has a usable link.
    expect(r.events).toEqual(['loading', `toast ${toast}`, 'loaded']);
    // The manager logs only the name of the error, so neither the link nor the message ends up
    // there.
    expect(r.logs.join('\n')).not.toContain('secret-token');
  });

  it('without a cloud id tells so at once', async () => {
    const r = rig();
    expect(await r.manager.getShareUrl(note({ cloudId: null }), [], [ShareItemType.summary])).toBeNull();
    // There is no "loading" entry, as the cloud id is checked before the indicator is shown. The
    // text is a fixed string, not a translated one.
    expect(r.events).toEqual(['toast no find file']);
  });

  it('the share sheet copies the link to the clipboard', async () => {
    const r = rig();
    expect(await r.manager.copyPublicLink(note(), [ShareItemType.transcription])).toBe(true);
    // The link is copied as it is: `copyPublicLink` calls `copyText` directly, without the AI
    // disclaimer or the rating prompt that note copies get.
    expect(r.clipboard()).toEqual([SHARE_LINK]);
    expect(r.logs.join('\n')).not.toContain('secret-token');
  });
});

describe('trusted sharing', () => {
  it('with cloud sync off shows why and uploads nothing', async () => {
    const r = rig();
    r.state.cloudSync = false;
    // The note has no cloud id, so it would otherwise be uploaded; this shows that the sync switch
    // is looked at first.
    await r.manager.handleShareLink(controller(), note({ cloudId: null }));
    expect(r.events).toEqual(['cloud sync dialog', 'action flut_share_link_cloudoff']);
  });

  it('opens at once for a note in the cloud, or hands the note to the caller', async () => {
    const r = rig();
    await r.manager.handleShareLink(controller(), note());
    const handed: string[] = [];
    await r.manager.handleShareLink(controller(), note(), {
      onShareLinkReady: (n) => void handed.push(n.cloudId!),
    });
    // The first call logs no share event, because in that path reporting it is left to
    // `openTrustedSharing`, which is a fake here. The second call opens nothing, and the manager
    // reports the event itself after handing over the note.
    expect(r.events).toEqual([
      'trusted sharing c1',
      'action flut_share_link',
      'share event share_link',
      'action flut_share_link',
    ]);
    expect(handed).toEqual(['c1']);
  });

  it('uploads first; the caller gets the note as stored after the upload', async () => {
    const r = rig();
    const handed: (string | null)[] = [];
    await r.manager.handleShareLink(controller(), note({ cloudId: null }), {
      onShareLinkReady: (n) => void handed.push(n.cloudId),
    });
    // The note passed in has a null cloud id, so `c-new` can only come from reading the note again
    // after the upload.
    expect(handed).toEqual(['c-new']);
    expect(r.events).toEqual(['loading', 'upload key1234567890', 'action flut_share_link', 'loaded']);
  });

  // In the second case the upload succeeds but the page is no longer current. The manager checks
  // the route before it looks at the upload result, so a user who has left sees no toast either.
  it.each<[string, (r: ReturnType<typeof rig>) => void, string[]]>([
    [
      'a failed upload tells so and opens nothing',
      (r) => (r.state.upload = false),
      [`toast ${enUS.General_uploaded_fail}`],
    ],
    ['a page left during the upload opens nothing', (r) => (r.state.current = false), []],
  ])('%s, and the loading indicator goes', async (_case, arrange, middle) => {
    const r = rig();
    arrange(r);
    await r.manager.handleShareLink(controller(), note({ cloudId: null }));
    expect(r.events).toEqual(['loading', 'upload key1234567890', ...middle, 'loaded']);
  });
});

describe('the content check of invitations and links', () => {
  let r: ReturnType<typeof rig>;
  // A new rig for each case, since the cases change its state and would otherwise affect one
  // another.
  beforeEach(() => {
    r = rig();
  });

  // A highlight of 0 counts as none, so that case checks only n1 and n2. Kind 2 without a server
  // highlight is not pending, while kind 1 is pending when its source note has no source id. An
  // unreadable file detail and a database error both come out as false, so a failed check does not
  // hold back an invitation.
  it.each<[string, (r: ReturnType<typeof rig>) => void, number | null, string[] | null, boolean]>([
    ['nothing chosen', () => {}, null, null, false],
    ['every AI note in the cloud', () => {}, 0, ['n1', 'n2'], false],
    ['an AI note not in the cloud yet', () => {}, null, ['n7'], true],
    ['no server highlight', () => {}, 2, [], false],
    ['a source note without its cloud id', (x) => (x.state.source = new MultimodalSourceNote()), 1, [], true],
    ['an unreadable file detail', (x) => (x.state.query = null), null, ['n7'], false],
    ['a failing check', (x) => (x.state.source = Promise.reject(new Error('db')) as never), 1, [], false],
  ])('%s', async (_case, arrange, highlight, ids, pending) => {
    arrange(r);
    expect((await r.manager.validateContentInCloud(highlight, note(), ids)).isContentPending).toBe(pending);
  });

  // The names come in a fixed order set by the manager, not by the config. A null link id is sent
  // as an empty string, and the base parameters are kept.
  it('names the chosen contents in the link confirmation', () => {
    expect(
      r.manager.buildShareLinkConfirmParams({ a: 1 }, null, 'public', {
        config: {
          isRecordingSelected: true,
          isTranscriptionSelected: true,
          highlight: 1,
          subNoteIds: ['n1'],
        },
      }),
    ).toEqual({
      a: 1,
      link_id: '',
      share_type: 'public',
      selected_content_type: ['recording', 'transcription', 'highlight', 'note'],
      note_id: ['n1'],
    });
    // Without a config the content type and note id fields are left out altogether, rather than
    // sent empty.
    expect(r.manager.buildShareLinkConfirmParams({}, 'L1', 'private')).toEqual({
      link_id: 'L1',
      share_type: 'private',
    });
  });
});
