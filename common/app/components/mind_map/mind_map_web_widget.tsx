import { zr } from '@common/generated/locales/locales_ext';
import { useEffect, useState, type CSSProperties } from 'react';
import type { Note } from '@common/app/data/db_server/models/note';
import { useService } from '@common/core/navigator/navigator_view';
import {
  hostedPagePath,
  WebViewFactoryToken,
  type WebViewController,
  type WebViewFactory,
} from '@common/platform/web_view/web_view';
import { ZLogger } from '@common/utils/log/logger';
import { WebViewSurface } from '@common/app/components/web_view/web_view_surface';
import {
  addInitDataHandler,
  MIND_MAP_PAGE,
  mindMapPagePath,
} from '@common/app/components/mind_map/mind_map_manager';

export interface MindMapInit {
  title: string | null;
  markdown: string | null;
  note?: Note | null;
}

/**
 * The web view of one visible mind map: its page (the developer test address in the test
 * environment; an address the web views cannot host falls back to the app's page, logged)
 * asks for the note's key, Markdown and title, with no level.
 */
export function createMindMapWebView(
  init: MindMapInit,
  factory: WebViewFactory,
  path: string = mindMapPagePath(),
): WebViewController {
  let controller: WebViewController;
  try {
    controller = factory.create(path, {
      title: zr('a11y_frame_mind_map'),
      applicationNameForUserAgent: 'MindMapWebView',
    });
  } catch (error) {
    ZLogger.d(`onLoadError:[${String(error)}]`);
    controller = factory.create(hostedPagePath(MIND_MAP_PAGE), {
      title: zr('a11y_frame_mind_map'),
      applicationNameForUserAgent: 'MindMapWebView',
    });
  }
  addInitDataHandler(controller, init.note?.keyId ?? null, init.title, init.markdown);
  return controller;
}

/** The mind map of `markdown` titled `title`; the page lives as long as this view. */
export function MindMapWebWidget({
  title,
  markdown,
  note = null,
  style,
}: MindMapInit & { style?: CSSProperties }) {
  const factory = useService(WebViewFactoryToken);
  const [controller] = useState(() => createMindMapWebView({ title, markdown, note }, factory));
  useEffect(() => () => controller.dispose(), [controller]);
  return (
    <WebViewSurface
      controller={controller}
      className="zr-mind-map-view"
      style={{ width: '100%', height: '100%', ...style }}
    />
  );
}
