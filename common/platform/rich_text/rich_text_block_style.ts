/**
 * Per-block drawing settings of a view (padding, text style, tint): node decorations that the
 * view's block set computes from the typed nodes. Part of every editor, idle until a view sets
 * its block set.
 */
import { Extension } from '@tiptap/core';
import type { Node as PmNode } from '@tiptap/pm/model';
import { Plugin, PluginKey, type EditorState, type Transaction } from '@tiptap/pm/state';
import { ReplaceAroundStep } from '@tiptap/pm/transform';
import { DecorationSet } from '@tiptap/pm/view';

export type BlockDecorator = (doc: PmNode) => DecorationSet;

interface BlockStyleStorage {
  decorate: BlockDecorator | null;
  /** Bumped to draw again with the same document (the block set's inputs changed). */
  version: number;
}

const blockStyleKey = new PluginKey('richBlockStyle');

export const RichBlockStyleExtension = Extension.create<Record<string, never>, BlockStyleStorage>({
  name: 'richBlockStyle',
  addStorage() {
    return { decorate: null, version: 0 };
  },
  addProseMirrorPlugins() {
    const storage = this.storage;
    let cached: { doc: PmNode; version: number; set: DecorationSet } | null = null;
    const decorations = (state: EditorState) => {
      if (!storage.decorate) return DecorationSet.empty;
      if (cached?.doc !== state.doc || cached.version !== storage.version) {
        cached = { doc: state.doc, version: storage.version, set: storage.decorate(state.doc) };
      }
      return cached.set;
    };
    return [new Plugin({ key: blockStyleKey, props: { decorations } })];
  },
});

/** Sets the block decorator of an editor (its storage) and asks for a redraw. */
export function setBlockDecorator(storage: unknown, decorate: BlockDecorator | null): void {
  const slot = (storage as Record<string, BlockStyleStorage | undefined>).richBlockStyle;
  if (!slot) return;
  slot.decorate = decorate;
  slot.version += 1;
}

/** Marks the decorations as stale; the next transaction draws them again. */
export function bumpBlockDecorations(storage: unknown): void {
  const slot = (storage as Record<string, BlockStyleStorage | undefined>).richBlockStyle;
  if (slot) slot.version += 1;
}

interface TodoGuardStorage {
  toggles: boolean;
}

/** Whether a transaction only flips the check mark of one to-do item. */
function onlyFlipsCheckMark(tr: Transaction): boolean {
  if (tr.steps.length !== 1) return false;
  const step = tr.steps[0];
  if (!(step instanceof ReplaceAroundStep)) return false;
  const before = tr.before.nodeAt(step.from);
  const after = tr.doc.nodeAt(step.from);
  return (
    before?.type.name === 'taskItem' &&
    after?.type.name === 'taskItem' &&
    before.attrs.checked !== after.attrs.checked &&
    before.content.eq(after.content)
  );
}

/** Refuses taps on to-do boxes while the view's block set does not let them toggle. */
export const RichTodoGuardExtension = Extension.create<Record<string, never>, TodoGuardStorage>({
  name: 'richTodoGuard',
  addStorage() {
    return { toggles: true };
  },
  addProseMirrorPlugins() {
    const storage = this.storage;
    return [new Plugin({ filterTransaction: (tr) => storage.toggles || !onlyFlipsCheckMark(tr) })];
  },
});

/** Lets a view's to-do boxes toggle, or not. */
export function setTodoToggles(storage: unknown, toggles: boolean): void {
  const slot = (storage as Record<string, TodoGuardStorage | undefined>).richTodoGuard;
  if (slot) slot.toggles = toggles;
}
