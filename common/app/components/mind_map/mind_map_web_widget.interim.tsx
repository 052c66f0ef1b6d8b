import { useEffect, useState, type CSSProperties } from 'react';
import type { Note } from '@common/app/data/db_server/models/note';
import { useService } from '@common/core/navigator/navigator_view';
import {
  hostedPagePath,
  WebViewFactoryToken,
  type WebViewController,
  type WebViewFactory,
} from '@common/platform/web_view/web_view';
import { WebViewSurface } from '@common/app/components/web_view/web_view_surface';

/** The app's offline mind map page. */
export const MIND_MAP_PAGE = 'mind_map';

export interface MindMapInit {
  title: string | null;
  markdown: string | null;
  note?: Note | null;
}

/** What the mind map page asks for on load. */
export interface MindMapInitData {
  note_id: string;
  note_content: string;
  filename: string;
  is_ai_generated: boolean;
}

/**
 * Stand-in until the web views are built: the mind map page in a web view of its own, whose
 * "initData" request is answered with the Markdown, the file name and the note's key (empty
 * texts for what is absent).
 */
export class MindMapWebController {
  readonly webView: WebViewController;

  constructor(
    private readonly init: MindMapInit,
    factory: WebViewFactory,
  ) {
    this.webView = factory.create(hostedPagePath(MIND_MAP_PAGE), { title: 'mind map' });
    this.webView.addJavaScriptHandler('initData', () => this.initData());
  }

  initData(): MindMapInitData {
    return {
      note_id: this.init.note?.keyId ?? '',
      note_content: this.init.markdown ?? '',
      filename: this.init.title ?? '',
      is_ai_generated: false,
    };
  }

  dispose(): void {
    this.webView.dispose();
  }
}

/** The mind map of `markdown` titled `title`; the web view lives as long as this view. */
export function MindMapWebWidget({
  title,
  markdown,
  note = null,
  style,
}: MindMapInit & { style?: CSSProperties }) {
  const factory = useService(WebViewFactoryToken);
  const [controller] = useState(() => new MindMapWebController({ title, markdown, note }, factory));
  useEffect(() => () => controller.dispose(), [controller]);
  return (
    <WebViewSurface controller={controller.webView} style={{ width: '100%', height: '100%', ...style }} />
  );
}
