import { useState, type ReactElement } from 'react';
import { GlobalButtonStyle, GlobalButtonWidget } from '@common/app/components/global_button/global_button';
import { zr } from '@common/generated/locales/locales_ext';
import {
  EXPIRATION_TEXT_KEYS,
  ExpirationOption,
  pickableRange,
  pickedDayMoment,
  type ExpirationSelectionResult,
} from '@common/app/modules/file_detail/share/trusted/link_expiry';

const FIXED = [
  ExpirationOption.neverExpires,
  ExpirationOption.in7Days,
  ExpirationOption.in14Days,
  ExpirationOption.in30Days,
] as const;

const dayText = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * The expiry choice: never, 7, 14 or 30 days, or a day of the calendar (today to the same day
 * next year). Only "Never expires" is marked when it is the current choice.
 */
export function ExpirationSelectionSheet({
  current,
  now,
  onDone,
}: {
  current: ExpirationSelectionResult;
  now: Date;
  onDone: (result: ExpirationSelectionResult | null) => void;
}): ReactElement {
  const [calendar, setCalendar] = useState(false);
  const [day, setDay] = useState(dayText(current.customDate ?? now));
  const range = pickableRange(now);
  if (calendar) {
    return (
      <div className="zr-trusted-sheet" data-dialog="CustomDatePickerDialog">
        <div className="zr-trusted-sheet__header">
          <button type="button" className="zr-trusted-sheet__text-button" onClick={() => onDone(null)}>
            {zr('common_cancel')}
          </button>
          <h2 className="zr-trusted-sheet__title">{zr('trusted_sharing_expiration_custom_date')}</h2>
          <span style={{ width: 48 }} />
        </div>
        <input
          className="zr-trusted-sheet__date"
          type="date"
          aria-label={zr('trusted_sharing_expiration_custom_date')}
          min={dayText(range.first)}
          max={dayText(range.last)}
          value={day}
          onChange={(event) => setDay(event.target.value)}
        />
        <GlobalButtonWidget
          text={zr('trusted_sharing_apply')}
          style={GlobalButtonStyle.primary}
          isFullWidth
          enabled={day !== ''}
          onPressed={() => {
            const [y, m, d] = day.split('-').map(Number);
            if (!y || !m || !d) return;
            const picked = new Date(y, m - 1, d);
            if (picked < range.first || picked > range.last) return;
            onDone({ option: ExpirationOption.customDate, customDate: pickedDayMoment(picked, new Date()) });
          }}
        />
      </div>
    );
  }
  return (
    <div className="zr-trusted-sheet" data-dialog="ExpirationSelectionDialog">
      <div className="zr-trusted-sheet__header">
        <h2 className="zr-trusted-sheet__title">{zr('trusted_sharing_link_expires')}</h2>
      </div>
      {FIXED.map((option) => (
        <button
          key={option}
          type="button"
          role="radio"
          aria-checked={option === ExpirationOption.neverExpires && current.option === option}
          className="zr-trusted-sheet__action"
          onClick={() => onDone({ option, customDate: null })}
        >
          <span className="zr-trusted-sheet__item-title">{zr(EXPIRATION_TEXT_KEYS[option])}</span>
          <span className="zr-trusted-sheet__check" />
        </button>
      ))}
      <div className="zr-trusted-sheet__separator" />
      <button type="button" className="zr-trusted-sheet__action" onClick={() => setCalendar(true)}>
        {zr('trusted_sharing_expiration_custom_date')}
      </button>
    </div>
  );
}
