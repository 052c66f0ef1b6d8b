/*
 * Draws the ask-AI sheet from one state object: a header, the web page inside a toolbar, the
 * native input and a bottom spacer. Values flow down from the state, and taps, typing and sends go
 * back by calling its methods; no component here keeps state of its own. The four parts are
 * separate observers, so a change to, say, the keyboard height renders again just the parts that
 * read it. The input field and the toolbar come in as slots, so this code depends on their props
 * alone.
 */
import { observer } from 'mobx-react-lite';
import { memo, useMemo, type ReactNode } from 'react';
import CloseGlyph from '@tabler/icons/outline/x.svg?react';
import TrashGlyph from '@tabler/icons/outline/trash.svg?react';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { WebViewSurface } from '@common/app/components/web_view/web_view_surface';
import {
  appBarA11yLabel,
  cssColor,
  type AppBarButtonConfig,
  type AppBarTitleConfig,
} from '@common/app/components/ask_ai_sheet/app_bar_config';
import type { BaseAskAIDialogState } from '@common/app/components/ask_ai_sheet/base_ask_ai_sheet';
import type { AskAISheetSlots } from '@common/app/components/ask_ai_sheet/ask_ai_sheet_slots';
import './ask_ai_sheet.css';

const NEAR_BLACK = '#1a1a1a';

/** A configured icon: the title shows only "remove" and the close icons; a button also a spinner. */
function ConfigIcon({ icon, color, button }: { icon: string | null; color: string | null; button: boolean }) {
  const tint = cssColor(color);
  if (icon === 'remove')
    return <TrashGlyph className="zr-ask-sheet__icon" style={{ color: tint }} aria-hidden />;
  if (icon === 'close' || icon === 'closewin')
    return <CloseGlyph className="zr-ask-sheet__icon" style={{ color: tint }} aria-hidden />;
  // A spinner without a configured colour falls back to grey.
  if (icon === 'loading' && button)
    return <span className="zr-ask-sheet__spinner" style={{ color: color ? tint : '#999' }} aria-hidden />;
  return null;
}

/**
 * Must name the same icons as ConfigIcon. A name added here alone would give an empty button,
 * since the text branch is skipped; one added there alone would never be drawn.
 */
const hasIcon = (icon: string | null, button: boolean) =>
  icon === 'remove' || icon === 'close' || icon === 'closewin' || (button && icon === 'loading');

function labelText(label: ReturnType<typeof appBarA11yLabel>): string | undefined {
  // React leaves out an attribute whose value is undefined, so a button without a label is named
  // by its own content.
  if (label === null) return undefined;
  return 'key' in label ? zr(label.key) : label.text;
}

const Title = memo(function Title({ config }: { config: AppBarTitleConfig | null }) {
  // The empty div keeps the title's place, so the header still has three children.
  if (config?.hidden === true) return <div />;
  // Passing false makes a "loading" title fall through to its text.
  if (config !== null && hasIcon(config.icon, false)) {
    return (
      <div className="zr-ask-sheet__title">
        <ConfigIcon icon={config.icon} color={config.color} button={false} />
      </div>
    );
  }
  // A null or empty colour, or no config, gives the near-black default.
  const color = config?.color ? cssColor(config.color) : NEAR_BLACK;
  // Only missing text falls back to the localized title; an empty string is kept and shows a blank
  // heading.
  return (
    <div className="zr-ask-sheet__title">
      <span role="heading" aria-level={2} style={{ ...AppTextStyles.headline.toCss(), color }}>
        {config?.text ?? zr('ask_ai_page_title')}
      </span>
    </div>
  );
});

const ConfiguredButton = memo(function ConfiguredButton({
  config,
  side,
  onTap,
}: {
  config: AppBarButtonConfig;
  side: 'left' | 'right';
  onTap: () => void;
}) {
  // The aria-disabled attribute only announces the state and the browser still delivers clicks, so
  // onTap also runs for a disabled config and the state's tap handler decides what happens.
  return (
    <button
      type="button"
      className={`zr-ask-sheet__button zr-ask-sheet__button--${side}`}
      aria-label={labelText(appBarA11yLabel(config))}
      aria-disabled={config.disabled}
      data-testid={`ask_sheet_${side}_button`}
      onClick={onTap}
    >
      {hasIcon(config.icon, true) ? (
        <ConfigIcon icon={config.icon} color={config.color} button />
      ) : (
        <span style={{ ...AppTextStyles.body.toCss(), color: cssColor(config.color) }}>
          {config.text ?? ''}
        </span>
      )}
    </button>
  );
});

function DefaultClose({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className="zr-ask-sheet__button zr-ask-sheet__button--right"
      aria-label={zr('a11y_close_dialog')}
      data-testid="ask_sheet_close"
      onClick={onTap}
    >
      <CloseGlyph className="zr-ask-sheet__icon" style={{ color: '#1a1a1a' }} aria-hidden />
    </button>
  );
}

/** The header as the page configured it; each part is rebuilt only when its key changes. */
const Header = observer(function Header({ state }: { state: BaseAskAIDialogState }) {
  // Reading the keys during render subscribes the header to them. A key has to change with
  // whatever its part draws, because the memos below compare the key and not the config; otherwise
  // the old part stays on screen.
  const leftKey = state.partKey('left');
  const titleKey = state.partKey('title');
  const rightKey = state.partKey('right');
  const { left, title, right } = state.configs;
  const showsLeft = state.showsLeftButton;
  const showsClose = state.showsDefaultClose;
  // The parts are cached by what they were built from, so other rebuilds of the sheet reuse them.
  const leftView = useMemo(
    () =>
      showsLeft && left !== null ? (
        <ConfiguredButton config={left} side="left" onTap={() => void state.handleLeftButtonTap()} />
      ) : (
        <div />
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [leftKey, showsLeft],
  );
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const titleView = useMemo(() => <Title config={title} />, [titleKey]);
  // The close button wins over a configured right button and also stands in when there is none, so
  // this slot holds a button in each case, while the left one may be an empty div.
  const rightView = useMemo(
    () =>
      showsClose || right === null ? (
        <DefaultClose onTap={() => void state.quickExit()} />
      ) : (
        <ConfiguredButton config={right} side="right" onTap={() => void state.handleRightButtonTap()} />
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [rightKey, showsClose],
  );
  return (
    <div className="zr-ask-sheet__header" data-testid="ask_sheet_header">
      {leftView}
      {titleView}
      {rightView}
    </div>
  );
});

const WebArea = observer(function WebArea({
  state,
  slots,
}: {
  state: BaseAskAIDialogState;
  slots: AskAISheetSlots;
}) {
  // The toolbar is rendered even while the controller is null, so it stays mounted when the web
  // view appears inside it.
  const web = state.web;
  const { Toolbar } = slots;
  // The blocked flag is the attribute's presence: an empty string writes it, undefined removes it.
  return (
    <div className="zr-ask-sheet__web" data-blocked={state.touchesBlocked ? '' : undefined}>
      <Toolbar
        controllerTag={state.toolbarTag}
        webView={web}
        keyboardHeight={state.keyboardHeight}
        isAnswerEditing={state.answerEditing}
      >
        {web !== null ? <WebViewSurface controller={web} style={{ position: 'absolute', inset: 0 }} /> : null}
      </Toolbar>
    </div>
  );
});

const InputSection = observer(function InputSection({
  state,
  slots,
}: {
  state: BaseAskAIDialogState;
  slots: AskAISheetSlots;
}) {
  // Returning null unmounts the field, which loses its focus and any local text; focusGeneration
  // tells the next field that it is a new one.
  if (!state.inputVisible) return null;
  // The slot must be the same component on each render, since React remounts the field when its
  // type changes.
  const { TextField } = slots;
  return (
    <div className="zr-ask-sheet__input" data-slides={state.inputSlides ? '' : undefined}>
      <div className="zr-ask-sheet__input-card">
        <span className="zr-ask-sheet__beta">{zr('ask_ai_sheet_beta')}</span>
        <TextField
          enabled={state.inputEnabled}
          asking={state.asking}
          placeholder={state.hasAsked ? zr('ask_ai_follow_placeholder') : null}
          isGlobal={state.globalMode}
          deepThink={state.deepThink}
          clearAfterSend
          focusRequest={state.focusRequest}
          focusGeneration={state.focusGeneration}
          onSend={(text) => state.inputSendMessage(text)}
          onTextChange={(text) => state.onInputTextChange(text)}
          onStop={() => state.onInputStop()}
          onDeepThinkChange={(value) => state.onDeepThinkChange(value)}
        />
      </div>
    </div>
  );
});

const Spacer = observer(function Spacer({
  state,
  bottomInset,
}: {
  state: BaseAskAIDialogState;
  bottomInset: number;
}) {
  // With an inset of 0 and a keyboard of 300 the height is 312, or 300 while an answer is edited,
  // as the 12 pixel gap is then dropped. A negative keyboard height counts as 0.
  const height = bottomInset + (state.answerEditing ? 0 : 12) + Math.max(0, state.keyboardHeight);
  return <div className="zr-ask-sheet__spacer" style={{ height }} />;
});

/** The sheet: header, the chat page, the native input and the spacer over the keyboard. */
export function AskAISheetView({
  state,
  slots,
  bottomInset,
  testId,
}: {
  state: BaseAskAIDialogState;
  slots: AskAISheetSlots;
  bottomInset: number;
  testId: string;
}): ReactNode {
  // This component is no observer, so it only passes the state on; a field read here would not be
  // tracked.
  return (
    <div className="zr-ask-sheet" data-testid={testId}>
      <Header state={state} />
      <WebArea state={state} slots={slots} />
      <InputSection state={state} slots={slots} />
      <Spacer state={state} bottomInset={bottomInset} />
    </div>
  );
}
