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
  renderMindMap(map, buildMindMap(textField(data, 'note_content'), textField(data, 'filename')));
  page.dataset.state = 'ready';
}

void load();
