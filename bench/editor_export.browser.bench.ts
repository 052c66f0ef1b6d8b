/**
 * Typing in the rich-text editor over the long summary (60,000 characters in 2,000 blocks), in
 * Chromium, with the keyboard toolbar shown: the app's editor view (block set, selection menu,
 * keyboard toolbar on the overlay layer) takes a keystroke every 80 ms for 240 keystrokes.
 * Budget: no main-thread task over 50 ms while typing. Baseline, same run: a bare TipTap editor
 * with the same extensions over the same document, typed into the same way. The figure per
 * keystroke is the time from the input to the next drawn frame.
 * Run: npm run bench editor_export
 */
import { Editor } from '@tiptap/core';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { OverlayLayer } from '@common/core/overlay/overlay_layer';
import { OverlayContext, OverlayView } from '@common/core/overlay/overlay_view';
import { richTextExtensions } from '@common/platform/rich_text/rich_text_schema';
import { RichEditorState } from '@common/platform/rich_text/rich_text_state';
import { ZorvoEditWidget } from '@common/app/components/editor/components/zorvo_edit_widget.view';
import { ZorvoEditController } from '@common/app/components/editor/model/zorvo_edit_controller';
import { longSummaryMarkdown } from './editor_export_cases';
import { longTasksLine, median, ms } from './bench_report';
import { judged } from './bench_verdicts';
import { sleep } from './browser/frames';
import { watchLongTasks } from './browser/long_tasks';
import { sized } from './bench_size';

const KEYSTROKES = sized(240, 24);
const EVERY_MS = 80;
const BUDGET_MS = 50;
const TYPED = 'the follow-up call moves to friday, notes go to the team. ';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** A cursor in the middle of the document, where the text of a paragraph ends. */
function placeCursorMidway(editable: HTMLElement): void {
  const paragraphs = editable.querySelectorAll('p');
  const target = paragraphs[Math.floor(paragraphs.length / 2)]!;
  target.scrollIntoView({ block: 'center' });
  editable.focus();
  const range = document.createRange();
  range.selectNodeContents(target);
  range.collapse(false);
  const selection = window.getSelection()!;
  selection.removeAllRanges();
  selection.addRange(range);
}

/** Types as a keyboard does, one character every `EVERY_MS`; answers input-to-frame times. */
async function typeInto(editable: HTMLElement): Promise<number[]> {
  placeCursorMidway(editable);
  await sleep(500);
  const times: number[] = [];
  for (let i = 0; i < KEYSTROKES; i++) {
    const started = performance.now();
    document.execCommand('insertText', false, TYPED[i % TYPED.length]!);
    await nextFrame();
    times.push(performance.now() - started);
    await sleep(Math.max(0, started + EVERY_MS - performance.now()));
  }
  return times;
}

async function phase(label: string, editable: HTMLElement, check?: () => string) {
  const tasks = watchLongTasks();
  const times = await typeInto(editable);
  const long = tasks.stop();
  console.log(
    `  ${label}: ${longTasksLine(long)}, median ${ms(median(times))} input to frame${check ? `, ${check()}` : ''}`,
  );
  return { long, median: median(times) };
}

export async function run(): Promise<void> {
  const markdown = longSummaryMarkdown();
  console.log(
    `editor typing: ${KEYSTROKES} keystrokes every ${EVERY_MS} ms into ${markdown.length} characters`,
  );

  // Baseline: the bare editor over the same document.
  const bareHost = document.createElement('div');
  document.body.append(bareHost);
  const content = RichEditorState.fromMarkdown(markdown).editor.getJSON();
  const bare = new Editor({ element: bareHost, extensions: richTextExtensions(), content });
  await sleep(500);
  const baseline = await phase('bare TipTap editor', bare.view.dom as HTMLElement);
  bare.destroy();
  bareHost.remove();

  // The app's editor state mounted alone: the facility's cost without the view's chrome.
  const stateHost = document.createElement('div');
  document.body.append(stateHost);
  const alone = RichEditorState.fromMarkdown(markdown);
  alone.mount(stateHost);
  await sleep(500);
  const facility = await phase(
    'editor state alone (no toolbar, no block set)',
    alone.editor.view.dom as HTMLElement,
  );
  alone.destroy();
  stateHost.remove();

  // The app's view with its toolbar, on an overlay layer of its own.
  const host = document.createElement('div');
  document.body.append(host);
  const overlay = new OverlayLayer();
  const controller = new ZorvoEditController(markdown);
  const root = createRoot(host);
  root.render(
    createElement(
      OverlayContext.Provider,
      { value: overlay },
      createElement(ZorvoEditWidget, { editMode: true, controller }),
      createElement(OverlayView, { overlay }),
    ),
  );
  await sleep(1500);
  const editable = host.querySelector<HTMLElement>('.ProseMirror')!;
  const app = await phase('app editor with the keyboard toolbar', editable, () =>
    document.querySelector('[data-testid="editor_keyboard_toolbar"]') ? 'toolbar shown' : 'toolbar NOT shown',
  );
  root.unmount();
  host.remove();

  const per = (label: string, value: number) =>
    `${label} ${ms(value)} (${(value / baseline.median).toFixed(2)}×)`;
  console.log(
    `  per keystroke against the bare editor: ${per('state alone', facility.median)}, ${per('app view', app.median)}`,
  );
  const over = app.long.filter((task) => task.duration > BUDGET_MS);
  console.log(
    `  budget: ${judged(`${over.length} tasks over ${BUDGET_MS} ms while typing (none)`, over.length === 0)}`,
  );
}
