import { useEffect, useState, type ReactElement } from 'react';
import type { OverlayHandle, OverlayLayer } from '@common/core/overlay/overlay_layer';
import { zr, zrArgs } from '@common/generated/locales/locales_ext';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { CloseIcon } from '@common/app/modules/file_detail/share/trusted/trusted_sharing_icons';

export interface TabRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The two-page tour over the trusted sharing sheet's tabs: the screen dims but for a rounded
 * hole around the tab of the page, an arrow points at it and a bubble explains it. Moving
 * between pages asks the sheet to select the tab; taps outside the buttons reach nothing.
 */
export function TrustedSharingGuideOverlay({
  getTabRect,
  onTabChanged,
  onClose,
}: {
  getTabRect: (isShareLinkTab: boolean) => TabRect | null;
  onTabChanged: (isInviteTab: boolean) => void;
  onClose: () => void;
}): ReactElement {
  const [page, setPage] = useState(0);
  // The hole follows the tab once the sheet has laid out its new tab state.
  const [, redraw] = useState(0);
  useEffect(() => {
    const frame = requestAnimationFrame(() => redraw((n) => n + 1));
    return () => cancelAnimationFrame(frame);
  }, [page]);
  const move = (next: number) => {
    onTabChanged(next === 1);
    requestAnimationFrame(() => setPage(next));
  };
  const width = window.innerWidth;
  const tab = getTabRect(page === 0);
  const hole = tab && {
    left: tab.left - 6,
    top: tab.top - 6,
    width: tab.width + 12,
    height: tab.height + 12,
  };
  const anchor = hole ? hole.top + hole.height : 120;
  const arrowLeft = (tab ? tab.left + tab.width / 2 : width / 2) - 25;
  const bubbleWidth = Math.max(0, Math.min(width - 48, 280));
  const holeStyle = hole
    ? { left: hole.left, top: hole.top, width: hole.width, height: hole.height }
    : { left: 0, top: 0, width: 0, height: 0 };
  const title = page === 0 ? 'trusted_sharing_guide_one_title' : 'trusted_sharing_guide_invite_to_view_title';
  const content = page === 0 ? 'trusted_sharing_guide_one_content' : 'trusted_sharing_guide_two_content';
  return (
    <div className="zr-trusted-guide" data-guide="trusted-sharing" onClick={(e) => e.stopPropagation()}>
      <div
        className={`zr-trusted-guide__hole${hole ? '' : ' zr-trusted-guide__hole--none'}`}
        style={holeStyle}
        aria-hidden="true"
      />
      <span className="zr-trusted-guide__arrow" style={{ left: arrowLeft, top: anchor + 10 }}>
        <AssetIcon path="assets/svg/share_v3/trusted_sharing_guide_arrow.svg" width={50} height={16} />
      </span>
      <div
        className="zr-trusted-guide__bubble"
        role="dialog"
        aria-label={zr(title)}
        style={{
          top: anchor + 10 + 16 - 0.5,
          width: bubbleWidth,
          ...(page === 0 ? { left: 24 } : { right: 24 }),
        }}
      >
        <div className="zr-trusted-guide__title-row">
          <span className="zr-trusted-guide__title">{zr(title)}</span>
          <button
            type="button"
            className="zr-trusted-sheet__icon-button"
            aria-label={zr('a11y_close_dialog')}
            onClick={onClose}
          >
            <CloseIcon size={20} />
          </button>
        </div>
        <p className="zr-trusted-guide__text">{zr(content)}</p>
        <div className="zr-trusted-guide__bottom">
          <span className="zr-trusted-guide__counter">
            {zrArgs('trusted_sharing_guide_page', [page + 1, 2])}
          </span>
          <span className="zr-trusted-guide__buttons">
            {page === 1 && (
              <button type="button" className="zr-trusted-guide__secondary" onClick={() => move(0)}>
                {zr('trusted_sharing_guide_back')}
              </button>
            )}
            {page === 0 ? (
              <button type="button" className="zr-trusted-guide__primary" onClick={() => move(1)}>
                {zr('trusted_sharing_guide_next')}
              </button>
            ) : (
              <button type="button" className="zr-trusted-guide__primary" onClick={onClose}>
                {zr('trusted_sharing_guide_got_it')}
              </button>
            )}
          </span>
        </div>
      </div>
    </div>
  );
}

export interface TrustedSharingGuideOptions {
  getTabRect: (isShareLinkTab: boolean) => TabRect | null;
  onTabChanged: (isInviteTab: boolean) => void;
  /** The guide was completed, or found no tab to point at. */
  onComplete: () => void;
}

/** One guide at most is on screen. */
let shown: OverlayHandle | null = null;

/**
 * The tour on the overlay layer above every route, so it covers the whole screen and takes
 * every tap outside its buttons.
 */
export const TrustedSharingGuide = {
  show(overlay: OverlayLayer, options: TrustedSharingGuideOptions): void {
    if (!options.getTabRect(true)) {
      options.onComplete();
      return;
    }
    TrustedSharingGuide.dismiss();
    const handle = overlay.show(
      function TrustedSharingGuideLayer() {
        return (
          <TrustedSharingGuideOverlay
            getTabRect={options.getTabRect}
            onTabChanged={options.onTabChanged}
            onClose={() => {
              handle.close();
              if (shown === handle) shown = null;
              options.onComplete();
            }}
          />
        );
      },
      { blocksTaps: true },
    );
    shown = handle;
  },

  /** Removes the guide on screen without counting it as seen. */
  dismiss(): void {
    shown?.close();
    shown = null;
  },

  get isShowing(): boolean {
    return shown?.isOpen ?? false;
  },
};
