/**
 * The rich-text editor's find bar: a find row (query field, next, previous, done) and, once the
 * chevron opens it, a replace row (replacement field, replace, replace all). It keeps no search
 * logic: the two texts live in its host's controllers and every button calls the host.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ChangeEvent, type ReactElement } from 'react';
import ChevronDownGlyph from '@tabler/icons/outline/chevron-down.svg?react';
import ChevronUpGlyph from '@tabler/icons/outline/chevron-up.svg?react';
import { zr } from '@common/generated/locales/locales_ext';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import './zorvo_find_and_replace_menu.css';

/** The matches as the controller counts them: the current one from 1 (0 for none) and the total. */
export interface FindCount {
  readonly current: number;
  readonly total: number;
}

/** The text of one field, owned by the bar's host: the field shows it and writes each edit back. */
export interface FindFieldText {
  readonly text: string;
  setText(text: string): void;
}

export interface ZorvoFindAndReplaceMenuWidgetProps {
  onDone: () => void;
  onPrevious: () => void;
  onNext: () => void;
  onReplace: () => void;
  onReplaceAll: () => void;
  findController: FindFieldText;
  replaceController: FindFieldText;
  /** The counter at the end of the find field; without one the field shows none. */
  count?: FindCount;
}

/** Line breaks never enter the one-line fields, typed or pasted. */
const oneLine = (text: string): string => text.replace(/[\r\n]+/g, '');

const FindField = observer(function FindField({
  controller,
  label,
  prefix,
  suffix,
}: {
  controller: FindFieldText;
  label: string;
  prefix: ReactElement;
  suffix?: ReactElement;
}) {
  const onChange = (event: ChangeEvent<HTMLInputElement>) => controller.setText(oneLine(event.target.value));
  return (
    <div className="zr-editor-find__field">
      {prefix}
      <input
        className="zr-editor-find__input"
        type="text"
        autoCorrect="on"
        autoCapitalize="sentences"
        spellCheck
        placeholder={label}
        aria-label={label}
        value={controller.text}
        onChange={onChange}
      />
      {suffix}
    </div>
  );
});

export interface FindMenuProps {
  onDone: () => void;
  onPrevious: () => void;
  onNext: () => void;
  showReplace: boolean;
  findController: FindFieldText;
  onShowReplaceChanged: (showReplace: boolean) => void;
  count?: FindCount;
}

/** The find row; it keeps its own `showReplace`, copied from the bar's when it starts. */
export function FindMenu(props: FindMenuProps): ReactElement {
  const [showReplace, setShowReplace] = useState(props.showReplace);
  const Chevron = showReplace ? ChevronUpGlyph : ChevronDownGlyph;
  const toggle = () => {
    props.onShowReplaceChanged(!showReplace);
    setShowReplace(!showReplace);
  };
  return (
    <div className="zr-editor-find__row" data-testid="editor_find_row">
      <FindField
        controller={props.findController}
        label={zr('Filedetail_find')}
        prefix={
          <button
            type="button"
            className="zr-editor-find__chevron"
            data-testid="editor_find_chevron"
            data-open={showReplace}
            aria-label={zr('Filedetail_replace_inputbox')}
            aria-expanded={showReplace}
            onClick={toggle}
          >
            <Chevron width={18} height={18} aria-hidden="true" />
          </button>
        }
        suffix={
          props.count ? (
            <span className="zr-editor-find__counter" data-testid="editor_find_counter">
              {props.count.current}/{props.count.total}
            </span>
          ) : undefined
        }
      />
      <div className="zr-editor-find__parts">
        <button
          type="button"
          className="zr-editor-find__part"
          aria-label={zr('a11y_find_next')}
          onClick={props.onNext}
        >
          <AssetIcon path="assets/images/editor/Next.png" width={24} height={24} />
        </button>
        <button
          type="button"
          className="zr-editor-find__part"
          aria-label={zr('a11y_find_previous')}
          onClick={props.onPrevious}
        >
          <AssetIcon path="assets/images/editor/Previous.png" width={24} height={24} />
        </button>
        <button type="button" className="zr-editor-find__part zr-editor-find__done" onClick={props.onDone}>
          {zr('Filedetail_find_done')}
        </button>
      </div>
    </div>
  );
}

export interface ReplaceMenuProps {
  replaceController: FindFieldText;
  onReplace: () => void;
  onReplaceAll: () => void;
}

/** The replace row; its chevron only mirrors the find row's and does nothing. */
export function ReplaceMenu(props: ReplaceMenuProps): ReactElement {
  return (
    <div className="zr-editor-find__row" data-testid="editor_replace_row">
      <FindField
        controller={props.replaceController}
        label={zr('Filedetail_replace_inputbox')}
        prefix={
          <span className="zr-editor-find__chevron" data-testid="editor_replace_chevron" aria-hidden="true">
            <ChevronUpGlyph width={18} height={18} />
          </span>
        }
      />
      <div className="zr-editor-find__parts zr-editor-find__parts--two">
        <button type="button" className="zr-editor-find__part zr-editor-find__text" onClick={props.onReplace}>
          {zr('Filedetail_replace_buttonone')}
        </button>
        <button
          type="button"
          className="zr-editor-find__part zr-editor-find__text"
          onClick={props.onReplaceAll}
        >
          {zr('Filedetail_replace_buttontwo')}
        </button>
      </div>
    </div>
  );
}

export function ZorvoFindAndReplaceMenuWidget(props: ZorvoFindAndReplaceMenuWidgetProps): ReactElement {
  const [showReplace, setShowReplace] = useState(false);
  return (
    <div className="zr-editor-find" data-testid="editor_find_bar">
      <FindMenu
        onDone={props.onDone}
        onPrevious={props.onPrevious}
        onNext={props.onNext}
        showReplace={showReplace}
        findController={props.findController}
        onShowReplaceChanged={setShowReplace}
        count={props.count}
      />
      {showReplace ? (
        <ReplaceMenu
          replaceController={props.replaceController}
          onReplace={props.onReplace}
          onReplaceAll={props.onReplaceAll}
        />
      ) : null}
    </div>
  );
}
