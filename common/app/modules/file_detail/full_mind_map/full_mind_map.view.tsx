import { useLayoutEffect, useState, type ReactElement } from 'react';
import type { RouteArguments, RouteViewProps } from '@common/core/navigator/navigator';
import { useNavigator, useRoute, useService } from '@common/core/navigator/navigator_view';
import { PlatformServicesToken } from '@common/platform/platform_tokens';
import type { PlatformServices } from '@common/platform/platform_services/platform_services';
import { zr } from '@common/generated/locales/locales_ext';
import { ZLogger } from '@common/utils/log/logger';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { MindMapWebWidget } from '@common/app/components/mind_map/mind_map_web_widget';
import './full_mind_map.css';

/** The mind map's Markdown and file name from the route; anything but a text counts as absent. */
export function fullMindMapArgs(args: RouteArguments): { markdown: string | null; title: string | null } {
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  return { markdown: text(args['markdown']), title: text(args['title']) };
}

/**
 * Holds the screen sideways while the page lives and upright again once it goes, however it is
 * left. The portrait lock waits for the landscape one, so a quick exit still ends upright.
 */
export function useLandscapeWhileShown(platform: PlatformServices): void {
  useLayoutEffect(() => {
    const landscape = platform.lockLandscape().catch((error: unknown) => {
      ZLogger.w(`FullMindMap: landscape lock failed: ${String(error)}`);
      return false;
    });
    return () => {
      void landscape
        .then(() => platform.lockPortrait())
        .catch((error: unknown) => ZLogger.w(`FullMindMap: portrait lock failed: ${String(error)}`));
    };
  }, [platform]);
}

/** The mind map of a note over the whole screen, in landscape, with a close button. */
export function FullMindMapView({ route }: RouteViewProps): ReactElement {
  const navigator = useNavigator();
  const entry = useRoute();
  const platform = useService(PlatformServicesToken);
  const [{ markdown, title }] = useState(() => fullMindMapArgs(route.args));
  useLandscapeWhileShown(platform);
  const close = () => {
    if (navigator.current?.id === entry.id) navigator.pop();
  };
  return (
    <main className="zr-full-mind-map" data-screen="FullMindMapView">
      <div className="zr-full-mind-map__map">
        <MindMapWebWidget title={title} markdown={markdown} note={null} />
      </div>
      {/* The labelled button is the positioned box itself, so a tap or a screen reader finds its bounds. */}
      <button type="button" className="zr-full-mind-map__close" aria-label={zr('a11y_close')} onClick={close}>
        <AssetIcon path="assets/images/file_detail/mind_map_close.png" width={32} height={32} />
      </button>
    </main>
  );
}
