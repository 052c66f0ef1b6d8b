// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { finishedBlocks, renderBlock } from '@sim/web/chat/chat_markdown';
import { StreamedAnswer } from '@sim/web/chat/streamed_answer';

/**
 * Reading innerHTML back escapes text nodes, so markup that was drawn as text shows up as
 * entities, while a real element would keep its brackets.
 */
const html = (markdown: string) => {
  const box = document.createElement('div');
  box.append(...renderBlock(document, markdown));
  // markdown-it puts a line break between block tags; the tests read the tags.
  return box.innerHTML.replace(/>\n</g, '><');
};

describe('chat answer Markdown', () => {
  // A blank line ends a block, except inside a fence, which ends at its closing line even without
  // a blank one. In the first row openAt is 10: three letters and two line breaks, twice. A
  // heading with a list right under it stays one block.
  it.each([
    ['one\n\ntwo\n\nthr', ['one', 'two'], 'thr'],
    ['```\na\n\nb\n```\nafter', ['```\na\n\nb\n```\n'], 'after'],
    ['# T\n- a\n- b\n\n', ['# T\n- a\n- b'], ''],
    ['open only', [], 'open only'],
  ])('%j splits into finished %j and open %j', (text, blocks, open) => {
    const result = finishedBlocks(text);
    // Blocks are compared without trailing white space, while the open rest below must match to
    // the character.
    expect(result.blocks.map((b) => b.replace(/\n$/, '\n').trimEnd())).toEqual(
      blocks.map((b) => b.trimEnd()),
    );
    expect(text.slice(result.openAt)).toBe(open);
  });

  // The refused addresses leave their Markdown source standing as plain text. Headings move down
  // one level, so a single # gives h2, but level six stays h6.
  it.each([
    ['<img src=x onerror=alert(1)>', '<p>&lt;img src=x onerror=alert(1)&gt;</p>'],
    ['[x](javascript:alert(1))', '<p>[x](javascript:alert(1))</p>'],
    ['[x](data:text/html;base64,PHA+)', '<p>[x](data:text/html;base64,PHA+)</p>'],
    [
      '[guide](https://example.com/a)',
      '<p><a href="https://example.com/a" rel="noopener noreferrer">guide</a></p>',
    ],
    ['![pic](file:///etc/passwd)', '<p>![pic](file:///etc/passwd)</p>'],
    [
      '![pic](https://x.test/a.png)',
      '<p><img src="https://x.test/a.png" alt="pic" class="answer-image"></p>',
    ],
    ['```\n<b>raw</b>\n```', '<pre><code>&lt;b&gt;raw&lt;/b&gt;\n</code></pre>'],
    [
      '| A | B |\n|---|---|\n| 1 | 2 |',
      '<table><thead><tr><th>A</th><th>B</th></tr></thead><tbody><tr><td>1</td><td>2</td></tr></tbody></table>',
    ],
    ['- [x] done\n- [ ] open', '<ul><li data-task="done">done</li><li data-task="open">open</li></ul>'],
    ['- [x]no space stays text', '<ul><li>[x]no space stays text</li></ul>'],
    ['# Top\n###### Deep', '<h2>Top</h2><h6>Deep</h6>'],
  ])('%j draws as %s, never as raw HTML', (markdown, expected) => {
    expect(html(markdown)).toBe(expected);
  });

  it('a streamed answer draws each finished block once and the rest when it ends, an open fence included', () => {
    const box = document.createElement('div');
    const frames: (() => void)[] = [];
    // A clock that stands still: the drawing's time budget never runs out, however busy the machine.
    const view = new StreamedAnswer(
      box,
      {
        // Frames are collected here and not run; push returns the new length, which serves as the
        // request's handle.
        requestAnimationFrame: (run: FrameRequestCallback) => frames.push(() => run(0)),
        cancelAnimationFrame: () => undefined,
      } as never,
      () => 0,
    );
    view.update('## A\n\npar');
    const heading = box.querySelector('h3');
    view.update('## A\n\npartly\n\n```\ncode');
    expect(box.querySelector('h3')).toBe(heading);
    // Two updates share one pending frame. That frame is not run in this test, so finish has to
    // draw the rest itself.
    expect(frames.length).toBe(1);
    view.finish();
    expect(box.innerHTML.replace(/>\n</g, '><')).toBe('<h3>A</h3><p>partly</p><pre><code>code</code></pre>');
  });

  it('a frame draws once the page is idle, and the end drawn while it waits is drawn once', () => {
    const box = document.createElement('div');
    const frames: (() => void)[] = [];
    // Drawing waits twice in this test: the frame callback only queues work here, and the idle
    // callback does the drawing.
    const idle: (() => void)[] = [];
    const win = {
      requestAnimationFrame: (run: FrameRequestCallback) => frames.push(() => run(0)),
      cancelAnimationFrame: () => undefined,
    } as never;
    const view = new StreamedAnswer(
      box,
      win,
      () => 0,
      (run) => idle.push(run),
    );
    view.update('## A\n\npart');
    frames.shift()!();
    expect(box.querySelector('h3')).toBeNull();
    idle.shift()!();
    expect([box.querySelector('h3')?.textContent, box.querySelector('.open-block p')?.textContent]).toEqual([
      'A',
      'part',
    ]);
    view.update('## A\n\npartly\n\nmore');
    frames.shift()!();
    // The end comes between the frame and its idle callback, so the callback still in the queue
    // must not draw anything a second time.
    void view.finish();
    idle.shift()!();
    expect(box.innerHTML.replace(/>\n</g, '><')).toBe('<h3>A</h3><p>partly</p><p>more</p>');
  });

  it('finished blocks fill groups of the size asked, the end of the answer included', () => {
    const box = document.createElement('div');
    // Neither frames nor idle callbacks run here, so finish has to complete the drawing. With
    // groups of 2, four blocks make two groups; d has no blank line after it and still joins c.
    const view = new StreamedAnswer(
      box,
      { requestAnimationFrame: () => 0, cancelAnimationFrame: () => undefined } as never,
      () => 0,
      () => undefined,
      2,
    );
    view.update('a\n\nb\n\nc\n\nd');
    void view.finish();
    expect(box.innerHTML.replace(/>\n</g, '><')).toBe(
      '<div class="blocks"><p>a</p><p>b</p></div><div class="blocks"><p>c</p><p>d</p></div>',
    );
  });
});
