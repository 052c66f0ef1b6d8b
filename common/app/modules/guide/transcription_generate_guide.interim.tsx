import type { OverlayHandle, OverlayLayer, GuideContentProps } from '@common/core/overlay/overlay_layer';
import { holeAround } from '@common/core/overlay/overlay_hole';
import { Assets } from '@common/generated/assets/assets.gen';
import { guideNoteNotificationKeys } from '@common/app/data/storage_data/user_config_keys.guides';
import { ZLogger } from '@common/utils/log/logger';

/** What the generate-button guide reads and draws with; start-up installs the app's. */
export interface GenerateGuideEnv {
  overlay: () => OverlayLayer | null;
  /** True once the user has seen the guide. */
  seen: () => boolean;
  markSeen: () => void;
}

const FINGER_WIDTH = 72;
const FINGER_HEIGHT = 93.6;

function FingerOverHole({ hole }: GuideContentProps) {
  return (
    <div
      data-testid="generate-guide-finger"
      style={{
        position: 'absolute',
        left: hole.x + hole.width / 2 - FINGER_WIDTH / 2,
        top: hole.y - 12,
        width: FINGER_WIDTH,
        height: FINGER_HEIGHT,
        pointerEvents: 'none',
      }}
    >
      {Assets.lotties.fingerTapGuide.lottie({ width: FINGER_WIDTH, height: FINGER_HEIGHT })}
    </div>
  );
}

let overlayOf: () => OverlayLayer | null = () => null;

/** Start-up hands in the overlay layer above every route. */
export function installGenerateGuideOverlay(overlay: () => OverlayLayer | null): void {
  overlayOf = overlay;
}

function appEnv(): GenerateGuideEnv {
  return {
    overlay: () => overlayOf(),
    seen: () => guideNoteNotificationKeys.getTranscriptionGenerateGuide(),
    markSeen: () => void guideNoteNotificationKeys.setTranscriptionGenerateGuide(true).catch(() => {}),
  };
}

/**
 * The one-time guide at a generate button until the onboarding guides are built: the screen dims
 * around the button with a tapping finger on it; a tap on the button goes through to it, a tap
 * elsewhere closes the guide, and either way it never comes back for that user.
 */
export class TranscriptionGenerateGuide {
  private handle: OverlayHandle | null = null;

  constructor(private readonly env: GenerateGuideEnv = appEnv()) {}

  get isShowing(): boolean {
    return this.handle?.isOpen ?? false;
  }

  show(button: Element, fileSource: string | null): void {
    try {
      if (this.isShowing) return ZLogger.d('生成按钮引导正在显示，跳过');
      if (this.env.seen()) return ZLogger.d('生成按钮引导已显示过，跳过');
      const overlay = this.env.overlay();
      if (!overlay) return ZLogger.d('无法获取上下文，无法显示生成按钮引导');
      const hole = holeAround(button, 0, 24);
      if (!button.isConnected || hole.width <= 0 || hole.height <= 0) return ZLogger.d('按钮尚未完成布局');
      this.env.markSeen();
      this.handle = overlay.showGuide({ hole, content: FingerOverHole, onTapOutside: () => this.dismiss() });
      ZLogger.i(`generate guide shown (source ${fileSource ?? 'unknown'})`);
    } catch (error) {
      ZLogger.e(`显示生成按钮引导失败: ${String(error)}`);
    }
  }

  dismiss(): void {
    this.handle?.close();
    this.handle = null;
  }
}
