import '@common/utils/global_ui/app_font.css';
import { WebViewPageBridge } from '@common/platform/web_view/web_view_page';
import { buildMindMap, type MindMapNode } from '@sim/web/mind_map/mind_map_tree';
import { renderMindMap } from '@sim/web/mind_map/mind_map_render';
import { drawPicture } from '@sim/web/mind_map/mind_map_picture';

/**
 * The stand-in of the offline mind map page the app hosts: it asks the app for its data
 * ("initData": `note_id`, `note_content`, `filename`, `is_ai_generated`, and `level` for a
 * picture) and draws the Markdown as a tree under the file name. `__onDownloadPic` draws the
 * map as a JPEG and hands it over as a download of its data URL, or as a navigation to it when
 * the page's address asks for "?deliver=navigation" ("?deliver=none" hands over nothing).
 */

const page = document.getElementById('page') as HTMLElement;
const map = document.getElementById('map') as HTMLElement;
/** A larger map is shrunk to fit the screen, but not below this; beyond it the page scrolls. */
const MIN_FIT = 0.6;

/** Shrinks the map to fit the page when it is a little too large for it. */
function fit(): void {
  map.style.zoom = '1';
  const width = page.clientWidth / Math.max(1, map.scrollWidth + 48);
  const height = page.clientHeight / Math.max(1, map.scrollHeight + 48);
  map.style.zoom = String(Math.max(MIN_FIT, Math.min(1, width, height)));
}

function textField(data: unknown, name: string): string {
  if (typeof data !== 'object' || data === null) return '';
  const value = (data as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

let tree: MindMapNode | null = null;
let level: number | null = null;

/** Hands the picture to the app the way the page's address asks for. */
function deliver(dataUrl: string): void {
  const how = new URLSearchParams(location.search).get('deliver');
  if (how === 'none') return;
  if (how === 'navigation') {
    location.href = dataUrl;
    return;
  }
  const link = document.createElement('a');
  link.href = dataUrl;
  link.download = 'mind_map.jpeg';
  // Only a link in the document can be followed.
  document.body.append(link);
  link.click();
  link.remove();
}

const bridge = new WebViewPageBridge({
  __onDownloadPic: () => {
    if (tree === null) return false;
    deliver(drawPicture(document, tree, level));
    return true;
  },
});
bridge.start();

async function load(): Promise<void> {
  let data: unknown = null;
  try {
    data = await bridge.callHandler('initData');
  } catch {
    // Without the app's data the page shows an empty map rather than nothing.
  }
  const noteId = textField(data, 'note_id');
  page.dataset.noteId = noteId;
  const asked = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).level : null;
  level = typeof asked === 'number' && Number.isInteger(asked) && asked > 0 ? asked : null;
  tree = buildMindMap(textField(data, 'note_content'), textField(data, 'filename'));
  // Nothing to draw draws nothing, not an empty box.
  if (tree.pieces.length > 0 || tree.children.length > 0) renderMindMap(map, tree);
  else map.replaceChildren();
  fit();
  page.dataset.state = 'ready';
}

addEventListener('resize', fit);

void load();
