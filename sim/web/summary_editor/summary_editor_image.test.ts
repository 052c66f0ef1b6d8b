// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { Editor } from '@tiptap/core';
import StarterKit from '@tiptap/starter-kit';
import { Markdown } from '@tiptap/markdown';
import { noteImageNode, type LoadResource } from '@sim/web/summary_editor/summary_editor_image';

let editor: Editor | null = null;
afterEach(() => {
  editor?.destroy();
  editor = null;
});

/**
 * The node view starts showImage without awaiting it, so nothing hands the test a promise to wait
 * on. A zero timer runs after the pending promise steps, and the loader here resolves without
 * timers of its own.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the editor page's images", () => {
  it('keeps images in the Markdown and asks the app only for its own scheme', async () => {
    const asked: string[] = [];
    const load: LoadResource = async (url) => {
      asked.push(url);
      // Both notes/a.png and notes/f1/a.png end this way and get bytes; gone.png does not, and its
      // null leads to the missing state.
      return url.endsWith('a.png') ? { data: new Uint8Array([1, 2]), contentType: 'image/png' } : null;
    };
    const element = document.createElement('div');
    document.body.append(element);
    editor = new Editor({ element, extensions: [StarterKit, Markdown, noteImageNode(load)] });
    const markdown = [
      'Before ![chart](zorvoweb://notes/a.png) after',
      '',
      '![gone](zorvoweb://notes/gone.png)',
      '',
      '![plan](notes/f1/a.png)',
      '',
      '![web](https://cdn.test/w.png "Web")',
      '',
      '![bad](javascript:alert(1))',
    ].join('\n');
    editor.commands.setContent(markdown, { contentType: 'markdown' });
    await settle();
    // A blob address differs from run to run, so it is cut down to its scheme. A web image never
    // gets a data-state, hence the empty string.
    const shown = [...element.querySelectorAll<HTMLImageElement>('img.note-image')].map((img) => [
      img.alt,
      img.dataset.state ?? '',
      img.getAttribute('src')?.replace(/^blob:.*/, 'blob:') ?? '',
    ]);
    // The javascript address contains a colon, so it is not taken for a storage path; it parses as
    // a URL of another scheme and is refused without a src.
    expect(shown).toEqual([
      ['chart', 'shown', 'blob:'],
      ['gone', 'missing', ''],
      // The summary names a note image by its storage path: asked for by the app's scheme.
      ['plan', 'shown', 'blob:'],
      ['web', '', 'https://cdn.test/w.png'],
      ['bad', 'refused', ''],
    ]);
    expect(asked).toEqual([
      'zorvoweb://notes/a.png',
      'zorvoweb://notes/gone.png',
      'zorvoweb://notes/f1/a.png',
    ]);
    // showImage changes only the img element. The node keeps the src it was parsed with, so
    // neither the blob address nor the scheme added for loading gets into the Markdown.
    expect(editor.getMarkdown()).toContain('![chart](zorvoweb://notes/a.png)');
    expect(editor.getMarkdown()).toContain('![plan](notes/f1/a.png)');
    expect(editor.getMarkdown()).toContain('![web](https://cdn.test/w.png "Web")');
  });
});
