/*
 * Checks the rules by which the coordinator lets one-time guides show, yield and close, using
 * fakes in place of the real guides. Each test installs fakes with chosen guides already showing,
 * calls the coordinator and compares the logged calls, whose order counts. The coordinator keeps
 * its guides at module level, so a test has to install its own fakes before acting, or it would
 * work on those left by the previous one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Note } from '@common/app/data/db_server/models/note';
import { ZLogger } from '@common/utils/log/logger';
import {
  GuideOverlayUnifiedManager as Coordinator,
  installCoordinatedGuides,
  type CoordinatedGuides,
} from './guide_overlay_unified_manager';

type Name = keyof CoordinatedGuides;

/** Four fake guides that log their shows and dismissals. */
function fakeGuides(showing: Partial<Record<Name, boolean>> = {}) {
  // The spread comes last, so a test names only the guides that are already up and the others stay
  // false.
  const state: Record<Name, boolean> = {
    welcomeFile: false,
    transcriptionGenerate: false,
    startRecording: false,
    deviceGuide: false,
    ...showing,
  };
  const calls: string[] = [];
  // The getter reads the shared state on each access, so a show or dismiss is visible to the
  // coordinator's next check. A plain value would stay as it was at creation, and repeated
  // dismissals would be logged again.
  const guide = (name: Name) => ({
    get isShowing() {
      return state[name];
    },
    show: () => {
      calls.push(`show ${name}`);
      state[name] = true;
    },
    dismiss: () => {
      calls.push(`dismiss ${name}`);
      state[name] = false;
    },
  });
  // Filling all four slots replaces every guide from an earlier call, whose log then stops
  // growing.
  installCoordinatedGuides({
    welcomeFile: guide('welcomeFile'),
    transcriptionGenerate: guide('transcriptionGenerate'),
    startRecording: guide('startRecording'),
    deviceGuide: guide('deviceGuide'),
  });
  return { calls, state };
}

/**
 * Empty casts are enough because the coordinator only passes the note and button on, and the fakes
 * ignore their arguments.
 */
const note = { keyId: 'sample-1' } as Note;
const button = {} as Element;

// Silences the logger and turns its methods into spies, which the last test needs to see that an
// error was logged.
beforeEach(() => {
  for (const level of ['d', 'i', 'w', 'e'] as const) vi.spyOn(ZLogger, level).mockImplementation(() => {});
});

describe('GuideOverlayUnifiedManager', () => {
  const shows: [string, () => void, Name][] = [
    ['welcome file', () => Coordinator.showWelcomeFileGuide(note), 'welcomeFile'],
    ['start recording', () => Coordinator.showStartRecordingGuide(button), 'startRecording'],
    [
      'generate button',
      () => Coordinator.showTranscriptionGenerateGuide(button, null),
      'transcriptionGenerate',
    ],
  ];
  // Which guides, when showing, hold back each show; the connect tip does not hold back the welcome file.
  const blockers: Record<string, Name[]> = {
    'welcome file': ['transcriptionGenerate', 'startRecording'],
    'start recording': ['welcomeFile', 'transcriptionGenerate', 'deviceGuide'],
    'generate button': ['welcomeFile', 'startRecording', 'deviceGuide'],
  };
  // What a show closes of the others once it shows: the connect tip yields to the welcome file.
  const yields: Record<string, Partial<Record<Name, string[]>>> = {
    'welcome file': { deviceGuide: ['dismiss deviceGuide'] },
  };
  const others: Name[] = ['welcomeFile', 'transcriptionGenerate', 'startRecording', 'deviceGuide'];

  it.each(shows)('shows the %s guide only while no guide that excludes it shows', (label, show, own) => {
    // Tries each of the three other guides alone with fresh fakes. Start recording beside the
    // device guide expects an empty log; welcome file beside it expects 'show welcomeFile' and
    // then 'dismiss deviceGuide', the only pair of the nine that is not blocked.
    for (const other of others.filter((name) => name !== own)) {
      const { calls } = fakeGuides({ [other]: true });
      show();
      expect(calls, `${label} beside ${other}`).toEqual(
        blockers[label]!.includes(other) ? [] : [`show ${own}`, ...(yields[label]?.[other] ?? [])],
      );
    }
    const { calls } = fakeGuides();
    show();
    expect(calls).toEqual([`show ${own}`]);
  });

  it('leaves the connect tip up when the welcome file guide does not come after all', () => {
    const { calls } = fakeGuides({ deviceGuide: true });
    // A partial install replaces just this slot and keeps the other three fakes. Its isShowing
    // stays false after show, so the coordinator must not close the device guide.
    installCoordinatedGuides({
      welcomeFile: { isShowing: false, show: () => calls.push('show welcomeFile'), dismiss: () => {} },
    });
    Coordinator.showWelcomeFileGuide(note);
    expect(calls).toEqual(['show welcomeFile']);
    expect(Coordinator.getShowingOverlays()).toEqual(['设备绑定引导气泡']);
  });

  it('closes only what shows, all in a fixed order, and names what shows in that order', () => {
    // The showing start-recording guide blocks the welcome file, so the log holds only the later
    // dismissal.
    const { calls } = fakeGuides({ startRecording: true });
    Coordinator.showWelcomeFileGuide(note);
    Coordinator.dismissAll();
    expect(calls).toEqual(['dismiss startRecording']);
    expect(Coordinator.getShowingOverlays()).toEqual([]);

    const all = fakeGuides({
      welcomeFile: true,
      transcriptionGenerate: true,
      startRecording: true,
      deviceGuide: true,
    });
    expect(Coordinator.getShowingOverlays()).toEqual([
      '欢迎文件引导',
      '转写生成按钮引导',
      '录音按钮引导',
      '设备绑定引导气泡',
    ]);
    // The second call finds the guide already closed and logs nothing. For the same reason
    // dismissAll then closes just the remaining three.
    Coordinator.dismissDeviceGuide();
    Coordinator.dismissDeviceGuide();
    Coordinator.dismissAll();
    expect(all.calls).toEqual([
      'dismiss deviceGuide',
      'dismiss welcomeFile',
      'dismiss transcriptionGenerate',
      'dismiss startRecording',
    ]);
  });

  it('keeps a failing guide to itself and still closes the others', () => {
    const { calls } = fakeGuides({ deviceGuide: true });
    // The welcome file is first in the closing order, so its error comes before the device guide's
    // turn. The logged dismissal shows that errors are caught for each guide, not around the whole
    // loop.
    installCoordinatedGuides({
      welcomeFile: {
        isShowing: true,
        show: () => {},
        dismiss: () => {
          throw new Error('gone');
        },
      },
    });
    expect(() => Coordinator.dismissAll()).not.toThrow();
    expect(calls).toEqual(['dismiss deviceGuide']);
    expect(ZLogger.e).toHaveBeenCalled();
  });
});
