import {
  type DateInput,
  dateDataTag,
  dateLocale,
  localDateTime,
  localeText,
} from '@common/utils/exts/local_date';

export const DateTimeHelp = {
  /**
   * Date and time as the app locale writes them (as "Mar 5, 2024 2:05 PM" in en_US), in en_US
   * where the platform has no data for the locale. Empty for a value that is no moment.
   */
  formatDateTimeWithLocale(date: DateInput): string {
    const dt = localDateTime(date);
    if (dt === null) return '';
    const local = dt.setLocale(dateDataTag(localeText(dateLocale())));
    const day = local.toLocaleString({ year: 'numeric', month: 'short', day: 'numeric' });
    const time = local.toLocaleString({ hour: 'numeric', minute: '2-digit' });
    return `${day} ${time}`;
  },

  /** 00:00:00.000 local on the day of `date`, in milliseconds. */
  dayFirstMoment(date: DateInput): number {
    return localDateTime(date)?.startOf('day').toMillis() ?? Number.NaN;
  },

  /**
   * The last millisecond of the day, 23:59:59.999 local: a range that ends here takes in every
   * moment of the day and none of the next.
   */
  dayLastMoment(date: DateInput): number {
    return localDateTime(date)?.endOf('day').toMillis() ?? Number.NaN;
  },

  /** The day's last moment as a Date (an invalid Date for a value that is no moment). */
  endOfDay(date: DateInput): Date {
    return new Date(DateTimeHelp.dayLastMoment(date));
  },
};
