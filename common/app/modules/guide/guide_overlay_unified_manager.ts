import type { Note } from '@common/app/data/db_server/models/note';
import { ZLogger } from '@common/utils/log/logger';
import { DeviceGuideManager } from './device_guide_manager';
import { StartRecordingGuideManager } from './start_recording_guide_manager';
import { TranscriptionGenerateGuideManager } from './transcription_generate_guide_manager';

/** A one-time guide the coordinator keeps apart from the others. */
export interface CoordinatedGuide<Args extends unknown[]> {
  readonly isShowing: boolean;
  show(...args: Args): void;
  dismiss(): void;
}

export type StartRecordingGuide = CoordinatedGuide<[button: Element]>;
export type GenerateButtonGuide = CoordinatedGuide<[button: Element, fileSource: string | null]>;
export type WelcomeFileGuide = CoordinatedGuide<[note: Note]>;

export interface CoordinatedGuides {
  welcomeFile: WelcomeFileGuide;
  transcriptionGenerate: GenerateButtonGuide;
  startRecording: StartRecordingGuide;
  deviceGuide: { readonly isShowing: boolean; dismiss(): void };
}

function appGuides(): CoordinatedGuides {
  return {
    // The welcome-file guide's module puts itself here when it loads.
    welcomeFile: {
      isShowing: false,
      show: () => ZLogger.d('WelcomeFileGuide: skipped, no guide is installed'),
      dismiss: () => {},
    },
    transcriptionGenerate: {
      get isShowing() {
        return TranscriptionGenerateGuideManager.isShowing;
      },
      show: (button, fileSource) =>
        TranscriptionGenerateGuideManager.showTranscriptionGenerateGuide(button, fileSource),
      dismiss: () => TranscriptionGenerateGuideManager.dismiss(),
    },
    startRecording: {
      get isShowing() {
        return StartRecordingGuideManager.isShowing;
      },
      show: (button) => StartRecordingGuideManager.showStartRecordingGuide(button),
      dismiss: () => StartRecordingGuideManager.dismiss(),
    },
    deviceGuide: {
      get isShowing() {
        return DeviceGuideManager.isShowing;
      },
      dismiss: () => DeviceGuideManager.dismiss(),
    },
  };
}

let guides: CoordinatedGuides | null = null;
const current = (): CoordinatedGuides => (guides ??= appGuides());

/** Start-up (or a test) puts the real guides in the coordinator's slots. */
export function installCoordinatedGuides(own: Partial<CoordinatedGuides>): void {
  guides = { ...current(), ...own };
}

const NAMES = {
  welcomeFile: '欢迎文件引导',
  transcriptionGenerate: '转写生成按钮引导',
  startRecording: '录音按钮引导',
  deviceGuide: '设备绑定引导气泡',
} as const;

/** The closing order of `dismissAll` and the listing order of `getShowingOverlays`. */
const ORDER = ['welcomeFile', 'transcriptionGenerate', 'startRecording', 'deviceGuide'] as const;

function guarded(what: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    ZLogger.e(`GuideOverlayUnifiedManager.${what}: ${String(error)}`);
  }
}

type GuideName = (typeof ORDER)[number];

function showingNames(): GuideName[] {
  const all = current();
  return ORDER.filter((name) => all[name].isShowing);
}

function showUnless(what: string, blockers: readonly GuideName[], show: () => void): void {
  guarded(what, () => {
    const showing = showingNames().filter((name) => blockers.includes(name));
    if (showing.length > 0) {
      ZLogger.i(
        `GuideOverlayUnifiedManager.${what}: skipped, showing ${showing.map((n) => NAMES[n]).join(', ')}`,
      );
      return;
    }
    show();
  });
}

function dismissIfShowing(name: GuideName): void {
  guarded(`dismiss ${name}`, () => {
    const guide = current()[name];
    if (guide.isShowing) guide.dismiss();
  });
}

/**
 * The one place that decides whether a one-time guide may show while another shows, and through
 * which other screens close them: at most one shows at a time. It holds no state of its own.
 */
export const GuideOverlayUnifiedManager = {
  /**
   * The connect tip does not hold the bubble back, it yields to it: once the bubble shows, the tip
   * is closed, so the two never share the list (the bubble's own closing closes the tip anyway).
   */
  showWelcomeFileGuide(note: Note): void {
    showUnless('showWelcomeFileGuide', ['transcriptionGenerate', 'startRecording'], () => {
      const all = current();
      all.welcomeFile.show(note);
      if (all.welcomeFile.isShowing) dismissIfShowing('deviceGuide');
    });
  },
  dismissWelcomeFileGuide(): void {
    dismissIfShowing('welcomeFile');
  },
  showStartRecordingGuide(button: Element): void {
    showUnless('showStartRecordingGuide', ['welcomeFile', 'transcriptionGenerate', 'deviceGuide'], () =>
      current().startRecording.show(button),
    );
  },
  dismissStartRecordingGuide(): void {
    dismissIfShowing('startRecording');
  },
  /** The one-time guide at a generate button; `fileSource` is the recording's recorder serial number. */
  showTranscriptionGenerateGuide(button: Element, fileSource: string | null): void {
    showUnless('showTranscriptionGenerateGuide', ['welcomeFile', 'startRecording', 'deviceGuide'], () =>
      current().transcriptionGenerate.show(button, fileSource),
    );
  },
  dismissTranscriptionGenerateGuide(): void {
    dismissIfShowing('transcriptionGenerate');
  },
  dismissDeviceGuide(): void {
    dismissIfShowing('deviceGuide');
  },
  dismissAll(): void {
    for (const name of ORDER) dismissIfShowing(name);
  },
  /** One name per showing guide. */
  getShowingOverlays(): string[] {
    try {
      return showingNames().map((name) => NAMES[name]);
    } catch (error) {
      ZLogger.e(`GuideOverlayUnifiedManager.getShowingOverlays: ${String(error)}`);
      return [];
    }
  },
};
