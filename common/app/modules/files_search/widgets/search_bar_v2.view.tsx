/*
 * Draws the search page's input row and its collapsible filter chips. The text, the set filters
 * and the focus flag are held outside the component, in the text controller and the search
 * controller; only the open state of the chip row is local. Typing goes through `oneLine` into the
 * text controller and comes back as the input's value. Focus runs both ways: the field's focus and
 * blur events write the flag, and two effects carry the controller's wishes back to the DOM
 * element.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import FilterGlyph from '@tabler/icons/outline/adjustments-horizontal.svg?react';
import SearchGlyph from '@tabler/icons/outline/search.svg?react';
import BackGlyph from '@common/assets/svg/back.svg?react';
import ClearGlyph from '@common/assets/svg/input_clear.svg?react';
import { useService } from '@common/core/navigator/navigator_view';
import {
  FilesSearchControllerToken,
  type SearchTextController,
} from '@common/app/modules/files_search/files_search.controller';
import { FILTER_CHIP_ORDER } from '@common/app/modules/files_search/filter_titles';
import type { FilterType } from '@common/app/modules/files_search/filter_item';
import { FilterItemV2Widget } from './filter_item_v2.view';
import './search_widgets.css';

/** Line breaks never enter the one-line field, typed or pasted. */
export const oneLine = (text: string): string => text.replace(/[\r\n]+/g, '');

export interface SearchBarV2Props {
  /** The keyboard's search key, with the field's text. */
  onSubmitted: (text: string) => void;
  /**
   * Owns the field's text. The bar keeps no copy, so whatever else writes to this controller also
   * shows in the field.
   */
  textController: SearchTextController;
  /** A filter chip's tap. */
  onTapFilter: (type: FilterType) => void;
  onBack: () => void;
  text: (key: string) => string;
}

/**
 * The search page's bar: back, the field with its clear button, the filter button, and below
 * them the filter row that the button opens and closes.
 */
export const SearchBarV2Widget = observer(function SearchBarV2Widget(props: SearchBarV2Props) {
  const { onSubmitted, textController, onTapFilter, onBack, text } = props;
  const controller = useService(FilesSearchControllerToken);
  const focusNode = controller.searchFocusNode;
  const input = useRef<HTMLInputElement>(null);
  // Local to this mount: a bar that is mounted again starts with the row closed, even when filters
  // are set.
  const [isFilterRowOpen, setFilterRowOpen] = useState(false);

  // A focus request of the controller reaches the field.
  const focusRequest = focusNode.focusRequest;
  // Keyed on a number and not on a flag, so a further request with a new number focuses the field
  // again. Zero asks for nothing.
  useEffect(() => {
    if (focusRequest > 0) input.current?.focus();
  }, [focusRequest]);
  // The controller took the focus away (a sheet or the ask sheet opens): the field lets go too.
  const hasFocus = focusNode.hasFocus;
  // When the user leaves the field, `onBlur` has already cleared the flag and the field is no
  // longer the active element, so nothing happens here. Only a flag cleared from outside still
  // finds the field active and has to blur it.
  useEffect(() => {
    if (!hasFocus && document.activeElement === input.current) input.current?.blur();
  }, [hasFocus]);

  // Any non-null filter counts, whether the row is open or not, so the button can be styled as set
  // while the chips are hidden.
  const filterSet =
    controller.timeRangeFilter !== null ||
    controller.locationFilter !== null ||
    controller.transcriptionFilter !== null;
  const value = textController.text;
  // Needs both conditions: "abc" in an unfocused field shows no clear button. A press that blurred
  // the field would therefore remove the button before its click arrived.
  const showClear = hasFocus && value !== '';

  const onChange = (event: ChangeEvent<HTMLInputElement>) =>
    textController.setText(oneLine(event.target.value));
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter during an input method's composition confirms the composed characters; without the
    // `isComposing` check it would also start a search.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    // Takes the controller's text, which has already passed through `oneLine`. An empty text is
    // submitted too; the receiver decides what to do with it.
    onSubmitted(textController.text);
  };
  // The button's press handlers keep the DOM focus in the field, so clearing the flag is not
  // enough and the element is blurred as well.
  const onClear = () => {
    textController.clear();
    focusNode.unfocus();
    input.current?.blur();
  };

  // The chips stay mounted while the row is closed. `inert` then keeps them out of reach of taps
  // and the Tab key; an open row passes `undefined`, which drops the attribute, because its mere
  // presence would make the row inert.
  return (
    <div className="zr-search-bar">
      <div className="zr-search-bar__row">
        <button type="button" className="zr-search-bar__back" aria-label={text('a11y_back')} onClick={onBack}>
          <BackGlyph width={24} height={24} aria-hidden="true" />
        </button>
        <label className="zr-search-bar__field">
          <SearchGlyph className="zr-search-bar__search-icon" width={18} height={18} aria-hidden="true" />
          <input
            ref={input}
            className="zr-search-bar__input"
            type="text"
            enterKeyHint="search"
            autoComplete="off"
            placeholder={text('search_or_ask_zorvo')}
            aria-label={text('search_or_ask_zorvo')}
            value={value}
            onChange={onChange}
            onKeyDown={onKeyDown}
            onFocus={() => focusNode.setHasFocus(true)}
            onBlur={() => focusNode.setHasFocus(false)}
          />
          {showClear && (
            <button
              type="button"
              className="zr-search-bar__clear"
              aria-label={text('a11y_clear_input')}
              // Keeps the field focused until the tap is done, so the button is still there.
              onPointerDown={(event) => event.preventDefault()}
              onMouseDown={(event) => event.preventDefault()}
              onClick={onClear}
            >
              <ClearGlyph width={16} height={16} aria-hidden="true" />
            </button>
          )}
        </label>
        <button
          type="button"
          className="zr-search-bar__filter"
          aria-label={text('a11y_filter')}
          aria-expanded={isFilterRowOpen}
          data-filter-set={filterSet}
          data-open={isFilterRowOpen}
          onClick={() => setFilterRowOpen((open) => !open)}
        >
          <FilterGlyph width={20} height={20} aria-hidden="true" />
        </button>
      </div>
      <div
        className="zr-search-bar__filters"
        data-open={isFilterRowOpen}
        data-testid="search_filter_row"
        aria-hidden={!isFilterRowOpen}
        inert={!isFilterRowOpen || undefined}
      >
        {FILTER_CHIP_ORDER.map((type) => (
          <FilterItemV2Widget
            key={type}
            type={type}
            controller={controller}
            text={text}
            onTap={onTapFilter}
          />
        ))}
      </div>
      <div className="zr-search-bar__divider" />
    </div>
  );
});
