/*
 * Draws the ask sheet and turns a tap or a typed question into one choice for the host. Entries
 * come from two constant lists, and the page number picks which is shown. Changing page takes two
 * steps: a tap sets the current page's animate flag to false, its entries play backwards, and the
 * end of the last one's animation swaps the page and sets the new page's flag to true. Choices
 * from either page and from the text field meet in one function, which calls the host first and
 * then closes the sheet with true.
 */
import { useState, type CSSProperties } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import type { SheetHandle } from '@common/utils/dialog/sheet_route.view';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { AskAITextFieldWidget } from '@common/app/modules/markdown_webview/ask_ai_choose/ask_ai_text_field.view';
import './ask_ai_choose_widget.css';

export const ASK_AI_CHOOSE_ROUTE = 'AskAIChooseWidget';

/** The kind of a free question. */
export const TYPE_ASK = 'Type_Ask';

/**
 * A choice of the chooser. `type` is the action's label in the app's language (the receiver
 * compares it with the same translations), or "Type_Ask" for a free question.
 */
export interface AskAIChoice {
  type: string;
  /**
   * Set for a rewrite format alone, where it tells the formats apart, as they share one type.
   */
  extra?: string;
  question?: string;
}

const ICONS = 'assets/images/editor/';

interface Entry {
  /**
   * A translation key, not the shown text; it also serves as the React key, so it must be unique
   * within its list.
   */
  label: string;
  icon: string | null;
  /** Opens the format page instead of choosing. */
  opensFormats?: boolean;
  /**
   * A function, so that the label is translated at the moment of the tap. A plain value would be
   * fixed when the module loads and would miss a later change of language.
   */
  choice: () => AskAIChoice;
}

const ACTIONS: readonly Entry[] = [
  {
    label: 'Filedetail_editor_AddTodos',
    icon: 'add_todo',
    choice: () => ({ type: zr('Filedetail_editor_AddTodos') }),
  },
  {
    label: 'Filedetail_editor_RewriteFormat',
    icon: 'rewrite_format',
    opensFormats: true,
    choice: () => ({ type: zr('Filedetail_editor_RewriteFormat') }),
  },
  {
    label: 'Filedetail_editor_MakeKeyMetrics',
    icon: 'make_key_metrics',
    choice: () => ({ type: zr('Filedetail_editor_MakeKeyMetrics') }),
  },
  {
    label: 'Filedetail_editor_ExtractConclusions',
    icon: 'extract_conclusions',
    choice: () => ({ type: zr('Filedetail_editor_ExtractConclusions') }),
  },
];

function format(label: string, extra: string): Entry {
  // The type is the rewrite action's label, not the format's own: in English, tapping "Email"
  // gives type "Rewrite format..." with extra "mail".
  return { label, icon: null, choice: () => ({ type: zr('Filedetail_editor_RewriteFormat'), extra }) };
}

const FORMATS: readonly Entry[] = [
  format('Filedetail_editor_rewriteFormat_1', 'mail'),
  format('Filedetail_editor_rewriteFormat_5', 'report'),
  format('Filedetail_editor_rewriteFormat_3', 'proposal'),
];

/** Each entry's animation lasts its position times this (the first one none). */
export const ENTRY_STEP_MS = 120;

type Motion = 'fade' | 'left' | 'right';

function EntryPill({
  entry,
  index,
  count,
  motion,
  forwards,
  onTap,
  onBackwardsDone,
}: {
  entry: Entry;
  index: number;
  count: number;
  motion: Motion;
  forwards: boolean;
  onTap: () => void;
  /**
   * Called by the last entry alone, and just for its own animation: ends that bubble up from
   * elements inside it are ignored.
   */
  onBackwardsDone: () => void;
}) {
  // The four actions get 0, 120, 240 and 360 ms and the three formats 0, 120 and 240 ms. The last
  // entry thus has the longest duration, which is why its end can stand for the whole list.
  const style = { animationDuration: `${index * ENTRY_STEP_MS}ms` } as CSSProperties;
  return (
    <div
      className="zr-ask-choose__entry"
      data-motion={motion}
      data-forwards={forwards}
      style={style}
      onAnimationEnd={(event) => {
        // The page changes once the last entry has played backwards.
        if (event.target === event.currentTarget && !forwards && index === count - 1) onBackwardsDone();
      }}
    >
      <button type="button" className="zr-ask-choose__pill" aria-label={zr(entry.label)} onClick={onTap}>
        {entry.icon === null ? null : <AssetIcon path={`${ICONS}${entry.icon}.png`} width={24} height={24} />}
        <span style={AppTextStyles.subHeadline.toCss()}>{zr(entry.label)}</span>
      </button>
    </div>
  );
}

/**
 * The ask sheet of the summary editor: ready AI actions, a second page of rewrite formats and a
 * free question. A choice goes to `onChoice` and closes the sheet with true; the close button
 * closes it with nothing. Every opening starts on the action page.
 */
export function AskAIChooseWidget({
  onChoice,
  sheet,
}: {
  onChoice: (choice: AskAIChoice) => void;
  sheet: SheetHandle<boolean>;
}) {
  const [page, setPage] = useState<0 | 1>(0);
  const [fieldFocused, setFieldFocused] = useState(false);
  // One flag per page: true plays that page's entries forwards, false plays them backwards on the
  // way out.
  const [actionsAnimate, setActionsAnimate] = useState(true);
  const [formatsAnimate, setFormatsAnimate] = useState(true);
  // Set by the first visit to the formats and never reset while the sheet is open; it separates
  // the first showing of the actions from a return to them.
  const [leftForFormats, setLeftForFormats] = useState(false);

  const choose = (choice: AskAIChoice) => {
    // The host hears of the choice before the sheet closes, so its callback has run by the time
    // the opener's promise gives true.
    onChoice(choice);
    sheet.close(true);
  };
  const tapAction = (entry: Entry) => {
    if (entry.opensFormats) {
      // The page stays 0 here; it turns when the last entry reports its backwards end.
      setLeftForFormats(true);
      setActionsAnimate(false);
      return;
    }
    choose(entry.choice());
  };
  const list = page === 1 ? FORMATS : ACTIONS;
  const forwards = page === 1 ? formatsAnimate : actionsAnimate;
  // The actions fade in on opening and fade out towards the formats, as their flag is false by
  // then; after Back the flag is true again and they come in from the left. Formats use "right"
  // both ways.
  const motion: Motion = page === 1 ? 'right' : leftForFormats && actionsAnimate ? 'left' : 'fade';
  const backwardsDone = () => {
    if (page === 0) {
      setPage(1);
      // Back left this flag false, so it must be raised together with the page. Otherwise a second
      // visit would start backwards and its last entry's end would return to the actions at once.
      setFormatsAnimate(true);
    } else {
      setPage(0);
      setActionsAnimate(true);
    }
  };

  return (
    <div
      className="zr-ask-choose"
      data-testid="ask_ai_choose"
      data-page={page}
      style={{ paddingBottom: fieldFocused ? 0 : 'env(safe-area-inset-bottom, 0px)' }}
    >
      <div className="zr-ask-choose__head">
        {page === 1 ? (
          <button
            type="button"
            className="zr-ask-choose__icon-button"
            aria-label={zr('a11y_back')}
            onClick={() => setFormatsAnimate(false)}
          >
            <AssetIcon path={`${ICONS}format_back.png`} width={24} height={24} />
          </button>
        ) : null}
        <h2
          className="zr-ask-choose__title"
          style={{ ...AppTextStyles.headline.toCss(), fontSize: 18, fontWeight: 600 }}
        >
          {zr(page === 1 ? 'Filedetail_editor_RewriteFormat_title' : 'Filedetail_editor_AskAI')}
        </h2>
        <button
          type="button"
          className="zr-ask-choose__icon-button"
          aria-label={zr('a11y_close')}
          onClick={() => sheet.close()}
        >
          <AssetIcon path={`${ICONS}close.png`} width={24} height={24} />
        </button>
      </div>
      <div className="zr-ask-choose__body">
        <div className="zr-ask-choose__entries" key={page}>
          {list.map((entry, index) => (
            <EntryPill
              key={entry.label}
              entry={entry}
              index={index}
              count={list.length}
              motion={motion}
              forwards={forwards}
              onTap={() => (page === 1 ? choose(entry.choice()) : tapAction(entry))}
              onBackwardsDone={backwardsDone}
            />
          ))}
        </div>
        {page === 0 ? (
          <div className="zr-ask-choose__field">
            <AskAITextFieldWidget
              enabled
              isGlobal={false}
              clearAfterSend={false}
              onFocusChange={setFieldFocused}
              onSend={(question) => {
                // The text is passed on as typed, without trimming; the field itself keeps its
                // send button off for white space.
                if (question !== '') choose({ type: TYPE_ASK, question });
              }}
            />
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** Opens the chooser as a sheet; answers true after a choice, nothing when it was closed. */
export function openAskAIChooseSheet(onChoice: (choice: AskAIChoice) => void): Promise<boolean | undefined> {
  // The promise settles through the handle given to the widget: close(true) gives true, close()
  // gives undefined.
  return DialogUtil.bottomSheet<boolean>((sheet) => <AskAIChooseWidget onChoice={onChoice} sheet={sheet} />, {
    settings: ASK_AI_CHOOSE_ROUTE,
    isScrollControlled: true,
    enterBottomSheetDuration: 0,
    backgroundColor: 'transparent',
    barrierColor: 'transparent',
  });
}
