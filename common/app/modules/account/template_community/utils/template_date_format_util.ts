/** Short dates of the server's date texts. */

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;
const pad = (n: number, width: number) => String(n).padStart(width, '0');

export const TemplateDateFormatUtil = {
  /**
   * "yyyy-MM-dd" of an ISO 8601 date or date-time; a text with "Z" or an offset is taken in UTC,
   * one without as written. A text that is no such date comes back unchanged.
   */
  formatToSimpleDate(text: string): string {
    if (text === '') return '';
    const m = ISO_DATE.exec(text.trim());
    if (!m) return text;
    const [, y, mo, d, h = '0', mi = '0', s = '0', zone] = m;
    let when = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
    const check = new Date(when);
    if (check.getUTCMonth() !== Number(mo) - 1 || check.getUTCDate() !== Number(d)) return text;
    if (zone && zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      when -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60_000;
    }
    const at = new Date(when);
    return `${pad(at.getUTCFullYear(), 4)}-${pad(at.getUTCMonth() + 1, 2)}-${pad(at.getUTCDate(), 2)}`;
  },
};
