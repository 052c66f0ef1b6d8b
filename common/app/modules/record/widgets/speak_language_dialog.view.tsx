/*
 * Shows a bottom sheet with two lists of languages and reports one pick to the caller. The open
 * call wraps the container in the sheet and passes it the lists, the current item and the
 * callback. The container sorts both lists once when it mounts and holds the highlighted item in
 * its own state, so tapping rows changes nothing outside the sheet. Only the done button sends the
 * highlighted item to the callback, and it then closes the sheet's route.
 */
import { useState, type ReactElement } from 'react';
import CheckGlyph from '@tabler/icons/outline/check.svg?react';
import type {
  LanguageItem,
  RspRealTimeTransLanguageEntity,
} from '@common/app/data/models/language/language.entity';
import { zr } from '@common/generated/locales/locales_ext';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { SheetCloseButton } from '@common/utils/dialog/dialog_views';
import { useCloseOwnRoute } from '@common/utils/dialog/own_route';
import './speak_language_dialog.css';

export const SPEAK_LANGUAGE_DIALOG_ROUTE = 'LanguageDialog';

/** A section's items by key from the greatest to the smallest; items without a key last. */
export function sortedLanguages(map: Readonly<Record<string, LanguageItem>> | null): LanguageItem[] {
  // Object.values builds a new array, so sorting in place leaves the map as it was; a null map
  // gives an empty list. Keys b, null and c come out as c, b, null.
  return Object.values(map ?? {}).sort((a, b) => {
    // Two items without a key compare as equal, and the stable sort keeps them in the map's order.
    if (a.key === null) return b.key === null ? 0 : 1;
    if (b.key === null) return -1;
    return a.key < b.key ? 1 : a.key > b.key ? -1 : 0;
  });
}

interface SheetProps {
  data: RspRealTimeTransLanguageEntity;
  current: LanguageItem | null;
  onChoose: (item: LanguageItem) => void;
}

/** The live captions' language picker: the server's two sections, a check on the chosen row. */
export function SpeakLanguageDialogContainer({ data, current, onChoose }: SheetProps): ReactElement {
  const close = useCloseOwnRoute();
  // The initialiser runs on the first render only, so the rows keep their places while the sheet
  // is open, even if the data prop changes.
  const [sections] = useState(() => [sortedLanguages(data.nowList), sortedLanguages(data.list)] as const);
  // The current item only seeds this state; later changes of the prop do not move the check.
  const [selected, setSpeakLanguage] = useState<LanguageItem | null>(current);
  const [first, second] = sections;

  const row = (item: LanguageItem, index: number) => {
    // Rows match by key and not by object, so an item that came from elsewhere still finds its
    // row. A key present in both sections is checked in both.
    const checked = selected !== null && item.key === selected.key;
    // The index keeps React keys distinct within a list when items lack a key or share one; it can
    // serve because the order is fixed at mount.
    return (
      <li key={`${item.key ?? ''}-${index}`} className="zr-speak-language__item">
        <button
          type="button"
          className="zr-speak-language__row"
          aria-label={item.txt ?? ''}
          aria-pressed={checked}
          onClick={() => setSpeakLanguage(item)}
        >
          <span className="zr-speak-language__texts">
            <span className="zr-speak-language__txt">{item.txt ?? ''}</span>
            <span className="zr-speak-language__desc">{item.desc ?? ''}</span>
          </span>
          {checked && (
            <CheckGlyph className="zr-speak-language__check" width={20} height={20} aria-hidden="true" />
          )}
        </button>
      </li>
    );
  };

  return (
    <div className="zr-speak-language" data-key="SpeakLanguageDialogContainer">
      <div className="zr-speak-language__header">
        <h2 className="zr-speak-language__title">{zr('real_time_trans_language_alert_title')}</h2>
        <SheetCloseButton box={24} />
      </div>
      <div className="zr-speak-language__divider" />
      {first.length > 0 && (
        <>
          <p className="zr-speak-language__label zr-speak-language__label--first">
            {zr('real_time_trans_language_alert_section_one')}
          </p>
          <ul className="zr-speak-language__card" data-section="now_list">
            {first.map(row)}
          </ul>
        </>
      )}
      <p className="zr-speak-language__label">{zr('real_time_trans_language_alert_section_two')}</p>
      <ul className="zr-speak-language__card zr-speak-language__card--scroll" data-section="list">
        {second.map(row)}
      </ul>
      <button
        type="button"
        className="zr-speak-language__done"
        aria-label={zr('real_time_trans_language_alert_button_done')}
        onClick={() => {
          // With nothing highlighted the button does nothing and the sheet stays open. Otherwise
          // the callback runs before the close, so if it throws, the sheet remains.
          if (!selected) return;
          onChoose(selected);
          close();
        }}
      >
        {zr('real_time_trans_language_alert_button_done')}
      </button>
    </div>
  );
}

export const SpeakLanguageDialog = {
  /** Shows the sheet; the choice goes to `onChoose`, a dismissal leaves everything as it was. */
  async open(
    data: RspRealTimeTransLanguageEntity,
    onChoose: (item: LanguageItem) => void,
    current: LanguageItem | null,
  ): Promise<void> {
    await DialogUtil.bottomSheet(
      <SpeakLanguageDialogContainer data={data} current={current} onChoose={onChoose} />,
      {
        isScrollControlled: true,
        settings: SPEAK_LANGUAGE_DIALOG_ROUTE,
      },
    );
  },
};
