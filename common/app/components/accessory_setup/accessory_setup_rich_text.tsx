import { Fragment, type ReactNode } from 'react';
import { zr } from '@common/generated/locales/locales_ext';

/** The support mailboxes: the global one and the China service's. */
export function supportEmails(): { global: string; china: string } {
  return { global: zr('global_custom_email'), china: zr('zh_custom_email') };
}

function MailLink({ address, onMail }: { address: string; onMail: () => void }) {
  return (
    <a
      className="zr-setup-mail"
      href={`mailto:${address}`}
      onClick={(event) => {
        event.preventDefault();
        onMail();
      }}
    >
      {address}
    </a>
  );
}

/**
 * The first support address in the text as a link: the China address when it occurs, else the
 * global one; a text with neither stays one plain span.
 */
export function spansWithSupportEmail(text: string, onMail: () => void): ReactNode[] {
  const { global, china } = supportEmails();
  const address =
    china !== '' && text.includes(china) ? china : global !== '' && text.includes(global) ? global : null;
  if (address === null) return [text];
  const at = text.indexOf(address);
  const spans: ReactNode[] = [];
  if (at > 0) spans.push(text.slice(0, at));
  spans.push(<MailLink key="mail" address={address} onMail={onMail} />);
  const rest = text.slice(at + address.length);
  if (rest !== '') spans.push(rest);
  return spans;
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Every support address that stands as a whole word, in any case, as a link. */
export function highlightSupportEmails(text: string, onMail: () => void): ReactNode[] {
  const addresses = Object.values(supportEmails()).filter((address) => address !== '');
  if (addresses.length === 0) return [text];
  const pattern = new RegExp(`(?<![\\w.@-])(?:${addresses.map(escaped).join('|')})(?![\\w@-]|\\.\\w)`, 'gi');
  const spans: ReactNode[] = [];
  let last = 0;
  for (const match of text.matchAll(pattern)) {
    if (match.index > last) spans.push(text.slice(last, match.index));
    spans.push(<MailLink key={`mail-${match.index}`} address={match[0]} onMail={onMail} />);
    last = match.index + match[0].length;
  }
  if (last < text.length) spans.push(text.slice(last));
  return spans;
}

/**
 * The masked e-mail underlined in the text colour (no link), the text around it under the
 * support-address rule.
 */
export function spansWithEmail(text: string, email: string, onMail: () => void): ReactNode[] {
  const at = email === '' ? -1 : text.indexOf(email);
  if (at < 0) return spansWithSupportEmail(text, onMail);
  const spans: ReactNode[] = [];
  const before = text.slice(0, at);
  if (before !== '') spans.push(<Fragment key="before">{spansWithSupportEmail(before, onMail)}</Fragment>);
  spans.push(
    <span key="email" className="zr-setup-bound-email">
      {email}
    </span>,
  );
  const after = text.slice(at + email.length);
  if (after !== '') spans.push(<Fragment key="after">{spansWithSupportEmail(after, onMail)}</Fragment>);
  return spans;
}
