/*
 * Shows a live rich-text editor with find and replace and a simulated AI answer, and below it a
 * read-only template preview. EditorSection creates the controllers once and hands them to
 * EditorDemo, which draws the toolbar, the find menu, the page and the answer buttons from the
 * current state. The editor widget, the find host and the answer demo share one
 * ZorvoEditController, so they all work on the same note. The preview has a controller of its own
 * and is not affected by edits above it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactElement } from 'react';
import SearchGlyph from '@tabler/icons/outline/search.svg?react';
import SparklesGlyph from '@tabler/icons/outline/sparkles.svg?react';
import { ColorBlockDemo } from '@common/app/components/editor/components/color_block/color_block_demo';
import { ZorvoFindAndReplaceMenuWidget } from '@common/app/components/editor/find_replace/zorvo_find_and_replace_menu.view';
import { ZorvoFindHost } from '@common/app/components/editor/find_replace/zorvo_find_host';
import { ZorvoEditController } from '@common/app/components/editor/model/zorvo_edit_controller';
import { ZorvoEditWidget } from '@common/app/components/editor/components/zorvo_edit_widget.view';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { appClock } from '@common/utils/app_utils/app_host';
import './editor.section.css';

export const title = 'Rich-text editor';

/** A meeting note as the summaries look: headings, styled runs, lists, a quote. */
export const KIT_NOTE_MARKDOWN = [
  '## Weekly product sync',
  'We agreed to **ship the beta on Friday** and to *review* the onboarding copy. The note on pricing stays open.',
  '- Send the meeting note to the team',
  '- Book the follow-up call',
  '- [ ] Check the pricing note with finance',
  '> Keep the release small: one new screen, no new settings.',
  '1. Draft the release note',
  '2. Review it on Thursday',
].join('\n\n');

/**
 * A template preview as the app shows one: read-only, with raw HTML left as text, a link that
 * is not followed and a picture that would load over plain http (it does not).
 */
export const KIT_PREVIEW_MARKDOWN = [
  '### Meeting minutes',
  'Attendees, decisions and **action items**, with owners and dates. See [the guide](https://example.com/guide).',
  '<b onclick="alert(1)">raw HTML stays text</b>',
  '![chart](http://example.com/chart.png)',
  '- Decisions',
  '- Open questions',
].join('\n\n');

/** The pause before the answer starts streaming, so the loading block is seen. */
const LOADING_MS = 1500;

/**
 * The observer wrapper makes this component render again when observable state read here changes,
 * such as whether find is open or which stage the answer is in. Without it the buttons and the
 * find menu could lag behind the objects they reflect.
 */
const EditorDemo = observer(function EditorDemo({ controller, find, ask }: DemoParts) {
  // The stage decides what the user may do: the Ask button is disabled during 'loading' and
  // 'streaming', and Insert and Discard exist only in 'answered'. It is also written to
  // data-ask-stage on the card.
  const stage = ask.stage;
  return (
    <div className="zr-kit__card zr-kit-editor" data-demo="editor" data-ask-stage={stage}>
      <div className="zr-kit-editor__tools">
        <button
          type="button"
          className="zr-kit-editor__tool"
          data-kit-editor="find"
          onClick={() => (find.isOpen ? find.done() : find.open())}
        >
          <SearchGlyph width={16} height={16} aria-hidden="true" />
          Find
        </button>
        <button
          type="button"
          className="zr-kit-editor__tool zr-kit-editor__tool--ask"
          data-kit-editor="ask"
          disabled={stage === 'loading' || stage === 'streaming'}
          onClick={() => {
            // The order matters: the loading block is shown first, the 1500 ms wait begins only
            // once that promise resolves, and streaming starts after the wait. The delay runs on
            // appClock rather than a bare timer, so it follows whatever clock the app host
            // supplies.
            void ask.showLoading().then(() => appClock().after(LOADING_MS, () => void ask.stream()));
          }}
        >
          <SparklesGlyph width={16} height={16} aria-hidden="true" />
          Ask AI
        </button>
      </div>
      {find.isOpen ? (
        <ZorvoFindAndReplaceMenuWidget
          onDone={find.done}
          onNext={find.next}
          onPrevious={find.previous}
          onReplace={find.replace}
          onReplaceAll={find.replaceAll}
          findController={find.findController}
          replaceController={find.replaceController}
          count={find.count}
        />
      ) : null}
      <div className="zr-kit-editor__page">
        <ZorvoEditWidget editMode controller={controller} />
      </div>
      {stage === 'answered' ? (
        <div className="zr-kit-editor__answer-actions">
          <button
            type="button"
            className="zr-kit-editor__tool"
            data-kit-editor="insert"
            onClick={() => void ask.insert()}
          >
            <AssetIcon path="assets/images/editor/insert.png" width={18} height={18} />
            Insert
          </button>
          <button
            type="button"
            className="zr-kit-editor__tool"
            data-kit-editor="discard"
            onClick={() => void ask.discard()}
          >
            <AssetIcon path="assets/images/editor/discard.png" width={18} height={18} />
            Discard
          </button>
        </div>
      ) : null}
    </div>
  );
});

/**
 * The find host and the answer demo must be built on the very controller passed here, otherwise
 * they would act on a different note from the one on screen.
 */
interface DemoParts {
  controller: ZorvoEditController;
  find: ZorvoFindHost;
  ask: ColorBlockDemo;
}

function EditorSection(): ReactElement {
  // The function passed to useState builds the parts for the first render, and later renders reuse
  // them. Building them in the component body would replace the controller on every render and
  // lose the user's edits.
  const [parts] = useState<DemoParts>(() => {
    const controller = new ZorvoEditController(KIT_NOTE_MARKDOWN);
    return {
      controller,
      find: new ZorvoFindHost(controller),
      ask: new ColorBlockDemo(controller, { pieceMs: 700 }),
    };
  });
  // Read-only display is set in two places, previewMode on the controller and editMode={false} on
  // the widget below; keep the two in step.
  const [preview] = useState(() => new ZorvoEditController(KIT_PREVIEW_MARKDOWN, { previewMode: true }));
  // The effect does nothing on mount and only returns a cleanup. As parts keeps its identity, the
  // cleanup runs when the section goes away and discards the answer. The inner void drops the
  // promise.
  useEffect(() => () => void parts.ask.discard(), [parts]);
  return (
    <>
      <EditorDemo {...parts} />
      <p className="zr-kit__caption">Tap the note to edit it: the formatting bar rests above the keyboard.</p>
      <div className="zr-kit__card zr-kit-editor zr-kit-editor--preview" data-demo="editor-preview">
        <span className="zr-kit-editor__badge">Template preview</span>
        <div className="zr-kit-editor__page">
          <ZorvoEditWidget editMode={false} controller={preview} />
        </div>
      </div>
    </>
  );
}

/**
 * The hooks live in EditorSection, not here, so render can be called as an ordinary function
 * outside React's rules for hooks.
 */
export function render(): ReactElement {
  return <EditorSection />;
}
