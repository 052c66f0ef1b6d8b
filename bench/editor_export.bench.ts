/**
 * The rich-text editor over a long summary: 60,000 characters of Markdown in 2,000 blocks
 * (headings, paragraphs with styled runs, bulleted and numbered lists nested two deep). Timed:
 * the controller built from the Markdown, its flat text export, a find of a word with 500
 * matches, highlights included, and its Markdown out once every match was replaced (an edited
 * document, so the text is written anew). Budget: each at most 150 ms.
 * Baseline, same run: a bare TipTap editor with the same extensions doing the same work without
 * our layers (the Markdown decoded into an editor state with undo history, one walk building
 * plain {type, data} records with styles and list markers, a lower-cased `indexOf` scan per text
 * block building a decoration set, the same replacements, then TipTap's Markdown out of the
 * edited and of the first document, compared, as the controller compares them to keep an edit
 * that the Markdown does not show from reading as a change). Goal: at most 2x.
 * Run alone: npm run bench editor_export
 */
import { pathToFileURL } from 'node:url';
import { Editor, flattenExtensions, resolveExtensions } from '@tiptap/core';
import { MarkdownManager } from '@tiptap/markdown';
import type { Node as PmNode } from '@tiptap/pm/model';
import { history } from '@tiptap/pm/history';
import { EditorState } from '@tiptap/pm/state';
import { Decoration, DecorationSet } from '@tiptap/pm/view';
import { richTextExtensions } from '@common/platform/rich_text/rich_text_schema';
import { ZorvoEditController } from '@common/app/components/editor/model/zorvo_edit_controller';
import { median, ms, ratioLine } from './bench_report';
import { judged } from './bench_verdicts';
import { EDITOR_BENCH_WORD as WORD, longSummaryMarkdown as summary } from './editor_export_cases';
import { sized } from './bench_size';

const ROUNDS = sized(15, 1);
const RATIO_GOAL = 2;
const BUDGET_MS = 150;
const MATCHES = 500;
/** What every match is replaced with before the Markdown step. */
const REPLACEMENT = 'term';

interface PlainRecord {
  type: string;
  data: { text: string; style: string[] }[];
}

const STYLE_OF: Record<string, string> = {
  bold: 'bold',
  strike: 'strikethrough',
  italic: 'italic',
  underline: 'underline',
  code: 'code',
};

/** The baseline's walk: one record per text block, with styles and decimal list markers. */
function plainRecords(doc: PmNode): PlainRecord[] {
  const out: PlainRecord[] = [];
  const walk = (node: PmNode, depth: number, marker: string) => {
    if (node.isTextblock) {
      const data: PlainRecord['data'] = [];
      node.forEach((child, _offset, i) => {
        const style = child.marks.map((mark) => STYLE_OF[mark.type.name]).filter((s): s is string => !!s);
        data.push({ text: (i === 0 ? marker + '  '.repeat(depth) : '') + (child.text ?? ''), style });
      });
      out.push({ type: node.type.name, data });
      return;
    }
    let number = 0;
    node.forEach((child) => {
      number++;
      const ordered = node.type.name === 'orderedList';
      const nested =
        child.type.name === 'listItem' ? depth + (depth > 0 || node.type.name !== 'doc' ? 1 : 0) : depth;
      walk(child, node.type.name.endsWith('List') ? depth : nested, ordered ? `${number}. ` : marker);
    });
  };
  walk(doc, 0, '');
  return out;
}

/** The baseline's find: a lower-cased scan per text block, every match an inline decoration. */
function scanDecorations(doc: PmNode, word: string): DecorationSet {
  const key = word.toLowerCase();
  const decorations: Decoration[] = [];
  doc.descendants((node, pos) => {
    if (!node.isTextblock) return true;
    const lower = node.textContent.toLowerCase();
    for (let at = lower.indexOf(key); at >= 0; at = lower.indexOf(key, at + key.length)) {
      decorations.push(Decoration.inline(pos + 1 + at, pos + 1 + at + key.length, { class: 'find' }));
    }
    return false;
  });
  return DecorationSet.create(doc, decorations);
}

type Step = 'build' | 'export' | 'find' | 'markdown';
const STEPS: readonly Step[] = ['build', 'export', 'find', 'markdown'];

function time(work: () => void): number {
  const t0 = performance.now();
  work();
  return performance.now() - t0;
}

export async function run(): Promise<void> {
  const markdown = summary();
  const extensions = richTextExtensions();
  const manager = new MarkdownManager({ extensions: flattenExtensions(resolveExtensions(extensions)) });

  const ours = (): Record<Step, number> => {
    let controller!: ZorvoEditController;
    let checks = 0;
    const t: Record<Step, number> = {
      build: time(() => (controller = new ZorvoEditController(markdown))),
      export: time(() => (checks += controller.getEditorTextData().length)),
      find: time(() => {
        controller.findText(WORD);
        checks += controller.findInfo.total;
      }),
      markdown: NaN,
    };
    if (controller.findInfo.total !== MATCHES) throw new Error(`found ${controller.findInfo.total} matches`);
    if (controller.replaceAll(REPLACEMENT) !== MATCHES) throw new Error('the matches were not replaced');
    let out = '';
    t.markdown = time(() => (out = controller.getMarkdown()));
    if (out === markdown) throw new Error('the Markdown out is the text the document was built from');
    controller.destroy();
    return t;
  };

  const bare = (): Record<Step, number> => {
    let editor!: Editor;
    let found = 0;
    let matches: readonly Decoration[] = [];
    const t: Record<Step, number> = {
      build: time(() => {
        editor = new Editor({ element: null, extensions, content: manager.parse(markdown) });
        editor.view.updateState(EditorState.create({ doc: editor.state.doc, plugins: [history()] }));
      }),
      export: time(() => void plainRecords(editor.state.doc)),
      find: time(() => {
        matches = scanDecorations(editor.state.doc, WORD).find();
        found = matches.length;
      }),
      markdown: NaN,
    };
    if (found !== MATCHES) throw new Error(`the scan found ${found} matches`);
    const first = editor.state.doc;
    const tr = editor.state.tr;
    for (const match of [...matches].reverse()) tr.insertText(REPLACEMENT, match.from, match.to);
    editor.view.dispatch(tr);
    t.markdown = time(() => {
      const edited = manager.serialize(editor.getJSON());
      if (edited === manager.serialize(first.toJSON())) throw new Error('the edit did not show');
    });
    editor.destroy();
    return t;
  };

  const probe = new ZorvoEditController(markdown);
  const blocks = [...probe.document.nodes()].length;
  probe.destroy();
  console.log(
    `editor export: ${markdown.length} characters, ${blocks} blocks, "${WORD}" ${MATCHES} times, ${ROUNDS} rounds (median)`,
  );
  for (let k = 0; k < 3; k++) {
    ours();
    bare();
  }
  const mine: Record<Step, number[]> = { build: [], export: [], markdown: [], find: [] };
  const base: Record<Step, number[]> = { build: [], export: [], markdown: [], find: [] };
  for (let round = 0; round < ROUNDS; round++) {
    // Each goes first in every other round, so neither always pays for the other's garbage.
    const [a, b] =
      round % 2 === 0
        ? [ours(), bare()]
        : ([bare(), ours()].reverse() as [Record<Step, number>, Record<Step, number>]);
    for (const step of STEPS) {
      mine[step].push(a[step]);
      base[step].push(b[step]);
    }
  }
  for (const step of STEPS) {
    const value = median(mine[step]);
    console.log(
      `${ratioLine({ label: step, ms: value }, { label: 'bare TipTap', ms: median(base[step]) }, RATIO_GOAL)}; ` +
        judged(`${step} ${ms(value)} (budget ${BUDGET_MS} ms)`, value <= BUDGET_MS),
    );
  }
  const total = (times: Record<Step, number[]>) => STEPS.reduce((sum, step) => sum + median(times[step]), 0);
  console.log(
    ratioLine({ label: 'all four', ms: total(mine) }, { label: 'bare TipTap', ms: total(base) }, RATIO_GOAL),
  );
  console.log(`(${ms(total(mine))} for the four together)`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
