import '@common/utils/global_ui/app_font.css';
import { Editor, type Extensions } from '@tiptap/core';
import { WebViewPageBridge } from '@common/platform/web_view/web_view_page';
import { yieldToEventLoop } from '@common/core/yield_to_event_loop';
import { OwnTexts } from '@sim/web/summary_editor/summary_editor_own_texts';
import { SummarySearch } from '@sim/web/summary_editor/summary_editor_search';
import { askBlockPageFunctions } from '@sim/web/summary_editor/summary_editor_ask';
import { installMindMapButton } from '@sim/web/summary_editor/summary_editor_mind_map';
import { countPageLoad, takeBlankShow } from '@sim/web/summary_editor/summary_editor_faults';
import {
  NAVIGATION_HANDLER,
  PageHistory,
  interceptLinks,
} from '@sim/web/summary_editor/summary_editor_history';

/**
 * The stand-in of the summary editor page the app hosts: the AI note's title and Markdown in a
 * rich-text editor, saved back through the app's handlers, with the page functions the app
 * calls (note, hints, search and replace, ask-AI, pending edits, block styles).
 */

const SAVE_PAUSE_MS = 400;
/** A refused save is sent again after this pause, a few times, until the next edit. */
const RETRY_PAUSE_MS = 2000;
const MAX_RETRIES = 3;

const page = document.getElementById('page') as HTMLElement;
const title = document.getElementById('title') as HTMLTextAreaElement;
const askBox = document.getElementById('ask') as HTMLElement;
const hintsBox = document.getElementById('hints') as HTMLElement;

/** The AI note shown: its id and what the app last confirmed saved. */
let noteId = '';
let savedContent = '';
let savedName = '';
/** Edits the app has not confirmed (it answered false or was not asked yet). */
let contentDirty = false;
let nameDirty = false;
/** While content from the app is being set, editor updates are not edits. */
let applying = false;
let saveTimer: ReturnType<typeof setTimeout> | undefined;
let retries = 0;
/** The blank-page fault is looked at once per page load, at its first note. */
let blankChecked = false;
/** What this page sent for the shown AI note: pushed back, it is an echo, not a change. */
const ownContents = new OwnTexts();
const ownNames = new OwnTexts();

const bridge = new WebViewPageBridge({});
installMindMapButton(bridge, document.getElementById('mind-map'));

/**
 * The page's start comes in short tasks, as a page warmed unseen shares the app's thread: this
 * module with the editor's core, then the module of the editor's extensions (asked for at once,
 * it runs in a task of its own), then the editor made without a view, then its view put in the
 * page. Evaluating the libraries, building the schema and drawing the view are most of the start.
 */
const extensionsModule = import('@sim/web/summary_editor/summary_editor_extensions');
let editor!: Editor;
let finder!: SummarySearch;

function createEditor(extensions: Extensions): Editor {
  return new Editor({
    // No view yet: `start` mounts it in the task after.
    element: null,
    extensions,
    content: '',
    onUpdate: () => {
      if (applying) return;
      contentDirty = editor.getMarkdown() !== savedContent;
      scheduleSave();
    },
    onFocus: () => void bridge.callHandler('onSummaryFocus', true).catch(() => undefined),
    onBlur: () => {
      void bridge.callHandler('onSummaryFocus', false).catch(() => undefined);
      void saveNow();
    },
    onSelectionUpdate: () => reportStyles(),
  });
}

function setPadding(padding: unknown): void {
  page.style.paddingTop = `${typeof padding === 'number' ? padding : 0}px`;
}

/**
 * The title as tall as its lines. A page in a frame that is not laid out (kept unseen in a hidden
 * tab) measures nothing: its title is left to its style, which fits its lines once laid out.
 */
function autoSizeTitle(): void {
  title.style.height = 'auto';
  const height = title.scrollHeight;
  if (height > 0) title.style.height = `${height}px`;
}

/**
 * Shows an AI note the app sent: its title and Markdown, nothing of it unsaved. The note already
 * shown keeps a title or text that is the page's own (as shown, or one it sent): the app's push
 * of an earlier save would otherwise take back what was typed since.
 */
function showNote(data: Record<string, unknown>): void {
  if (!blankChecked) {
    blankChecked = true;
    // A test's blank-page fault: the page runs and answers, but nothing of it shows.
    if (takeBlankShow(localStorage, Number(page.dataset.load ?? 0))) page.hidden = true;
  }
  const id = typeof data.dataId === 'string' ? data.dataId : '';
  const same = id !== '' && id === noteId;
  if (!same) {
    clearTimeout(saveTimer);
    ownContents.clear();
    ownNames.clear();
    finder.reset();
  }
  noteId = id;
  const text = (key: string): string => {
    const value = data[key];
    return typeof value === 'string' ? value : '';
  };
  // The first AI note carries the note's title; another one its own.
  const name = data.isFirst === false ? text('dataTitle') : text('filename');
  const content = typeof data.noteContent === 'string' ? data.noteContent : '';
  if (!same || !ownNames.isOwn(name, title.value)) {
    title.value = name;
    autoSizeTitle();
    savedName = name;
    nameDirty = false;
  }
  if (!same || !ownContents.isOwn(content, editor.getMarkdown())) {
    applying = true;
    try {
      editor.commands.setContent(content, { contentType: 'markdown', emitUpdate: false });
    } finally {
      applying = false;
    }
    savedContent = editor.getMarkdown();
    contentDirty = false;
    finder.reset();
  }
  setPadding(data.padding);
  page.dataset.noteId = noteId;
}

function scheduleSave(): void {
  retries = 0;
  clearTimeout(saveTimer);
  saveTimer = setTimeout(() => void saveNow(), SAVE_PAUSE_MS);
}

/** Sends unconfirmed edits; one the app refuses stays unconfirmed and goes again later. */
async function saveNow(): Promise<void> {
  clearTimeout(saveTimer);
  const id = noteId;
  // Without an AI note (the transcript is shown) there is nothing to save into.
  if (id === '') return;
  if (nameDirty) {
    const name = title.value;
    ownNames.add(name);
    const ok = await bridge.callHandler('changeFileName', { name, note_id: id }).catch(() => false);
    if (ok === true && id === noteId && name === title.value) {
      savedName = name;
      nameDirty = false;
    }
  }
  if (contentDirty) {
    const content = editor.getMarkdown();
    ownContents.add(content);
    const ok = await bridge.callHandler('changeSummaryStr', { content, note_id: id }).catch(() => false);
    if (ok === true && id === noteId && content === editor.getMarkdown()) {
      savedContent = content;
      contentDirty = false;
    }
  }
  const unsaved = nameDirty || contentDirty;
  page.dataset.unsaved = String(unsaved);
  if (unsaved && id === noteId && retries < MAX_RETRIES) {
    retries++;
    clearTimeout(saveTimer);
    saveTimer = setTimeout(() => void saveNow(), RETRY_PAUSE_MS);
  }
}

const STYLE_KEYS: readonly [string, () => boolean][] = [
  ['heading1', () => editor.isActive('heading', { level: 1 })],
  ['heading2', () => editor.isActive('heading', { level: 2 })],
  ['heading3', () => editor.isActive('heading', { level: 3 })],
  ['heading4', () => editor.isActive('heading', { level: 4 })],
  ['bold', () => editor.isActive('bold')],
  ['italic', () => editor.isActive('italic')],
  ['underline', () => editor.isActive('underline')],
  ['strike', () => editor.isActive('strike')],
  ['code', () => editor.isActive('code')],
  ['bulletList', () => editor.isActive('bulletList')],
  ['taskList', () => editor.isActive('taskList')],
  ['orderedList', () => editor.isActive('orderedList')],
  ['blockquote', () => editor.isActive('blockquote')],
];

let lastStyles = '';

/** Tells the app's toolbar the selection's styles when they changed. */
function reportStyles(): void {
  const selected = STYLE_KEYS.filter(([, active]) => active()).map(([key]) => key);
  if (selected.length === 0) selected.push('text');
  const can = editor.can();
  const disabled = [
    ...(can.sinkListItem('listItem') || can.sinkListItem('taskItem') ? [] : ['indent']),
    ...(can.liftListItem('listItem') || can.liftListItem('taskItem') ? [] : ['outdent']),
  ];
  const report = `${selected.join(';')}|${disabled.join(';')}`;
  if (report === lastStyles) return;
  lastStyles = report;
  void bridge
    .callHandler('currentSelectStyleTags', selected.join(';'), disabled.join(';'))
    .catch(() => undefined);
}

/** The item kind of the list at the selection: a to-do list's or any other's. */
function listItemType(): 'taskItem' | 'listItem' {
  return editor.isActive('taskItem') ? 'taskItem' : 'listItem';
}

const BLOCKS: Readonly<Record<string, () => boolean>> = {
  text: () => editor.chain().focus().setParagraph().run(),
  heading1: () => editor.chain().focus().toggleHeading({ level: 1 }).run(),
  heading2: () => editor.chain().focus().toggleHeading({ level: 2 }).run(),
  heading3: () => editor.chain().focus().toggleHeading({ level: 3 }).run(),
  heading4: () => editor.chain().focus().toggleHeading({ level: 4 }).run(),
  bold: () => editor.chain().focus().toggleBold().run(),
  italic: () => editor.chain().focus().toggleItalic().run(),
  underline: () => editor.chain().focus().toggleUnderline().run(),
  strike: () => editor.chain().focus().toggleStrike().run(),
  code: () => editor.chain().focus().toggleCode().run(),
  bulletList: () => editor.chain().focus().toggleBulletList().run(),
  taskList: () => editor.chain().focus().toggleTaskList().run(),
  orderedList: () => editor.chain().focus().toggleOrderedList().run(),
  indent: () => editor.chain().focus().sinkListItem(listItemType()).run(),
  outdent: () => editor.chain().focus().liftListItem(listItemType()).run(),
  blockquote: () => editor.chain().focus().toggleBlockquote().run(),
  goBack: () => editor.chain().focus().undo().run(),
  forward: () => editor.chain().focus().redo().run(),
};

const history = new PageHistory({
  location: () => window.location.href,
  replaceAddress: (address) => {
    window.history.replaceState(window.history.state, '', address);
    page.dataset.address = address;
  },
  ask: (address) => bridge.callHandler(NAVIGATION_HANDLER, address),
  reveal: (hash) => {
    const id = decodeURIComponent(hash.replace(/^#/, ''));
    const target = id === '' ? null : document.getElementById(id);
    if (target) target.scrollIntoView();
    else window.scrollTo(0, 0);
  },
});
interceptLinks(page, history);

/**
 * The summary text a host without AI notes (the app's test page) gives the page; shown while
 * no AI note is, as what the page starts from.
 */
function showSummaryStr(text: unknown): boolean {
  const summary = typeof text === 'string' ? text : '';
  (window as unknown as { summaryStr: string }).summaryStr = summary;
  if (noteId !== '') return false;
  applying = true;
  try {
    editor.commands.setContent(summary, { contentType: 'markdown', emitUpdate: false });
  } finally {
    applying = false;
  }
  savedContent = editor.getMarkdown();
  contentDirty = false;
  finder.reset();
  page.dataset.state = 'shown';
  return true;
}

function showHints(list: unknown): void {
  hintsBox.replaceChildren();
  const hints = Array.isArray(list) ? list : [];
  for (const hint of hints) {
    if (typeof hint !== 'object' || hint === null) continue;
    const question = (hint as { question?: unknown }).question;
    if (typeof question !== 'string' || question === '') continue;
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = question;
    button.addEventListener(
      'click',
      () => void bridge.callHandler('noteQueryAsk', hint).catch(() => undefined),
    );
    hintsBox.append(button);
  }
  hintsBox.hidden = hintsBox.childElementCount === 0;
}

/** The page functions the app calls; made once the editor exists. */
const pageFunctions = () => ({
  __onNoteInfoChange: async (info: unknown) => {
    // Edits of the AI note shown so far go out before another one replaces it.
    await saveNow();
    if (typeof info !== 'object' || info === null) return true;
    const firstShown = page.dataset.state !== 'shown';
    showNote(info as Record<string, unknown>);
    page.dataset.state = 'shown';
    // A page loaded ahead of use (no host listened to its start-up call) shows its first note
    // now, and says so as a freshly loaded page does.
    if (firstShown) await bridge.callHandler('onContentShow').catch(() => undefined);
    return true;
  },
  __onBasicInfoChange: (info: unknown) => {
    page.dataset.folder =
      typeof info === 'object' && info !== null
        ? String((info as { folderName?: unknown }).folderName ?? '')
        : '';
  },
  __onNoteHintChange: (data: unknown) => showHints((data as { hintsList?: unknown } | null)?.hintsList),
  ...finder.pageFunctions(),
  __onNameAutoResize: () => autoSizeTitle(),
  __onEditorBlur: () => {
    editor.commands.blur();
    title.blur();
  },
  __onScrollToBottom: () => {
    window.scrollTo(0, document.documentElement.scrollHeight);
    return true;
  },
  __onGetViewContent: () => editor.getMarkdown(),
  ...askBlockPageFunctions({ bridge, editor, box: askBox, entry: document.getElementById('ask-entry') }),
  __onPendingUpdate: () => {
    if (!contentDirty && !nameDirty) return null;
    const pending: Record<string, string> = {};
    if (nameDirty) pending.filename = title.value;
    if (contentDirty) pending.ai_content = editor.getMarkdown();
    return pending;
  },
  __isEditing: () => editor.isFocused,
  __clientHeight: () => Math.max(document.documentElement.clientHeight, document.body.clientHeight),
  // A page whose content is not laid out (blank) has no height of its own.
  __maxScrollHeight: () =>
    page.offsetHeight === 0 ? 0 : Math.max(document.documentElement.scrollHeight, document.body.scrollHeight),
  __resetRate: () => undefined,
  __setSummaryStr: (text: unknown) => showSummaryStr(text),
  ...history.pageFunctions(),
  __onEditorChange: (key: unknown) => {
    const apply = typeof key === 'string' ? BLOCKS[key] : undefined;
    apply?.();
    reportStyles();
  },
});

title.addEventListener('input', () => {
  autoSizeTitle();
  nameDirty = title.value !== savedName;
  scheduleSave();
});
title.addEventListener(
  'focus',
  () => void bridge.callHandler('onFileNameFocus', true).catch(() => undefined),
);
title.addEventListener('blur', () => {
  void bridge.callHandler('onFileNameFocus', false).catch(() => undefined);
  void saveNow();
});
title.addEventListener('keydown', (event) => {
  if (event.key === 'Enter') {
    event.preventDefault();
    editor.commands.focus('start');
  }
});

async function start(): Promise<void> {
  const load = countPageLoad(localStorage);
  page.dataset.load = String(load);
  const { summaryEditorExtensions } = await extensionsModule;
  await yieldToEventLoop();
  editor = createEditor(summaryEditorExtensions((url) => bridge.loadResource(url)));
  await yieldToEventLoop();
  editor.mount(document.getElementById('editor') as HTMLElement);
  // The page's editor, as the app's editing check reads it.
  (window as unknown as { zorvoEditor: { value: Editor } }).zorvoEditor = { value: editor };
  finder = new SummarySearch(editor, page);
  for (const [name, fn] of Object.entries(pageFunctions()))
    bridge.define(name, fn as (...args: unknown[]) => unknown);
  bridge.start();
  try {
    const data = await bridge.callHandler('initData3');
    if (typeof data === 'object' && data !== null) showNote(data as Record<string, unknown>);
    page.dataset.state = 'shown';
  } catch {
    // A host without AI notes may have given the page its summary text meanwhile.
    if (page.dataset.state !== 'shown') page.dataset.state = 'failed';
  }
  await bridge.callHandler('onContentShow').catch(() => undefined);
}

void start();
