/*
 * Checks, over a fake frame host, what a mind map controller answers when its page asks for
 * "initData". The controller and the page bridge share that one host, so the request crosses the
 * bridge instead of calling initData() directly.
 */
import { describe, expect, it } from 'vitest';
import { Note } from '@common/app/data/db_server/models/note';
import { WebViewPageBridge } from '@common/platform/web_view/web_view_page';
import { fakeFrameHost } from '@common/platform/web_view/web_view.testing';
import { MindMapWebController } from '@common/app/components/mind_map/mind_map_web_widget.interim';

describe('MindMapWebController', () => {
  it.each([
    [
      'a note’s mind map',
      { title: 'Team sync', markdown: '# Plan', note: Object.assign(new Note(), { keyId: 'K1' }) },
      { note_id: 'K1', note_content: '# Plan', filename: 'Team sync', is_ai_generated: false },
    ],
    [
      'nothing given',
      { title: null, markdown: null },
      { note_id: '', note_content: '', filename: '', is_ai_generated: false },
    ],
  ])('answers the page’s data request for %s over the bridge', async (_, init, expected) => {
    const host = fakeFrameHost();
    let path = '';
    const controller = new MindMapWebController(init, {
      // The comma expression stores the requested path before passing it on to the fake host, so a
      // single assertion can cover both the address and the answer.
      create: (asked) => ((path = asked), host.create(asked)),
    });
    const page = new WebViewPageBridge({}, host.pageEnv);
    page.start();
    expect([path, await page.callHandler('initData')]).toEqual(['/web/mind_map/', expected]);
    controller.dispose();
  });
});
