// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { Editor } from '@tiptap/core';
import StarterKit from '@tiptap/starter-kit';
import { Markdown } from '@tiptap/markdown';
import { schemeAddressOf } from '@common/platform/web_view/web_resource';
import { NoteImage, noteImageAddress } from '@sim/web/summary_editor/summary_editor_images';

const ORIGIN = 'http://app.test';

let editor: Editor | null = null;
afterEach(() => {
  editor?.destroy();
  editor = null;
});

describe('summary images', () => {
  it.each([
    ['a storage path goes through the app scheme', 'notes/f1/a.png', 'zorvoweb://notes/f1/a.png'],
    ['an app-scheme address stays one', 'zorvoweb://notes/A%20B.PNG', 'zorvoweb://notes/A%20B.PNG'],
  ])('%s', (_case, src, scheme) => {
    // The address is turned back into its scheme form before comparing, so the test does not
    // depend on how the loadable address is spelled. The second case also shows that %20 and
    // capitals survive the round trip.
    expect(schemeAddressOf(noteImageAddress(src, ORIGIN), ORIGIN)).toBe(scheme);
  });

  // Each of these matches LOADABLE and is returned before any scheme is added, so a signed query
  // stays intact.
  it.each([
    'https://cdn.test/a.png',
    'http://s3.localhost:1/b/a.png?X-Amz-Signature=1',
    'data:image/png;base64,AA==',
  ])('loads %s as written', (src) => expect(noteImageAddress(src, ORIGIN)).toBe(src));

  it('shows the image from the loadable address and saves the Markdown’s own path', () => {
    const element = document.createElement('div');
    document.body.append(element);
    editor = new Editor({ element, extensions: [StarterKit, Markdown, NoteImage] });
    const markdown = 'Before ![a "plan"](notes/f1/plan.png "Plan") after';
    editor.commands.setContent(markdown, { contentType: 'markdown' });
    const image = element.querySelector('img')!;
    // renderHTML passes no origin, so noteImageAddress falls back to location.origin; the reverse
    // step has to use that one rather than ORIGIN.
    expect(schemeAddressOf(image.src, location.origin)).toBe('zorvoweb://notes/f1/plan.png');
    expect(image.alt).toBe('a "plan"');
    // The quotes in the alt text come back unescaped because only brackets and backslashes are
    // escaped there. The path is read from the node's src, not from the address in the DOM.
    expect(editor.getMarkdown()).toBe('Before ![a "plan"](notes/f1/plan.png "Plan") after');
  });
});
