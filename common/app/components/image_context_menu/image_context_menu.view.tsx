/*
 * Shows a long-pressed image in a dialog with actions to share, save or copy it. An address is
 * first vetted, and only an accepted one reaches the dialog. The picture is then loaded into an
 * object URL, decoded, and its laid-out box passed up after a short delay. That report triggers
 * the measuring of the image's and the menu's corners, from which the menu's opening animation
 * starts. The actions work from the address and the supplied services, not from the loaded
 * picture.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { services } from '@common/core/service_registry';
import { ImagesToken } from '@common/platform/platform_tokens';
import { zr } from '@common/generated/locales/locales_ext';
import { GlobalImageCacheManager } from '@common/utils/cache/global_image_cache_manager';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ZLogger } from '@common/utils/log/logger';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { loadPicture } from '@common/app/components/global_cached_network_image/global_cached_network_image.loader';
import { AfterLayout } from '@common/app/components/after_layout/after_layout';
import {
  _handleCopy,
  _handleSave,
  _handleShare,
  APP_IMAGE_MENU_DEPS,
  localPath,
  menuImageAddress,
  readLocalPicture,
  type ImageMenuDeps,
} from '@common/app/components/image_context_menu/image_context_menu_actions';
import './image_context_menu.css';
import { appClock } from '@common/utils/app_utils/app_host';

export const IMAGE_CONTEXT_MENU_ROUTE = 'ImageContextMenu';
/** The image's layout is reported this long after it happened, so the preview has settled. */
export const LAYOUT_REPORT_DELAY_MS = 200;

/**
 * A place in the viewport, in CSS pixels, as getBoundingClientRect gives it.
 */
interface Point {
  x: number;
  y: number;
}

/** Opens the picture of an address as an object URL while the view lives; null when it cannot. */
export type PictureOpener = (address: string, signal: AbortSignal) => Promise<Blob>;

/**
 * Kept at module level so its identity is stable: the loading effect depends on the opener, and a
 * new function on every render would restart the load each time.
 */
const openPicture: PictureOpener = async (address, signal) => {
  // Web links go through the image cache and honour the abort signal; any other address is read as
  // a local file, where the signal is not used.
  if (/^https?:\/\//i.test(address)) {
    return loadPicture(
      address,
      { cache: GlobalImageCacheManager(), images: services.tryFind(ImagesToken) },
      { signal },
    );
  }
  const bytes = await readLocalPicture(localPath(address));
  // The cast only satisfies the Blob typing; no bytes are converted.
  return new Blob([bytes as Uint8Array<ArrayBuffer>]);
};

/**
 * Only the ready state has a src, so the type forces a check before an image is drawn.
 */
type Loaded = { state: 'loading' } | { state: 'ready'; src: string } | { state: 'failed' };

/**
 * Loads the address and owns the object URL made from it: the effect creates the URL and its
 * cleanup revokes it, so the URL must not be used after the view is gone.
 */
function usePicture(address: string, open: PictureOpener): Loaded {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  useEffect(() => {
    const abort = new AbortController();
    let src: string | null = null;
    open(address, abort.signal).then(
      (blob) => {
        // Once aborted, the cleanup has already run, and a URL created now would never be revoked.
        if (abort.signal.aborted) return;
        src = URL.createObjectURL(blob);
        setLoaded({ state: 'ready', src });
      },
      (error: unknown) => {
        ZLogger.i(`ImageContextMenu - 图片加载失败: ${String(error)}`);
        // Aborting may itself reject the load; that is logged but must not turn into a failed
        // state.
        if (!abort.signal.aborted) setLoaded({ state: 'failed' });
      },
    );
    return () => {
      abort.abort();
      // Still null when the load had not finished, in which case there is nothing to revoke.
      if (src !== null) URL.revokeObjectURL(src);
    };
  }, [address, open]);
  return loaded;
}

/** The picture with rounded corners; its first layout, once it has decoded, is reported once. */
function RoundedImage({ src, onLaidOut }: { src: string; onLaidOut: (box: HTMLElement) => void }) {
  const [decoded, setDecoded] = useState(false);
  // A ref rather than state, so marking the report as made causes no extra render.
  const reported = useRef(false);
  useEffect(() => {
    let live = true;
    // A separate image decodes the same URL ahead of display. If decoding fails, the picture stays
    // in its unseen wrapper and no layout is reported.
    const probe = new Image();
    probe.src = src;
    probe.decode().then(
      () => live && setDecoded(true),
      () => ZLogger.i('ImageContextMenu - 图片解码失败'),
    );
    return () => {
      live = false;
    };
  }, [src]);
  const image = <img className="zr-image-menu__image" src={src} alt="" draggable={false} />;
  // Going from this wrapper to AfterLayout mounts the image anew, so the callback measures a
  // picture that has already decoded.
  if (!decoded) return <span className="zr-image-menu__unseen">{image}</span>;
  return (
    <AfterLayout
      callback={(box) => {
        if (reported.current) return;
        reported.current = true;
        onLaidOut(box);
      }}
    >
      {image}
    </AfterLayout>
  );
}

/**
 * Draws a spinner while loading, the picture once ready, and an empty box after a failure.
 */
function ImagePreview({
  address,
  open,
  onLaidOut,
}: {
  address: string;
  open: PictureOpener;
  onLaidOut: (box: HTMLElement) => void;
}) {
  const loaded = usePicture(address, open);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // The timer is not cancelled on unmount. The mounted flag is read when it fires, as the dialog
  // may close during the wait.
  const report = (box: HTMLElement) =>
    void appClock().after(LAYOUT_REPORT_DELAY_MS, () => {
      if (mounted.current) onLaidOut(box);
    });
  return (
    <div className="zr-image-menu__preview" data-state={loaded.state}>
      {loaded.state === 'loading' ? <span className="zr-image-menu__ring" role="progressbar" /> : null}
      {loaded.state === 'ready' ? <RoundedImage src={loaded.src} onLaidOut={report} /> : null}
    </div>
  );
}

function MenuItem({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="zr-image-menu__item" onClick={onTap}>
      <span className="zr-image-menu__label">{label}</span>
      <AssetIcon path={icon} width={20} height={20} />
    </button>
  );
}

/**
 * Share and Copy close the menu first and then run on the address and services they were given, so
 * they do not need it to stay mounted. Save works the other way round.
 */
function BottomMenu({
  address,
  onClose,
  deps,
}: {
  address: string;
  onClose: () => void;
  deps: ImageMenuDeps;
}) {
  return (
    <div className="zr-image-menu__menu" role="menu">
      <MenuItem
        icon="assets/svg/share.svg"
        label={zr('image_share')}
        onTap={() => {
          onClose();
          void _handleShare(address, deps);
        }}
      />
      <div className="zr-image-menu__divider" />
      <MenuItem
        icon="assets/svg/export.svg"
        label={zr('image_save')}
        onTap={() => void _handleSave(address, deps).then(onClose)}
      />
      <div className="zr-image-menu__divider" />
      <MenuItem
        icon="assets/svg/copy.svg"
        label={zr('image_copy')}
        onTap={() => {
          onClose();
          void _handleCopy(address, deps);
        }}
      />
    </div>
  );
}

/**
 * Grows the menu out of the image's bottom-right corner into its place once the image is laid
 * out; until then it is laid out unseen, so its place can be measured.
 */
function AnimatedBottomMenu({
  laidOut,
  imageCorner,
  menuCorner,
  children,
  menuRef,
}: {
  laidOut: boolean;
  imageCorner: Point | null;
  menuCorner: Point | null;
  children: React.ReactNode;
  menuRef: React.RefObject<HTMLDivElement | null>;
}) {
  // Goes from false to true once and is never reset, so the menu opens a single time per mount.
  const [played, setPlayed] = useState(false);
  // The offset start style is committed first, and the switch to the final style waits for an
  // animation frame. Doing both in one render would leave the transition without the image corner
  // as its starting point. The corners are compared by identity, so they have to stay the same
  // objects between renders.
  useLayoutEffect(() => {
    if (!laidOut || imageCorner === null || menuCorner === null) return;
    const frame = requestAnimationFrame(() => setPlayed(true));
    return () => cancelAnimationFrame(frame);
  }, [laidOut, imageCorner, menuCorner]);
  // The shift from the menu's own place to the image corner: an image corner at (300, 500) and a
  // menu corner at (100, 520) give translate(200px, -20px). Without measurements the shift is
  // zero.
  const from =
    imageCorner !== null && menuCorner !== null
      ? { x: imageCorner.x - menuCorner.x, y: imageCorner.y - menuCorner.y }
      : { x: 0, y: 0 };
  const style: CSSProperties = played
    ? { opacity: 1, transform: 'none', transition: 'opacity 300ms ease-out, transform 300ms ease-out' }
    : { opacity: 0, transform: `translate(${from.x}px, ${from.y}px) scale(0)` };
  return (
    <div ref={menuRef} className="zr-image-menu__animated" data-shown={played} style={style}>
      {children}
    </div>
  );
}

export interface ImageContextMenuProps {
  address: string;
  onClose: () => void;
  deps?: ImageMenuDeps;
  open?: PictureOpener;
}

/** The long-pressed image shown large, with Share, Save and Copy under it. */
export function ImageContextMenu({
  address,
  onClose,
  deps = APP_IMAGE_MENU_DEPS,
  open = openPicture,
}: ImageContextMenuProps) {
  const menu = useRef<HTMLDivElement | null>(null);
  const mounted = useRef(true);
  // Both corners live in one state value, so the menu never sees one without the other, and a
  // non-null value doubles as the laid-out flag.
  const [layout, setLayout] = useState<{ imageCorner: Point; menuCorner: Point } | null>(null);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const _onImageLayoutComplete = (box: HTMLElement) => {
    const rect = box.getBoundingClientRect();
    // The bottom-right corner: a box at left 20 with width 350 gives x = 370.
    const imageCorner = { x: rect.left + rect.width, y: rect.top + rect.height };
    if (!mounted.current || menu.current === null) return;
    // The menu is still drawn at scale(0) here, so its rectangle has collapsed to its transform
    // origin, and left and top give that point. Changing the origin or the start style therefore
    // changes what is measured.
    const menuRect = menu.current.getBoundingClientRect();
    setLayout({ imageCorner, menuCorner: { x: menuRect.left, y: menuRect.top } });
  };
  return (
    <div className="zr-image-menu" data-testid="image_context_menu" onClick={onClose}>
      <div className="zr-image-menu__column">
        <ImagePreview address={address} open={open} onLaidOut={_onImageLayoutComplete} />
        {/* Taps on the items act; a tap anywhere else closes. */}
        <div onClick={(event) => event.stopPropagation()}>
          <AnimatedBottomMenu
            laidOut={layout !== null}
            imageCorner={layout?.imageCorner ?? null}
            menuCorner={layout?.menuCorner ?? null}
            menuRef={menu}
          >
            <BottomMenu address={address} onClose={onClose} deps={deps} />
          </AnimatedBottomMenu>
        </div>
      </div>
    </div>
  );
}

/** The image hit of a long press on the page (5: an image, 8: a link around one), or null. */
export function contextMenuImageAddress(hit: {
  type: number;
  extra: string | null | undefined;
}): string | null {
  // Any other hit type gives null, even if it carries an extra value.
  if (hit.type !== 5 && hit.type !== 8) return null;
  return hit.extra !== null && hit.extra !== undefined && hit.extra !== '' ? hit.extra : null;
}

/**
 * Shows the menu for a long-pressed image in a dialog over a 40 % black barrier; a barrier tap
 * closes it. An address the menu does not take opens nothing. Completes when it closes.
 */
export async function openImageContextMenu(
  address: string,
  deps: ImageMenuDeps = APP_IMAGE_MENU_DEPS,
): Promise<void> {
  // Covers both the vetting and the dialog, so a failure in either is logged and the returned
  // promise still fulfils.
  try {
    const taken = await menuImageAddress(address, deps);
    if (taken === null) {
      deps.log.i('ImageContextMenu - 图片地址不可用');
      return;
    }
    await DialogUtil.dialog(
      (sheet) => <ImageContextMenu address={taken} onClose={() => sheet.close()} deps={deps} />,
      {
        settings: IMAGE_CONTEXT_MENU_ROUTE,
      },
    );
  } catch (error) {
    deps.log.e(`ImageContextMenu - 打开失败: ${String(error)}`);
  }
}
