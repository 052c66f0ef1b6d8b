/**
 * An address the service sends mail to: one local part of dot-separated atoms and one domain of
 * dotted labels, without blanks, line breaks, list separators or two dots in a row. Anything
 * looser could smuggle a header into the mail, or reach several people as one.
 */
const MAIL_ADDRESS =
  /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?\.)+[A-Za-z]{2,}$/;

export const isMailAddress = (value: unknown): value is string =>
  typeof value === 'string' && value.length < 255 && MAIL_ADDRESS.test(value);
