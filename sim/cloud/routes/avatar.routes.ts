import { sniffImageFormat, IMAGE_MIME_TYPES } from '@common/platform/images/images';
import { CloudReply, JSON_TYPE } from '@sim/cloud/cloud_reply';
import { badRequest, listenerBase } from '@sim/cloud/json_body';
import { callerOf, routeModule, storeKey, type CloudRequest } from '@sim/cloud/route_module';
import { ACCOUNT } from '@sim/cloud/routes/account.routes';
import { PICTURES, pictureLink } from '@sim/cloud/routes/pictures.routes';

export const AVATAR_ROUTE = '/user/me/avatar';
/** Larger pictures are refused with status 2, as the service does. */
export const AVATAR_LIMIT_BYTES = 5 * 1024 * 1024;
export const AVATAR_TOO_BIG_STATUS = 2;

/** One part of a multipart form. */
export interface FormPart {
  name: string;
  filename: string | null;
  type: string | null;
  bytes: Uint8Array;
}

export interface AvatarState {
  /** Every picture accepted, in order, as it arrived. */
  uploads: { filename: string | null; type: string | null; bytes: Uint8Array }[];
  /** Uploads refused for their size or form. */
  refused: number;
}

export const AVATARS = storeKey<AvatarState>('avatars');

const indexOf = (haystack: Uint8Array, needle: Uint8Array, from: number): number => {
  outer: for (let i = from; i <= haystack.length - needle.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
};

/** The parts of a multipart body; null when the body does not have that form. */
export function readMultipart(body: Uint8Array, contentType: string): FormPart[] | null {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!boundary) return null;
  const encoder = new TextEncoder();
  const marker = encoder.encode(`--${boundary[1] ?? boundary[2]}`);
  const headEnd = encoder.encode('\r\n\r\n');
  const parts: FormPart[] = [];
  let at = indexOf(body, marker, 0);
  if (at < 0) return null;
  for (;;) {
    const start = at + marker.length;
    if (body[start] === 0x2d && body[start + 1] === 0x2d) return parts;
    const head = indexOf(body, headEnd, start);
    if (head < 0) return null;
    const headers = new TextDecoder().decode(body.subarray(start + 2, head));
    const next = indexOf(body, marker, head + 4);
    if (next < 0) return null;
    const disposition = /content-disposition:[^\r\n]*/i.exec(headers)?.[0] ?? '';
    parts.push({
      name: /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? '',
      filename: /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null,
      type: /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1]?.trim() ?? null,
      // The part ends with the line break before the next marker.
      bytes: body.slice(head + 4, next - 2),
    });
    at = next;
  }
}

const reply = (status: number, msg: string, extra: Record<string, unknown> = {}) =>
  CloudReply.raw(JSON.stringify({ status, msg, ...extra }), { type: JSON_TYPE });

function filePart(req: CloudRequest): FormPart | null {
  const type = req.headers['content-type'] ?? '';
  if (!(req.body instanceof Uint8Array) || !type.startsWith('multipart/form-data')) return null;
  return readMultipart(req.body, type)?.find((part) => part.name === 'file') ?? null;
}

/**
 * POST "/user/me/avatar": the picture under the form field "file". A picture is kept, served
 * under "/pictures/" and becomes the account's "avatar"; one above the limit answers status 2;
 * a part that is no picture by its bytes answers status 1.
 */
export const avatarRoutes = routeModule('avatar', (routes) => {
  const state = routes.sharedStore<AvatarState>(
    "A test's record of the uploads; the picture itself is the account's.",
    () => ({ uploads: [], refused: 0 }),
    AVATARS,
  );
  const account = routes.storeOf(ACCOUNT);
  const pictures = routes.storeOf(PICTURES);

  routes.route(
    'POST',
    AVATAR_ROUTE,
    (req) => {
      const part = filePart(req);
      if (!part) return badRequest('the picture is the multipart field "file"');
      if (part.bytes.length > AVATAR_LIMIT_BYTES) {
        state.state.refused++;
        return reply(AVATAR_TOO_BIG_STATUS, 'the picture is too large');
      }
      const format = sniffImageFormat(part.bytes.subarray(0, 12));
      if (format === null) {
        state.state.refused++;
        return reply(1, 'the file is not a picture');
      }
      state.state.uploads.push({ filename: part.filename, type: part.type, bytes: part.bytes });
      const name = `avatar-${state.state.uploads.length}.${format}`;
      pictures.state.added.set(name, { bytes: part.bytes, type: IMAGE_MIME_TYPES[format] });
      const link = pictureLink(listenerBase(req), name);
      const own = account.of(callerOf(req));
      own.user = { ...(own.user ?? {}), avatar: link };
      return CloudReply.raw(JSON.stringify({ status: 0, data_user: own.user, data_state: own.state }), {
        type: JSON_TYPE,
      });
    },
    { bodyLimit: AVATAR_LIMIT_BYTES * 2 },
  );
});
