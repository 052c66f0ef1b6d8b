/*
 * Offers the expiry choices of a link in a small popup and settles one promise with the result, or
 * null. The show method closes an earlier popup, measures the anchor row and draws ExpirationPopup
 * on the overlay layer. A fixed option settles the promise directly, while the custom entry closes
 * the popup and waits for pickDate. The module-level map keeps the open popup's handle and its
 * give function, so that dismiss or a second show can close it and settle its caller.
 */
import type { ReactElement } from 'react';
import type { OverlayHandle, OverlayLayer } from '@common/core/overlay/overlay_layer';
import { zr } from '@common/generated/locales/locales_ext';
import { ObserverUtils, type ViewContext } from '@common/utils/scroll/observer_utils';
import {
  EXPIRATION_TEXT_KEYS,
  ExpirationOption,
  pickedDayMoment,
  type ExpirationSelectionResult,
} from '@common/app/modules/file_detail/share/trusted/link_expiry';
import './expiry_picker.css';

/**
 * Both the key in openByTag and the card's data-popup value.
 */
export const EXPIRATION_POPUP_TAG = 'expiration_selection_dialog';
/**
 * In pixels. The left edge is computed from it, so the card must be drawn at this same width to
 * end at the row's right edge.
 */
const POPUP_WIDTH = 264;

/**
 * In display order. The custom date is left out because it opens the calendar instead of giving a
 * result at once.
 */
const FIXED = [
  ExpirationOption.neverExpires,
  ExpirationOption.in7Days,
  ExpirationOption.in14Days,
  ExpirationOption.in30Days,
] as const;

export interface ExpirationPopupDeps {
  overlay: OverlayLayer;
  /** The calendar sheet; the saved day, or null when cancelled. */
  pickDate(initial: Date): Promise<Date | null>;
  /**
   * Read again after a day is picked, so time spent in the calendar counts.
   */
  now(): Date;
}

/** The popups open under a tag; showing one again first closes the old one, which gives nothing. */
const openByTag = new Map<string, { handle: OverlayHandle; give: (result: null) => void }>();

/**
 * Does nothing when no popup is open under the tag. The entry goes first, so the map is already
 * free when the handle closes and the caller is settled.
 */
function closeTagged(tag: string): void {
  const open = openByTag.get(tag);
  openByTag.delete(tag);
  open?.handle.close();
  open?.give(null);
}

function ExpirationPopup({
  anchor,
  marked,
  onOption,
  onCustom,
  onOutside,
}: {
  /**
   * Viewport rectangle measured once at opening; the popup does not follow the row if it moves
   * later.
   */
  anchor: DOMRect;
  marked: ExpirationOption | null;
  onOption: (option: ExpirationOption) => void;
  onCustom: () => void;
  onOutside: () => void;
}): ReactElement {
  // The card stops its own clicks from reaching the outer element. Without that, tapping the
  // custom entry would also run onOutside and settle the promise with null before the calendar
  // answers.
  return (
    <div className="zr-expiry-popup" onClick={onOutside}>
      <div
        className="zr-expiry-popup__card"
        data-popup={EXPIRATION_POPUP_TAG}
        role="menu"
        style={{
          top: anchor.bottom,
          left: Math.max(0, anchor.right - POPUP_WIDTH),
          width: POPUP_WIDTH,
        }}
        onClick={(event) => event.stopPropagation()}
      >
        {FIXED.map((option) => (
          <button
            key={option}
            type="button"
            role="menuitemradio"
            aria-checked={option === marked}
            aria-label={zr(EXPIRATION_TEXT_KEYS[option])}
            className="zr-expiry-popup__item"
            onClick={() => onOption(option)}
          >
            <span>{zr(EXPIRATION_TEXT_KEYS[option])}</span>
            <span className="zr-expiry-popup__radio" aria-hidden="true" />
          </button>
        ))}
        <div className="zr-expiry-popup__separator" />
        <button
          type="button"
          role="menuitem"
          aria-label={zr('trusted_sharing_expiration_custom_date')}
          className="zr-expiry-popup__item"
          onClick={onCustom}
        >
          {zr('trusted_sharing_expiration_custom_date')}
        </button>
      </div>
    </div>
  );
}

/**
 * The expiry options hung below the expiry row, aligned to its right edge, on the overlay
 * layer: never, 7, 14 or 30 days, or a day of the calendar. Only "Never expires" is marked when
 * it is the current choice; a tap outside gives nothing.
 */
export const ExpirationSelectionDialog = {
  async show(
    deps: ExpirationPopupDeps,
    current: ExpirationSelectionResult,
    anchor: ViewContext,
  ): Promise<ExpirationSelectionResult | null> {
    const marked = current.option === ExpirationOption.neverExpires ? ExpirationOption.neverExpires : null;
    closeTagged(EXPIRATION_POPUP_TAG);
    await Promise.resolve();
    const element = ObserverUtils.findRenderBox(anchor);
    // Without a row there is nowhere to hang the popup. An earlier popup has already been closed
    // by this point.
    if (!element) return null;
    const box = element.getBoundingClientRect();
    return new Promise<ExpirationSelectionResult | null>((resolve) => {
      // The first result wins; later calls to give are ignored.
      let given = false;
      const give = (result: ExpirationSelectionResult | null) => {
        if (given) return;
        given = true;
        resolve(result);
      };
      const close = () => {
        // Removes the entry only while it still belongs to this popup, so a late close cannot drop
        // the entry of a newer one.
        if (openByTag.get(EXPIRATION_POPUP_TAG)?.handle === handle) openByTag.delete(EXPIRATION_POPUP_TAG);
        handle.close();
      };
      const handle = deps.overlay.show(
        function ExpirationPopupLayer() {
          return (
            <ExpirationPopup
              anchor={box}
              marked={marked}
              onOption={(option) => {
                close();
                give({ option, customDate: null });
              }}
              onCustom={() => {
                // Closing also removes the map entry, so dismiss no longer reaches this promise
                // and the calendar's answer settles it. A cancelled calendar and a rejected
                // pickDate both give null.
                close();
                void deps
                  .pickDate(current.customDate ?? deps.now())
                  .then((date) =>
                    give(
                      date
                        ? {
                            option: ExpirationOption.customDate,
                            customDate: pickedDayMoment(date, deps.now()),
                          }
                        : null,
                    ),
                  )
                  .catch(() => give(null));
              }}
              onOutside={() => {
                close();
                give(null);
              }}
            />
          );
        },
        { blocksTaps: true },
      );
      // Registered only now because the handle does not exist until the overlay returns it.
      openByTag.set(EXPIRATION_POPUP_TAG, { handle, give });
    });
  },

  /** Closes the popup, if one is open; its caller gets nothing. */
  dismiss(): void {
    closeTagged(EXPIRATION_POPUP_TAG);
  },
};
