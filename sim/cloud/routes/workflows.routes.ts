import { AI_JOB_MOVES, AI_JOBS } from '@sim/cloud/routes/ai_jobs.routes';
import { JOB_SEGMENTS, jobSegments, jobSummaries } from '@sim/cloud/ai_job_results';
import type { AiJob, AiJobBook, AiJobMove } from '@sim/cloud/ai_job_book';
import { CloudReply } from '@sim/cloud/cloud_reply';
import { fail, ok } from '@sim/cloud/envelope';
import { isMailAddress } from '@sim/cloud/mail_address';
import {
  badRequest,
  isJsonObject,
  isText,
  isTextList,
  objectBody,
  optional,
  type JsonObject,
} from '@sim/cloud/json_body';
import { callerOf, routeModule, storeKey, type CloudRequest } from '@sim/cloud/route_module';
import { controlAccount } from '@sim/cloud/sessions/session_book';
import { RecMode } from '@common/app/data/storage_data/rec_mode';

export const WORKFLOWS_ROUTE = '/user/workflows';
export const WORKFLOW_ROUTE = '/user/workflows/:workflow_id';

/** The statuses of a refused change. */
export const WORKFLOW_REFUSED = { noSuchWorkflow: -1, tooMany: -2 } as const;
/** How many rules an account may keep. */
export const WORKFLOW_LIMIT = 20;
/** Keywords are looked for in what is said in this first part of a recording (ms). */
export const KEYWORD_WINDOW_MS = 60_000;
/** The sender of the service's workflow mails. */
export const WORKFLOW_MAIL_SENDER = 'Zorvo AutoFlow';

/** One mail the service sent for a processed recording. */
export interface WorkflowMail {
  readonly to: string;
  readonly from: string;
  readonly subject: string;
  readonly workflowId: string;
  readonly fileId: string;
  /** The transcript's lines, when the rule attaches it. */
  readonly transcript: string | null;
  /** The first summary's markdown, when the rule attaches it. */
  readonly summary: string | null;
}

/** One recording a rule was applied to. */
export interface WorkflowRun {
  readonly workflowId: string;
  readonly fileId: string;
  readonly job: AiJob;
}

type Check = (value: unknown) => boolean;
const bool: Check = (v) => typeof v === 'boolean';
const int: Check = (v) => Number.isSafeInteger(v);
const attachments: Check = (v) =>
  isJsonObject(v) &&
  Object.entries(v).every(([k, x]) => ['is_transcribe', 'is_summary'].includes(k) && bool(x));

/** What a rule may carry and the form of each member; the icons are the service's own. */
const FIELD_CHECKS: Readonly<Record<string, Check>> = {
  id: isText,
  enable: bool,
  type: isText,
  name: isText,
  summ_type_type: isText,
  summ_type: isText,
  template_name: isText,
  language: isText,
  llm: isText,
  words: isTextList,
  duration_from: int,
  duration_to: int,
  diarization: (v) => v === 0 || v === 1,
  send_email_enable: bool,
  to_email: isText,
  attachments,
  recording_source: isTextList,
  recording_icon: optional(isText),
  template_icon: optional(isText),
  template_icon_color: optional(isText),
  email_icon: optional(isText),
};

/** A 30 × 30 tile of one colour with a white glyph, as the service's icon pictures look. */
const tile = (colour: string, glyph: string): string =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="30" height="30" viewBox="0 0 30 30"><rect width="30" height="30" rx="8" fill="${colour}"/><g fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${glyph}</g></svg>`,
  )}`;

/** The icons the service draws a rule's row with (pictures the page may show: data addresses). */
const ICONS = {
  recording_icon: tile(
    '#528FCC',
    '<rect x="12" y="7" width="6" height="11" rx="3"/><path d="M9 14a6 6 0 0 0 12 0M15 20v3"/>',
  ),
  email_icon: tile('#CC7447', '<rect x="8" y="10" width="14" height="10" rx="2"/><path d="m8 11 7 5 7-5"/>'),
  system_template_icon: tile('#4CBF69', '<path d="M10 8h7l3 3v11H10zM13 14h5M13 18h5"/>'),
};

function problemOf(body: JsonObject): string | null {
  for (const [name, value] of Object.entries(body)) {
    const check = FIELD_CHECKS[name];
    if (!check) return `unknown member "${name}"`;
    if (!check(value)) return `member "${name}" has the wrong form`;
  }
  return ruleProblemOf(body);
}

/** What the members say together: a rule that would take every recording, or mail nobody, is refused. */
function ruleProblemOf(body: JsonObject): string | null {
  const words = body['words'];
  if (isTextList(words) && words.some((word) => word.trim() === ''))
    return 'a keyword is not empty (an empty one matches every recording)';
  const from = body['duration_from'];
  const to = body['duration_to'];
  if ((typeof from === 'number' && from < 0) || (typeof to === 'number' && to < 0))
    return 'durations are not negative';
  if (typeof from === 'number' && typeof to === 'number' && from > to)
    return '"duration_from" is not past "duration_to"';
  if (body['send_email_enable'] === true && !isMailAddress(body['to_email']))
    return '"to_email" is an address when mails are on';
  return null;
}

/** The icon fields the service sets from the rule's template. */
function withIcons(rule: JsonObject): JsonObject {
  const community = rule['summ_type_type'] === 'community';
  return {
    ...rule,
    recording_icon: ICONS.recording_icon,
    email_icon: ICONS.email_icon,
    template_icon: community ? (rule['template_icon'] ?? 'e7ef') : ICONS.system_template_icon,
    template_icon_color: community ? (rule['template_icon_color'] ?? '0xFF528FCC') : null,
  };
}

/** The recording facts the rules look at, from the confirmed file record. */
export interface ConfirmedRecording {
  readonly fileId: string;
  readonly durationMs: number;
  readonly tag: string;
}

export function recordingOf(record: JsonObject): ConfirmedRecording {
  const scene = typeof record['scene'] === 'number' ? record['scene'] : null;
  const sn = isText(record['serial_number']) ? record['serial_number'] : null;
  return {
    fileId: String(record['id'] ?? ''),
    durationMs: typeof record['duration'] === 'number' ? record['duration'] : 0,
    tag: RecMode.fromCode(scene, sn).tag,
  };
}

/** What is said in the first minute, as one text. */
function firstMinute(segments: readonly JsonObject[]): string {
  return segments
    .filter(
      (segment) => typeof segment['start_time'] === 'number' && segment['start_time'] < KEYWORD_WINDOW_MS,
    )
    .map((segment) => (isText(segment['content']) ? segment['content'] : ''))
    .join(' ');
}

/** Whether a rule takes a recording: every condition it sets must hold. */
export function ruleMatches(rule: JsonObject, recording: ConfirmedRecording, said: string): boolean {
  if (rule['enable'] !== true) return false;
  const from = typeof rule['duration_from'] === 'number' ? rule['duration_from'] : 0;
  const to = typeof rule['duration_to'] === 'number' ? rule['duration_to'] : Number.POSITIVE_INFINITY;
  if (recording.durationMs < from || recording.durationMs > to) return false;
  const sources = isTextList(rule['recording_source']) ? rule['recording_source'] : [];
  if (sources.length > 0 && !sources.includes('all') && !sources.includes(recording.tag)) return false;
  const words = isTextList(rule['words']) ? rule['words'] : [];
  const text = said.toLowerCase();
  return words.length === 0 || words.some((word) => text.includes(word.toLowerCase()));
}

/**
 * The account's rules ("/user/workflows") and the service's engine behind them: at an upload's
 * confirm the first enabled rule that takes the recording runs its transcription and summary
 * with the rule's options, and once the job is done mails the results as the rule says. Tests
 * reach it as `sim.store(WORKFLOWS).state`: `rules` (the stored rules in order), `runs`, and
 * `outbox` (the mails sent).
 */
export class ServiceWorkflows {
  readonly rules: JsonObject[] = [];
  readonly runs: WorkflowRun[] = [];
  readonly outbox: WorkflowMail[] = [];
  /** What every recording says, unless a test gives its own; the keyword check reads it. */
  transcript: readonly JsonObject[] = JOB_SEGMENTS;
  #seq = 0;

  constructor(
    private readonly book: () => AiJobBook,
    /** Starts hearing the jobs' moves, before the first job of a rule starts. */
    private readonly followJobs: () => void,
  ) {}

  create(body: JsonObject): JsonObject {
    const rule = withIcons({ ...body, id: `wf-${++this.#seq}` });
    this.rules.push(rule);
    return rule;
  }

  /** Applies the first rule that takes the recording; none when no rule does. */
  uploadConfirmed(record: JsonObject, user: string | undefined): WorkflowRun | null {
    const recording = recordingOf(record);
    const said = firstMinute(this.transcript);
    const rule = this.rules.find((candidate) => ruleMatches(candidate, recording, said));
    if (!rule || recording.fileId === '') return null;
    this.followJobs();
    const job = this.book().start({
      kind: 'transsumm',
      fileId: recording.fileId,
      user,
      zpcStatus: 1,
      wsSessionId: null,
      summType: isText(rule['summ_type']) ? rule['summ_type'] : null,
      summTypeType: isText(rule['summ_type_type']) ? rule['summ_type_type'] : null,
      postId: null,
      summary: `## Summary\n\nThe team agreed on the review date.\n\nMade by the AutoFlow “${String(rule['name'] ?? '')}”.`,
      info: JSON.stringify({
        language: rule['language'] ?? 'auto',
        llm: rule['llm'] ?? 'auto',
        diarization: rule['diarization'] ?? 1,
      }),
    });
    if (this.transcript !== JOB_SEGMENTS) job.segments = this.transcript;
    const run = { workflowId: String(rule['id']), fileId: recording.fileId, job };
    this.runs.push(run);
    return run;
  }

  /** A finished summary of a run's job sends the run's mail, once. */
  jobMoved(move: AiJobMove): void {
    if (move.event !== 'modify' || move.stage !== 'done' || move.taskType !== 'summary') return;
    const run = this.runs.find((r) => r.fileId === move.fileId && r.job.summTaskId === move.taskId);
    const rule = run && this.rules.find((r) => r['id'] === run.workflowId);
    if (!run || !rule || rule['send_email_enable'] !== true || !isText(rule['to_email'])) return;
    if (rule['to_email'] === '' || this.outbox.some((mail) => mail.fileId === run.fileId)) return;
    const attach = isJsonObject(rule['attachments']) ? rule['attachments'] : {};
    const lines = jobSegments(run.job).map((s) => `${String(s['speaker'])}: ${String(s['content'])}`);
    const summary = jobSummaries(run.job)[0]?.['markdown'];
    this.outbox.push({
      to: rule['to_email'],
      from: WORKFLOW_MAIL_SENDER,
      subject: `Your recording is ready: ${String(rule['name'] ?? '')}`,
      workflowId: run.workflowId,
      fileId: run.fileId,
      transcript: attach['is_transcribe'] === true ? lines.join('\n') : null,
      summary: attach['is_summary'] === true && isText(summary) ? summary : null,
    });
  }
}

export const WORKFLOWS = storeKey<ServiceWorkflows>('workflows');

const noSuchWorkflow = () => CloudReply.envelope(fail(WORKFLOW_REFUSED.noSuchWorkflow, 'Workflow not found'));

/**
 * "/user/workflows": GET lists the rules, POST creates one (the service gives its id and icons),
 * PUT "/{id}" replaces one with the body sent, DELETE "/{id}" removes it. The control route
 * "/__control/workflows/outbox" shows the mails sent to a browser test.
 */
export const workflowRoutes = routeModule('workflows', (routes) => {
  const book = routes.storeOf(AI_JOBS);
  const moves = routes.storeOf(AI_JOB_MOVES);
  let following = false;
  const follow = () => {
    if (following) return;
    following = true;
    moves.state.on((move) => {
      for (const [, workflows] of store.entries()) workflows.jobMoved(move);
    });
  };
  // Each account's own rules; another account's rule id is as unknown as a made-up one.
  const store = routes.accountStore(
    (accountId) => new ServiceWorkflows(() => book.of(accountId), follow),
    WORKFLOWS,
  );
  const own = (req: CloudRequest) => store.of(callerOf(req));

  routes.route('GET', WORKFLOWS_ROUTE, (req) => ok(own(req).rules));

  routes.route('POST', WORKFLOWS_ROUTE, (req) => {
    const body = objectBody(req);
    if (!body) return badRequest('a workflow is a JSON object');
    const problem = problemOf(body);
    if (problem) return badRequest(problem);
    if (own(req).rules.length >= WORKFLOW_LIMIT)
      return CloudReply.envelope(fail(WORKFLOW_REFUSED.tooMany, 'You can create up to 20 AutoFlows.'));
    const { id: _ignored, ...fields } = body;
    return ok(own(req).create(fields));
  });

  routes.route('PUT', WORKFLOW_ROUTE, (req) => {
    const body = objectBody(req);
    if (!body) return badRequest('a workflow is a JSON object');
    const problem = problemOf(body);
    if (problem) return badRequest(problem);
    const id = req.params['workflow_id'] ?? '';
    const at = own(req).rules.findIndex((rule) => rule['id'] === id);
    if (at < 0) return noSuchWorkflow();
    const rule = withIcons({ ...body, id });
    own(req).rules[at] = rule;
    return ok(rule);
  });

  routes.route('DELETE', WORKFLOW_ROUTE, (req) => {
    const id = req.params['workflow_id'] ?? '';
    const at = own(req).rules.findIndex((rule) => rule['id'] === id);
    if (at < 0) return noSuchWorkflow();
    own(req).rules.splice(at, 1);
    return ok(null);
  });

  routes.control('GET', '/workflows/outbox', (req) => ok(store.of(controlAccount(req)).outbox));
});
