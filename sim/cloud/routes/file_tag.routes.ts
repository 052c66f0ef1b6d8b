import { CloudReply, JSON_TYPE } from '@sim/cloud/cloud_reply';
import { ok } from '@sim/cloud/envelope';
import { badRequest, isText, objectBody, optional } from '@sim/cloud/json_body';
import { callerOf, routeModule, storeKey, type CloudRequest } from '@sim/cloud/route_module';
import { controlAccount } from '@sim/cloud/sessions/session_book';

export const FILE_TAGS_ROUTE = '/filetag/';
export const FILE_TAG_ROUTE = '/filetag/:filetag_id';
/** The test control's view of the folders: GET lists them, POST seeds one. */
export const FILE_TAGS_CONTROL = '/file-tags';

/** The service's status for a folder name the user already has. */
export const NAME_TAKEN_STATUS = -2;

export interface FileTag {
  readonly id: string;
  name: string;
  icon: string | null;
  color: string | null;
}

/**
 * One account's folders (file tags) in the service's order, newest last. Tests reach the default
 * account's as `sim.store(FILE_TAGS).state` to seed folders or to look at what the app changed.
 */
export class FileTags {
  readonly tags: FileTag[] = [];
  private count = 0;

  add(fields: { name: string; icon?: string | null; color?: string | null; id?: string }): FileTag {
    const tag: FileTag = {
      id: fields.id ?? `tag_${++this.count}`,
      name: fields.name,
      icon: fields.icon ?? null,
      color: fields.color ?? null,
    };
    this.tags.push(tag);
    return tag;
  }

  find(id: string): FileTag | undefined {
    return this.tags.find((tag) => tag.id === id);
  }

  /** Whether another folder than `except` has this name; as the service, blanks around a name do not count. */
  nameTaken(name: string, except?: FileTag): boolean {
    const wanted = name.trim();
    return this.tags.some((tag) => tag !== except && tag.name.trim() === wanted);
  }

  remove(tag: FileTag): void {
    this.tags.splice(this.tags.indexOf(tag), 1);
  }
}

export const FILE_TAGS = storeKey<FileTags>('file tags');

/** The replies of these routes carry their records beside the status, without "data". */
const flat = (reply: Record<string, unknown>) =>
  CloudReply.raw(JSON.stringify({ status: 0, msg: 'success', ...reply }), { type: JSON_TYPE });

const taken = () => flat({ status: NAME_TAKEN_STATUS, msg: 'folder name already exists' });

/** An unknown id is an HTTP 404 with the framework's "detail", not an envelope status. */
const notFound = () =>
  CloudReply.raw(JSON.stringify({ detail: 'Tag not found' }), { type: JSON_TYPE, status: 404 });

const tagJson = (tag: FileTag) => ({ id: tag.id, name: tag.name, icon: tag.icon, color: tag.color });

/** The folder fields of a request, or the problem with them; `nameRequired` for a new folder. */
function tagFields(
  req: CloudRequest,
  nameRequired: boolean,
): { name?: string; icon?: string | null; color?: string | null } | CloudReply {
  const body = objectBody(req);
  if (!body) return badRequest('a folder is a JSON object');
  const { name, icon, color } = body;
  if (nameRequired ? !isText(name) : !optional(isText)(name)) return badRequest('"name" is a text');
  if (isText(name) && name.trim() === '') return badRequest('"name" is not empty');
  if (!optional(isText)(icon)) return badRequest('"icon" is a text');
  if (!optional(isText)(color)) return badRequest('"color" is a text');
  return {
    ...(isText(name) ? { name } : {}),
    ...(icon !== undefined ? { icon: icon as string | null } : {}),
    ...(color !== undefined ? { color: color as string | null } : {}),
  };
}

/** "/filetag/": the caller's own folders, kept per account for the run: list, create, change and delete; the control lists and seeds them. */
export const fileTagRoutes = routeModule('file tags', (routes) => {
  const store = routes.accountStore(() => new FileTags(), FILE_TAGS);
  const mine = (req: CloudRequest) => store.of(callerOf(req));

  routes.route(
    'GET',
    FILE_TAGS_ROUTE,
    (req) => {
      const tags = mine(req).tags;
      return flat({ data_filetag_total: tags.length, data_filetag_list: tags.map(tagJson) });
    },
    // The list as an object: a reply the client must not take for an empty list.
    { wrongShape: () => flat({ data_filetag_total: 1, data_filetag_list: { id: 'tag_x' } }) },
  );

  routes.route('POST', FILE_TAGS_ROUTE, (req) => {
    const fields = tagFields(req, true);
    if (fields instanceof CloudReply) return fields;
    const tags = mine(req);
    if (tags.nameTaken(fields.name!)) return taken();
    return flat({ data_filetag: tagJson(tags.add({ ...fields, name: fields.name! })) });
  });

  routes.route('PATCH', FILE_TAG_ROUTE, (req) => {
    const tags = mine(req);
    const tag = tags.find(req.params.filetag_id ?? '');
    if (!tag) return notFound();
    const fields = tagFields(req, false);
    if (fields instanceof CloudReply) return fields;
    if (fields.name !== undefined && tags.nameTaken(fields.name, tag)) return taken();
    Object.assign(tag, fields);
    return flat({ data_filetag: tagJson(tag) });
  });

  routes.route('DELETE', FILE_TAG_ROUTE, (req) => {
    const tags = mine(req);
    const tag = tags.find(req.params.filetag_id ?? '');
    if (!tag) return notFound();
    tags.remove(tag);
    return flat({});
  });

  // A browser test seeds folders and looks at what the app made of them.
  routes.control('GET', FILE_TAGS_CONTROL, (req) => ok(store.of(controlAccount(req)).tags.map(tagJson)));
  routes.control('POST', FILE_TAGS_CONTROL, (req) => {
    const fields = tagFields(req, true);
    if (fields instanceof CloudReply) return fields;
    const tags = store.of(controlAccount(req));
    if (tags.nameTaken(fields.name!)) return taken();
    return ok(tagJson(tags.add({ ...fields, name: fields.name! })));
  });
});
