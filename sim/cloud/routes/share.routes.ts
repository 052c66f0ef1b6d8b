/*
 * Keeps the public links and private invitations of each account's files in a `ShareBook` and
 * serves them to the app, to visitors and to tests. An app call passes `owned`, which yields the
 * body, file id and caller's book; then its content and expiry are checked, the book is changed
 * and the share is sent back in wire form. The checks come before the writes, so a refused call
 * leaves the book as it was. A visitor's page starts from the key alone, which is searched for in
 * all accounts' books. The controls work on the same books.
 */
import { randomBytes } from 'node:crypto';
import { CloudReply } from '@sim/cloud/cloud_reply';
import { fail, ok } from '@sim/cloud/envelope';
import { isMailAddress } from '@sim/cloud/mail_address';
import {
  badRequest,
  isJsonObject,
  isText,
  isTextList,
  objectBody,
  type JsonObject,
} from '@sim/cloud/json_body';
import { callerOf, routeModule, storeKey, type CloudRequest } from '@sim/cloud/route_module';
import { controlAccount } from '@sim/cloud/sessions/session_book';
import { ACCOUNT } from '@sim/cloud/routes/account.routes';
import { FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import { SSO } from '@sim/cloud/routes/sso.routes';

/** Where a visitor opens a share: the page of one share key. */
export const SHARE_VIEW_ROUTE = '/share/view/:share_key';
/** Test controls (under "/__control"): GET the shares and mails, POST a recipient opened, PUT the limit. */
export const SHARES_CONTROL = '/shares';
export const SHARE_OPENED_CONTROL = '/shares/opened';
export const SHARE_LIMIT_CONTROL = '/shares/recipient-limit';

/** Reply statuses of the share routes besides 0. */
export const SHARE_STATUS = {
  notFound: 40400,
  notYourFile: 40300,
  selfInvite: 40003,
  limitReached: 40002,
  nothingShared: 40001,
} as const;

/**
 * What a share lets its visitor see. Null grants nothing, just as false, 0 or an empty list does;
 * `grantsAnything` decides whether a whole configuration is worth a link.
 */
export interface ShareContent {
  audio: boolean | null;
  transcript: boolean | null;
  notes: string[] | null;
  highlights: number | null;
}

/**
 * The link of one file for anyone who has its address. Its fields have the book's own names;
 * `publicData` turns them into those of the reply.
 */
export interface PublicShare {
  objectId: string;
  shareKey: string;
  content: ShareContent;
  /** "" never expires; else an ISO 8601 moment. */
  expireAt: string;
  /**
   * Kept when the link is created again or updated.
   */
  createdAt: string;
}

/**
 * One invited person. The fields are named as in the reply, because the entries are sent as they
 * are stored.
 */
export interface ShareRecipient {
  recipient_id: string;
  contact_type: string;
  contact: string;
  display_name: string;
  /**
   * Held per person, so two people with the same link can see different parts.
   */
  content_config: ShareContent;
  /**
   * "" until the person's first visit; later visits move only `last_accessed_at`.
   */
  first_accessed_at: string;
  last_accessed_at: string;
  created_at: string;
}

/**
 * The invitations of one file under one key. A stored share has at least one recipient: removing
 * the last one deletes it.
 */
export interface PrivateShare {
  objectId: string;
  shareKey: string;
  recipients: ShareRecipient[];
  createdAt: string;
}

/** A mail the service sent: an invitation or a reminder of one. */
export interface ShareMail {
  kind: 'invitation' | 'reminder';
  to: string;
  objectId: string;
}

/**
 * The shares of one account. Both maps are keyed by file id, so a file has at most one public link
 * and one private share, and it may have both.
 */
export class ShareBook {
  readonly publics = new Map<string, PublicShare>();
  readonly privates = new Map<string, PrivateShare>();
  readonly mails: ShareMail[] = [];
  /** The most people one private share may hold. */
  recipientLimit = 20;
  /**
   * Counts up across all files of the account and never goes back, so the id of a removed person
   * is not handed out again within this book.
   */
  nextRecipient = 1;
}

export const SHARES = storeKey<ShareBook>('shares');

/**
 * 12 random bytes become 16 characters of the URL alphabet, without padding, so the key fits into
 * a path unescaped.
 */
const newShareKey = () => randomBytes(12).toString('base64url');

/** A content configuration as the app writes it: every key present, each value of its kind or null. */
function contentOf(value: unknown): ShareContent | string {
  // A text as the result is the reason for a refusal, which the callers tell from a configuration
  // by `typeof`.
  if (!isJsonObject(value)) return '"content_config" is an object';
  const { audio, transcript, notes, highlights } = value;
  const flag = (v: unknown) => v === null || v === undefined || typeof v === 'boolean';
  if (!flag(audio) || !flag(transcript)) return '"audio" and "transcript" are true, false or null';
  if (!(notes === null || notes === undefined || isTextList(notes))) return '"notes" is a list of texts';
  if (!(
    highlights === null ||
    highlights === undefined ||
    highlights === 0 ||
    highlights === 1 ||
    highlights === 2
  ))
    return '"highlights" is 0, 1 or 2';
  // Missing keys become null, so a stored configuration has all four and an update replaces it
  // whole instead of merging.
  return {
    audio: (audio as boolean | undefined) ?? null,
    transcript: (transcript as boolean | undefined) ?? null,
    notes: (notes as string[] | undefined) ?? null,
    highlights: (highlights as number | undefined) ?? null,
  };
}

/**
 * For example, `{audio: false, transcript: null, notes: [], highlights: 0}` grants nothing, while
 * a single note id is enough.
 */
const grantsAnything = (c: ShareContent) =>
  c.audio === true || c.transcript === true || (c.highlights ?? 0) > 0 || (c.notes ?? []).length > 0;

/** A whole ISO 8601 moment: a date, a time and its zone. */
const ISO_MOMENT = /^(\d{4})-(\d{2})-(\d{2})T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/;

/** "" (never), or a whole moment of a real day that is still to come; anything else is refused. */
function isExpiry(value: unknown, nowMs: number): value is string {
  if (!isText(value)) return false;
  if (value === '') return true;
  // Both checks are needed: `Date.parse` also takes "2026" or a day without a time, and the
  // pattern would take an hour of 99.
  const parts = ISO_MOMENT.exec(value);
  const ms = Date.parse(value);
  if (!parts || Number.isNaN(ms)) return false;
  // The day is checked as written, before its zone shifts it. 2027-02-30 becomes March 2 in
  // `Date.UTC`, so its month no longer agrees and it is refused.
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  const realDay = date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  // The present moment is already too late, in line with the visitor's page, where a link is gone
  // once its expiry is reached.
  return realDay && ms > nowMs;
}

/**
 * One pass over the text, so the "&" of a replacement is not escaped again. Quotes are covered
 * because note ids go into an attribute.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * The public link and the private invitations of the user's cloud files: "/share/public/get|
 * create|update|delete" and "/share/private/get|add-recipients|update-recipient|remove-recipient|
 * resend-email". Every call names a file of the user's cloud records by `object_id` with
 * `object_type` "file"; another id is refused. An invitation of the user's own address (or of one
 * of its single-sign-on logins) is refused, and so is one past the recipient limit; the mails are
 * recorded, not sent. Each account keeps its own shares, of its own files only. A visitor opens
 * "/share/view/{key}" and sees only what the share grants; an expired or removed link is gone,
 * and a private one opens only for a signed-in invitee (the address of the account whose token
 * the visit carries, never one the address names), whose first visit marks the invitation opened.
 */
export const shareRoutes = routeModule('shares', (routes) => {
  const books = routes.accountStore(() => new ShareBook(), SHARES);
  // The stores of other route modules are only read here: file records for ownership and names,
  // accounts and sign-on links for addresses.
  const files = routes.storeOf(FILE_RECORDS);
  const account = routes.storeOf(ACCOUNT);
  const sso = routes.storeOf(SSO);
  const nowIso = () => new Date(routes.clock.now()).toISOString();

  // Built from the address the request came to, so the link leads back to the same server,
  // whatever port it has.
  const viewUrl = (req: CloudRequest, key: string) => `${req.url.origin}/share/view/${key}`;

  type Owned = { body: JsonObject; objectId: string; book: ShareBook };
  /** The checked body, its file id and the caller's shares, or the reply that refuses it. */
  const owned = (req: CloudRequest): Owned | CloudReply | ReturnType<typeof fail> => {
    const body = objectBody(req);
    if (!body) return badRequest('the request is a JSON object');
    const objectId = body['object_id'];
    if (!isText(objectId) || objectId === '') return badRequest('"object_id" is a file id');
    if (body['object_type'] !== 'file') return badRequest('"object_type" is "file"');
    // Checked for both kinds of share and for reads too, so a file that leaves the records can no
    // longer be managed through these routes.
    if (!files.of(callerOf(req)).getRecord(objectId))
      return fail(SHARE_STATUS.notYourFile, 'not a file of this user');
    return { body, objectId, book: books.of(callerOf(req)) };
  };
  // Neither form of refusal has an `objectId`, so that key tells the two outcomes apart and
  // narrows the type for the caller.
  const isRefusal = (v: ReturnType<typeof owned>): v is CloudReply | ReturnType<typeof fail> =>
    !('objectId' in v);

  const publicData = (req: CloudRequest, share: PublicShare) => ({
    object_id: share.objectId,
    object_type: 'file',
    share_key: share.shareKey,
    share_url: viewUrl(req, share.shareKey),
    share_type: 'public',
    content_config: share.content,
    expire_at: share.expireAt,
    created_at: share.createdAt,
  });
  const privateData = (req: CloudRequest, share: PrivateShare) => ({
    object_id: share.objectId,
    object_type: 'file',
    share_key: share.shareKey,
    share_url: viewUrl(req, share.shareKey),
    share_type: 'private',
    recipients: share.recipients,
    created_at: share.createdAt,
  });

  routes.route('POST', '/share/public/get', (req) => {
    const checked = owned(req);
    if (isRefusal(checked)) return checked;
    const share = checked.book.publics.get(checked.objectId);
    return share ? ok(publicData(req, share)) : fail(SHARE_STATUS.notFound, 'no public link');
  });

  routes.route('POST', '/share/public/create', (req) => {
    const checked = owned(req);
    if (isRefusal(checked)) return checked;
    const content = contentOf(checked.body['content_config']);
    if (typeof content === 'string') return badRequest(content);
    // A missing or null expiry means "never" at creation. An update is stricter: there a key that
    // is present must hold a text.
    const expireAt = checked.body['expire_at'] ?? '';
    if (!isExpiry(expireAt, routes.clock.now()))
      return badRequest('"expire_at" is "" or an ISO 8601 moment to come');
    if (!grantsAnything(content)) return fail(SHARE_STATUS.nothingShared, 'nothing chosen to share');
    // Creating again replaces content and expiry but keeps the key and the creation time, so an
    // address already passed on goes on working.
    const existing = checked.book.publics.get(checked.objectId);
    const share: PublicShare = {
      objectId: checked.objectId,
      shareKey: existing?.shareKey ?? newShareKey(),
      content,
      expireAt,
      createdAt: existing?.createdAt ?? nowIso(),
    };
    checked.book.publics.set(checked.objectId, share);
    return ok(publicData(req, share));
  });

  routes.route('POST', '/share/public/update', (req) => {
    const checked = owned(req);
    if (isRefusal(checked)) return checked;
    const share = checked.book.publics.get(checked.objectId);
    if (!share) return fail(SHARE_STATUS.notFound, 'no public link');
    const { body } = checked;
    let content = share.content;
    // A key that is absent leaves its value alone; one that is present is checked in full, even if
    // it holds null.
    if ('content_config' in body) {
      const given = contentOf(body['content_config']);
      if (typeof given === 'string') return badRequest(given);
      if (!grantsAnything(given)) return fail(SHARE_STATUS.nothingShared, 'nothing chosen to share');
      content = given;
    }
    let expireAt = share.expireAt;
    if ('expire_at' in body) {
      if (!isExpiry(body['expire_at'], routes.clock.now()))
        return badRequest('"expire_at" is "" or an ISO 8601 moment to come');
      expireAt = body['expire_at'];
    }
    // Written only after both checks, so a bad expiry beside a good content changes neither.
    const changed = { ...share, content, expireAt };
    checked.book.publics.set(checked.objectId, changed);
    return ok(publicData(req, changed));
  });

  routes.route('POST', '/share/public/delete', (req) => {
    const checked = owned(req);
    if (isRefusal(checked)) return checked;
    // `Map.delete` answers false when there was no link, which saves a separate lookup.
    if (!checked.book.publics.delete(checked.objectId)) return fail(SHARE_STATUS.notFound, 'no public link');
    return ok({ object_id: checked.objectId, object_type: 'file', deleted_at: nowIso() });
  });

  routes.route('POST', '/share/private/get', (req) => {
    const checked = owned(req);
    if (isRefusal(checked)) return checked;
    const share = checked.book.privates.get(checked.objectId);
    return share ? ok(privateData(req, share)) : fail(SHARE_STATUS.notFound, 'no private share');
  });

  /** The caller's own addresses: the account's e-mail and those of its single-sign-on logins. */
  const ownAddresses = (req: CloudRequest): Set<string> => {
    // Without an address on the account the set stays empty.
    const email = account.of(callerOf(req)).user?.['email'];
    const own = new Set<string>();
    if (isText(email) && email !== '') {
      own.add(email.toLowerCase());
      // The links of all accounts lie in one list, so they are picked by the caller's address,
      // ignoring case.
      for (const link of sso.state.links)
        if (link.accountEmail.toLowerCase() === email.toLowerCase()) own.add(link.ssoEmail.toLowerCase());
    }
    return own;
  };

  routes.route('POST', '/share/private/add-recipients', (req) => {
    const checked = owned(req);
    if (isRefusal(checked)) return checked;
    const content = contentOf(checked.body['content_config']);
    if (typeof content === 'string') return badRequest(content);
    if (!grantsAnything(content)) return fail(SHARE_STATUS.nothingShared, 'nothing chosen to share');
    const given = checked.body['recipients'];
    if (!Array.isArray(given) || given.length === 0) return badRequest('"recipients" is a non-empty list');
    // Collected first and recorded later: one bad entry refuses the whole call before anyone is
    // added.
    const contacts: string[] = [];
    for (const r of given) {
      if (!isJsonObject(r) || r['contact_type'] !== 'email' || !isMailAddress(r['contact']))
        return badRequest('each recipient is {"contact_type": "email", "contact": an address}');
      contacts.push(r['contact'].trim());
    }
    const own = ownAddresses(req);
    if (contacts.some((c) => own.has(c.toLowerCase())))
      return fail(SHARE_STATUS.selfInvite, 'cannot invite yourself');
    // A new share stays out of the book until the limit has been checked; an existing one is the
    // stored object itself, so the pushes below change it directly.
    const share = checked.book.privates.get(checked.objectId) ?? {
      objectId: checked.objectId,
      shareKey: newShareKey(),
      recipients: [],
      createdAt: nowIso(),
    };
    const known = new Set(share.recipients.map((r) => r.contact.toLowerCase()));
    const fresh = [...new Map(contacts.map((c) => [c.toLowerCase(), c])).values()].filter(
      (c) => !known.has(c.toLowerCase()),
    );
    // Only new people count, and all of them or none are added: with 19 present and a limit of 20,
    // two more make 21 and both are refused.
    if (share.recipients.length + fresh.length > checked.book.recipientLimit)
      return fail(SHARE_STATUS.limitReached, 'the recipient limit is reached');
    for (const contact of fresh) {
      share.recipients.push({
        recipient_id: `recipient-${checked.book.nextRecipient++}`,
        contact_type: 'email',
        contact,
        display_name: '',
        content_config: content,
        first_accessed_at: '',
        last_accessed_at: '',
        created_at: nowIso(),
      });
      // A mail for each person added, so inviting someone again records nothing.
      checked.book.mails.push({ kind: 'invitation', to: contact, objectId: checked.objectId });
    }
    // Keeps the rule that a stored share has a recipient.
    if (share.recipients.length > 0) checked.book.privates.set(checked.objectId, share);
    return ok({ ...privateData(req, share), added_count: fresh.length });
  });

  /** The private share of the body's file and its recipient named by "recipient_id". */
  const recipientOf = (checked: Owned) => {
    const share = checked.book.privates.get(checked.objectId);
    const id = checked.body['recipient_id'];
    // Returns the position, since the callers replace or cut out the entry; it holds only until
    // the list next changes. -1 stands for no share, no usable id or no such person.
    const index = share && isText(id) ? share.recipients.findIndex((r) => r.recipient_id === id) : -1;
    return share && index >= 0 ? { share, index } : null;
  };

  routes.route('POST', '/share/private/update-recipient', (req) => {
    const checked = owned(req);
    if (isRefusal(checked)) return checked;
    const content = contentOf(checked.body['content_config']);
    if (typeof content === 'string') return badRequest(content);
    const found = recipientOf(checked);
    if (!found) return fail(SHARE_STATUS.notFound, 'no such recipient');
    if (!grantsAnything(content)) return fail(SHARE_STATUS.nothingShared, 'nothing chosen to share');
    // The people of one call hold the same content object, so the entry is replaced by a copy with
    // new content rather than edited within it.
    const updated = { ...found.share.recipients[found.index]!, content_config: content };
    found.share.recipients[found.index] = updated;
    return ok(updated);
  });

  routes.route('POST', '/share/private/remove-recipient', (req) => {
    const checked = owned(req);
    if (isRefusal(checked)) return checked;
    const found = recipientOf(checked);
    if (!found) return fail(SHARE_STATUS.notFound, 'no such recipient');
    const [removed] = found.share.recipients.splice(found.index, 1);
    // A later invitation for the file starts a new share with a new key, so the old address stays
    // gone.
    const shareDeleted = found.share.recipients.length === 0;
    if (shareDeleted) checked.book.privates.delete(checked.objectId);
    return ok({ recipient_id: removed!.recipient_id, share_deleted: shareDeleted, removed_at: nowIso() });
  });

  routes.route('POST', '/share/private/resend-email', (req) => {
    const checked = owned(req);
    if (isRefusal(checked)) return checked;
    const ids = checked.body['recipient_ids'];
    if (!isTextList(ids) || ids.length === 0) return badRequest('"recipient_ids" is a non-empty list of ids');
    const share = checked.book.privates.get(checked.objectId);
    // All ids are looked up before a mail is recorded, so one unknown id stops the whole call. An
    // id listed twice gets two reminders and counts twice.
    const targets = ids.map((id) => share?.recipients.find((r) => r.recipient_id === id));
    if (!share || targets.some((t) => t === undefined))
      return fail(SHARE_STATUS.notFound, 'no such recipient');
    for (const t of targets)
      checked.book.mails.push({ kind: 'reminder', to: t!.contact, objectId: checked.objectId });
    return ok({ sent_count: targets.length });
  });

  const opened = (recipient: ShareRecipient, displayName?: string) => {
    const now = nowIso();
    if (recipient.first_accessed_at === '') recipient.first_accessed_at = now;
    recipient.last_accessed_at = now;
    if (displayName !== undefined) recipient.display_name = displayName;
    else if (recipient.display_name === '') recipient.display_name = recipient.contact.split('@')[0] ?? '';
  };

  // The same page for an unknown, a removed and an expired link, so the visitor cannot tell which
  // it was.
  const gone = () =>
    CloudReply.html(page('Link unavailable', '<p>This link has expired or was removed.</p>'), {
      status: 404,
    });

  routes.route(
    'GET',
    SHARE_VIEW_ROUTE,
    (req) => {
      const key = req.params.share_key ?? '';
      const found = shareOfKey(key);
      if (!found) return gone();
      const { owner, share } = found;
      // Only a private share has `recipients`; that key separates the two kinds.
      if (!('recipients' in share)) {
        // The expired link stays in the book, where an update can give it a new expiry.
        if (share.expireAt !== '' && Date.parse(share.expireAt) <= routes.clock.now()) return gone();
        return CloudReply.html(view(owner, share.objectId, share.content));
      }
      // The invitee is whoever signed in: the address of the visit's session, never one it names.
      const email = req.account === null ? undefined : account.of(req.account).user?.['email'];
      const visitor = isText(email) ? email.toLowerCase() : '';
      const recipient = share.recipients.find((r) => r.contact.toLowerCase() === visitor);
      // No session, or an account without an address, leaves `visitor` empty, which is never taken
      // for an invitee.
      if (!recipient || visitor === '')
        return CloudReply.html(page('Private share', '<p>Only invited people can open this link.</p>'), {
          status: 403,
        });
      // Reached only by an invitee, so a refused visit leaves no trace in the access times.
      opened(recipient);
      return CloudReply.html(view(owner, share.objectId, recipient.content_config));
    },
    { open: true },
  );

  /** The share of a link's key, public or private, with the account that made it. */
  function shareOfKey(key: string): { owner: string; share: PublicShare | PrivateShare } | undefined {
    // The key says nothing of its account, so the books are searched one after another, public
    // links before private shares in each.
    for (const [owner, book] of books.entries()) {
      const share = [...book.publics.values(), ...book.privates.values()].find((s) => s.shareKey === key);
      if (share) return { owner, share };
    }
    return undefined;
  }

  // Escapes the title, but puts `body` in as markup: whoever builds it escapes the texts in it, as
  // `view` does with note ids.
  function page(title: string, body: string): string {
    return (
      `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
      `<title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;margin:24px;color:#1a1a1a}` +
      `h1{font-size:20px}section{border:1px solid #e6e6e6;border-radius:12px;padding:12px 16px;margin:12px 0}` +
      `h2{font-size:15px;margin:0 0 4px}</style></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`
    );
  }

  /** The visitor's page: the file's name and one section per granted part, nothing else. */
  function view(owner: string, objectId: string, content: ShareContent): string {
    // Looked up in the records of the account that made the share, not the visitor's. Without the
    // record or a name in it, the page has a general title.
    const record = files.of(owner).getRecord(objectId);
    const name = isText(record?.['filename']) ? record['filename'] : 'Shared recording';
    const parts: string[] = [];
    if (content.audio) parts.push('<section data-part="audio"><h2>Audio</h2></section>');
    if (content.transcript) parts.push('<section data-part="transcript"><h2>Transcript</h2></section>');
    if ((content.highlights ?? 0) > 0)
      parts.push('<section data-part="highlights"><h2>Highlights</h2></section>');
    for (const id of content.notes ?? [])
      parts.push(`<section data-part="note" data-note="${escapeHtml(id)}"><h2>Note</h2></section>`);
    return page(name, parts.join(''));
  }

  // The controls act on the shares of the account "?account=" names, else the default one's.
  routes.control('GET', SHARES_CONTROL, (req) => {
    const book = books.of(controlAccount(req));
    return ok({
      public: [...book.publics.values()],
      private: [...book.privates.values()],
      mails: book.mails,
    });
  });
  // A recipient opens the invitation: {"contact", "display_name"?}.
  routes.control('POST', SHARE_OPENED_CONTROL, (req) => {
    const body = objectBody(req);
    const contact = body?.['contact'];
    if (!isText(contact)) return badRequest('"contact" is an address');
    const name = body?.['display_name'];
    // Marks the first match in the order the shares were made; if the person is invited to several
    // files, the others stay as they are.
    for (const share of books.of(controlAccount(req)).privates.values())
      for (const r of share.recipients)
        if (r.contact.toLowerCase() === contact.toLowerCase()) {
          opened(r, isText(name) ? name : undefined);
          return ok(r);
        }
    return fail(SHARE_STATUS.notFound, 'no such recipient');
  });
  routes.control('PUT', SHARE_LIMIT_CONTROL, (req) => {
    // 0 is accepted and lets nobody be invited.
    const limit = objectBody(req)?.['limit'];
    if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 0)
      return badRequest('"limit" is a count');
    // Lowering the limit removes nobody; it is compared at the next invitation.
    books.of(controlAccount(req)).recipientLimit = limit;
    return ok({ limit });
  });
});
