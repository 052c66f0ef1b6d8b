import '@common/utils/global_ui/app_font.css';
import { WebViewPageBridge } from '@common/platform/web_view/web_view_page';
import { buildMindMap } from '@sim/web/mind_map/mind_map_tree';
import { renderMindMap } from '@sim/web/mind_map/mind_map_render';

/**
 * The stand-in of the offline mind map page the app hosts: it asks the app for its data
 * ("initData": `note_id`, `note_content`, `filename`, `is_ai_generated`) and draws the Markdown
 * as a tree under the file name.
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

const bridge = new WebViewPageBridge({});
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
  const tree = buildMindMap(textField(data, 'note_content'), textField(data, 'filename'));
  // Nothing to draw draws nothing, not an empty box.
  if (tree.pieces.length > 0 || tree.children.length > 0) renderMindMap(map, tree);
  else map.replaceChildren();
  fit();
  page.dataset.state = 'ready';
}

addEventListener('resize', fit);

void load();
