import { sniffImageFormat, IMAGE_MIME_TYPES } from '@common/platform/images/images';
import { CloudReply } from '@sim/cloud/cloud_reply';
import { fail, ok } from '@sim/cloud/envelope';
import { badRequest, isText, listenerBase, objectBody, type JsonObject } from '@sim/cloud/json_body';
import { callerOf, routeModule, storeKey, type CloudRequest } from '@sim/cloud/route_module';
import { readMultipart } from '@sim/cloud/routes/avatar.routes';
import { PICTURES, pictureLink } from '@sim/cloud/routes/pictures.routes';
import { SUMMARY_TEMPLATES } from '@sim/cloud/routes/summary_templates.routes';

export const TEMPLATE_AUTHORING_ROUTES = {
  create: '/summary/community/templates/create',
  edit: '/summary/community/template/edit',
  uploadImage: '/summary/upload-image',
  generatePrompt: '/summary/generate-prompt',
} as const;

/** Larger sketch pictures are refused, as the service does. */
export const SKETCH_LIMIT_BYTES = 20 * 1024 * 1024;

/** One submission waiting for review: a new community template or a new version of one. */
export interface ReviewEntry {
  kind: 'create' | 'edit';
  user: string;
  templateId: string;
  body: JsonObject;
}

export interface TemplateAuthoringState {
  /** Submissions in the order they came, for tests that read what the reviewers got. */
  reviewQueue: ReviewEntry[];
  /** What the prompt writer answers; tests replace it. */
  prompt: { title: string; prompt: string };
  /** Prompt requests in order, by picture address. */
  promptRequests: string[];
  made: number;
}

export const TEMPLATE_AUTHORING = storeKey<TemplateAuthoringState>('template authoring');
/** An account's uploaded sketch pictures by their address. */
export const TEMPLATE_SKETCHES = storeKey<Map<string, Uint8Array>>('template sketches');

const SUBMISSION_TEXTS = ['title', 'category', 'content', 'author_email', 'icon', 'icon_color', 'img_url'];

/** The submission's texts, or the refusal for a body that lacks them. */
function submission(req: CloudRequest): JsonObject | CloudReply {
  const body = objectBody(req);
  if (!body) return badRequest('the body is a JSON object');
  for (const key of SUBMISSION_TEXTS)
    if (body[key] !== undefined && !isText(body[key])) return badRequest(`"${key}" is a text`);
  for (const key of ['title', 'content', 'author_email'])
    if (!isText(body[key]) || (body[key] as string).trim() === '')
      return badRequest(`"${key}" is a non-empty text`);
  return body;
}

/**
 * Authoring templates: community submissions go to a review queue and show in the submitter's
 * "mine" list as in review; a sketch picture is uploaded and the prompt writer answers a name and
 * a prompt for it. A picture is kept with the account that sent it and only read by that account.
 */
export const templateAuthoringRoutes = routeModule('template authoring', (routes) => {
  const store = routes.sharedStore<TemplateAuthoringState>(
    "The community's review queue, which its reviewers read across users; each submission names its user.",
    () => ({
      reviewQueue: [],
      prompt: {
        title: 'Weekly project review',
        prompt: 'Summarise the meeting by the sketch: goals, progress per project, risks and next steps.',
      },
      promptRequests: [],
      made: 0,
    }),
    TEMPLATE_AUTHORING,
  );
  const sketches = routes.accountStore(() => new Map<string, Uint8Array>(), TEMPLATE_SKETCHES);
  routes.onAccountDeleted((account) => {
    const queue = store.state.reviewQueue;
    queue.splice(0, queue.length, ...queue.filter((entry) => entry.user !== account));
  });
  const catalogue = routes.storeOf(SUMMARY_TEMPLATES);
  const pictures = routes.storeOf(PICTURES);

  /** Puts a submission into the submitter's "mine" list as a version in review. */
  const keepInReview = (user: string, templateId: string, body: JsonObject) => {
    const version: JsonObject = {
      id: `${templateId}-v${store.state.made}`,
      template_id: templateId,
      title: body['title'] ?? '',
      category: body['category'] ?? '',
      description: '',
      content: body['content'] ?? '',
      author_email: body['author_email'] ?? '',
      icon: body['icon'] ?? '',
      icon_color: body['icon_color'] ?? '',
      status: 'in_review',
      created_at: new Date(routes.clock.now()).toISOString(),
    };
    catalogue.state.community.set(templateId, {
      owner: user,
      template: {
        id: templateId,
        author_id: user,
        usage_count: 0,
        latest_published_version: version,
        is_created_by_me: 1,
        voiceprint_options: 0,
      },
    });
  };

  routes.route('POST', TEMPLATE_AUTHORING_ROUTES.create, (req) => {
    const user = callerOf(req);
    if (!user) return fail(-1, 'sign in first');
    const body = submission(req);
    if (body instanceof CloudReply) return body;
    store.state.made += 1;
    const templateId = `submitted_${store.state.made}`;
    store.state.reviewQueue.push({ kind: 'create', user, templateId, body });
    keepInReview(user, templateId, body);
    return ok({ template_id: templateId });
  });

  routes.route('POST', TEMPLATE_AUTHORING_ROUTES.edit, (req) => {
    const user = callerOf(req);
    if (!user) return fail(-1, 'sign in first');
    const body = submission(req);
    if (body instanceof CloudReply) return body;
    const templateId = body['template_id'];
    if (!isText(templateId) || templateId === '') return badRequest('"template_id" is a non-empty text');
    // Only the submitter changes a community template.
    const entry = catalogue.state.community.get(templateId);
    if (!entry || entry.owner !== user) return fail(-1, 'template not found');
    store.state.made += 1;
    store.state.reviewQueue.push({ kind: 'edit', user, templateId, body });
    keepInReview(user, templateId, body);
    return ok({ template_id: templateId });
  });

  routes.route(
    'POST',
    TEMPLATE_AUTHORING_ROUTES.uploadImage,
    (req) => {
      const user = callerOf(req);
      if (!user) return fail(-1, 'sign in first');
      const type = req.headers['content-type'] ?? '';
      const part =
        req.body instanceof Uint8Array && type.startsWith('multipart/form-data')
          ? readMultipart(req.body, type)?.find((p) => p.name === 'file')
          : undefined;
      if (!part) return badRequest('the picture is the multipart field "file"');
      if (part.bytes.length > SKETCH_LIMIT_BYTES) return fail(2, 'the picture is too large');
      const format = sniffImageFormat(part.bytes.subarray(0, 12));
      if (format === null) return fail(1, 'the file is not a picture');
      store.state.made += 1;
      const name = `sketch-${store.state.made}.${format}`;
      pictures.state.added.set(name, { bytes: part.bytes, type: IMAGE_MIME_TYPES[format] });
      const link = pictureLink(listenerBase(req), name);
      sketches.of(user).set(link, part.bytes);
      return ok({ filename: name, image_url: link });
    },
    {
      bodyLimit: SKETCH_LIMIT_BYTES * 2,
      shapes: {
        // A reply that names no picture address.
        'no-address': () => ok({ filename: null, image_url: null }),
      },
    },
  );

  routes.route(
    'POST',
    TEMPLATE_AUTHORING_ROUTES.generatePrompt,
    (req) => {
      const user = callerOf(req);
      if (!user) return fail(-1, 'sign in first');
      const body = objectBody(req);
      const address = body?.['image_url'];
      if (!isText(address) || address === '') return badRequest('"image_url" is a non-empty text');
      if (body?.['language'] !== undefined && !isText(body['language']))
        return badRequest('"language" is a text');
      if (!sketches.of(user).has(address)) return fail(-1, 'picture not found');
      store.state.promptRequests.push(address);
      return ok({ filename: address.split('/').pop() ?? '', ...store.state.prompt });
    },
    {
      shapes: {
        // A reply that carries no data at all.
        'no-data': () => ok(null),
      },
    },
  );
});
