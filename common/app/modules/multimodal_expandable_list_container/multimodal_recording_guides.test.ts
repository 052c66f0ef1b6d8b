/*
 * Checks when each first-use guide appears, what is reported, and which flags are stored. A
 * simulated user keeps stored flags and logs across visits, while each visit builds a new guides
 * object with its own fake clock, recorder and session. A visit starts the check, moves the clock
 * through the start delay, and lets the fake sheet finish or be dismissed at once. The tests then
 * compare the sheets, events and flags gathered over one or more visits.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@common/core/clock';
import { GuideConfigs, type GuideConfig } from './widgets/highlight_guide/guide_config';
import {
  MultimodalRecordingGuides,
  type GuideSheetOptions,
  type RecordingGuideDeps,
} from './multimodal_recording_guides';

// Vitest hoists this call above the imports, so the guides module receives the silent logger.
// Several cases fail on purpose and would otherwise log errors.
vi.mock('@common/utils/log/logger', () => ({
  ZLogger: { i: vi.fn(), w: vi.fn(), e: vi.fn(), d: vi.fn(), p: vi.fn() },
}));

interface Shown {
  pages: number;
  dismissible: boolean;
}

/** A user and a recording: what is stored, the recorder, and how the user leaves each guide. */
interface Visit {
  model?: string;
  versionCode?: number | null | 'throws';
  material?: boolean | 'throws';
  /**
   * Left out, the session is '1700000000'; an explicit null stays null and stands for a page
   * without a session.
   */
  session?: string | null;
  /** 'finish' taps the last page's button, 'dismiss' closes the sheet otherwise. */
  leave?: 'finish' | 'dismiss';
}

/**
 * The state lives outside `visit`, so a second visit sees the flags the first one stored, as a
 * returning user would.
 */
function user() {
  const stored = { varnMax: false, highlight: false, waiting: null as string | null };
  const shown: Shown[] = [];
  const events: string[] = [];
  const clips: string[][] = [];
  async function visit(v: Visit = {}) {
    const clock = new FakeClock();
    const deps: RecordingGuideDeps = {
      clock,
      preferences: {
        varnMaxGuideSeen: () => stored.varnMax,
        setVarnMaxGuideSeen: async () => (stored.varnMax = true),
        highlightGuideShown: () => stored.highlight,
        setHighlightGuideShown: async () => (stored.highlight = true),
        waitingSessionId: () => stored.waiting,
        setWaitingSessionId: async (id) => (stored.waiting = id),
      },
      currentModel: () => v.model ?? 'varnClip',
      fetchVersionCode: async () => {
        // Rejects like a recorder that does not answer, which is a different path from the null
        // returned when no number was given.
        if (v.versionCode === 'throws') throw new Error('no answer');
        return v.versionCode ?? null;
      },
      hasAnyHighlightData: async () => {
        if (v.material === 'throws') throw new Error('db closed');
        return v.material ?? false;
      },
      showGuideSheet: async (config: GuideConfig, options: GuideSheetOptions, onFinish) => {
        shown.push({ pages: config.pages.length, dismissible: options.dismissible });
        clips.push(config.pages.map((page) => page.mediaPath));
        // Only a finished guide runs the callback. The promise resolves either way, just as the
        // real sheet answers however it was closed.
        if ((v.leave ?? 'finish') === 'finish') onFinish();
      },
      sessionId: () => (v.session === undefined ? '1700000000' : v.session),
      report: (event) => void events.push(event),
    };
    // Must not be awaited yet: the check sleeps on the fake clock, which moves only in the lines
    // below.
    const done = new MultimodalRecordingGuides(deps).checkAndShowVarnMaxGuide();
    await clock.advance(999);
    // The delay is 1000 ms, so nothing may be shown after 999. The count includes sheets from
    // earlier visits, so it is meaningful as zero only on a user's first visit.
    const early = shown.length;
    await clock.advance(1);
    await done;
    return { early };
  }
  return { stored, shown, events, clips, visit };
}

describe('MultimodalRecordingGuides', () => {
  it('waits a second, then shows the highlight guide once per user', async () => {
    const u = user();
    expect((await u.visit()).early).toBe(0);
    // A different session id shows that the stored flag, and not the session, keeps the guide from
    // appearing again.
    await u.visit({ session: '1700000999' });
    expect(u.shown).toEqual([{ pages: 3, dismissible: false }]);
    expect(u.events).toEqual([
      'recording_highlight:new_user_popup:view',
      'recording_highlight:new_user_popup:click',
    ]);
    expect(u.stored.highlight).toBe(true);
  });

  it('shows a Varn Max user the Varn Max guide first and the highlight guide only in a later recording', async () => {
    const u = user();
    await u.visit({ model: 'varnMax', session: '100' });
    // The Varn Max guide is already seen, so this visit reaches the highlight check and stops
    // there: the waiting session '100' equals the current one.
    await u.visit({ model: 'varnMax', session: '100' });
    expect(u.shown).toEqual([{ pages: 2, dismissible: true }]);
    expect(u.stored).toMatchObject({ varnMax: true, highlight: false, waiting: '100' });
    // Session '200' differs from the waiting '100', so the waiting id is cleared to null and the
    // highlight guide is shown.
    await u.visit({ model: 'varnMax', session: '200' });
    expect(u.shown.at(-1)).toEqual({ pages: 3, dismissible: false });
    expect(u.stored).toEqual({ varnMax: true, highlight: true, waiting: null });
    expect(u.events.slice(0, 3)).toEqual([
      'recording_page:varnmax_popup:view',
      'recording_page:popup_nextbutton:show',
      'recording_page:floating_highlight_tip:show',
    ]);
  });

  it.each([
    [
      'a dismissed Varn Max guide',
      { model: 'varnMax', leave: 'dismiss' },
      { varnMax: true, highlight: false },
    ],
    ['a dismissed highlight guide', { leave: 'dismiss' }, { varnMax: false, highlight: true }],
  ] as const)('%s still counts as seen', async (_name, visit, expected) => {
    const u = user();
    // The flag is stored after the sheet closes, whatever closed it, but the button event comes
    // from the finish callback, which a dismissal skips.
    await u.visit(visit);
    expect(u.stored).toMatchObject(expected);
    expect(u.events).not.toContain('recording_page:popup_nextbutton:show');
  });

  it('marks the highlight guide shown without showing it when the user already has material', async () => {
    const u = user();
    await u.visit({ material: true });
    expect(u.shown).toEqual([]);
    expect(u.stored.highlight).toBe(true);
  });

  it('counts a failed material query as none: the guide shows', async () => {
    const u = user();
    // The failed query is caught on its own and taken as "no material", so the check goes on
    // instead of ending in the outer error handler.
    await u.visit({ material: 'throws' });
    expect(u.shown).toHaveLength(1);
  });

  // With the recorder's button page the in-app mark page drops out: both guides have three pages,
  // so the first page's clip tells them apart.
  it.each([
    ['Varn below 2.1.0', 'varn', 0x20100 - 1, false],
    ['Varn at 2.1.0', 'varn', 0x20100, true],
    ['Varn that does not answer', 'varn', 'throws', false],
    ['Varn with no firmware number', 'varn', null, false],
    ['VarnClip', 'varnClip', 0x30000, false],
    ['VarnClip S', 'varnClipS', null, true],
  ] as const)('%s: mark-button page %s', async (_name, model, versionCode, withButton) => {
    // Firmware is asked only of a plain Varn, where 0x20100 is the first number that qualifies and
    // 0x200ff falls just short. The number given for a VarnClip is never fetched.
    const u = user();
    await u.visit({ model, versionCode });
    // There is one inner list per sheet, so this also proves that exactly one guide was shown.
    expect(u.clips).toEqual([
      GuideConfigs.highlightGuideConfig(model, withButton).pages.map((p) => p.mediaPath),
    ]);
  });
});
