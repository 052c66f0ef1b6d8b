import {
  PERMISSION_KINDS,
  PermissionReplyError,
  type PermissionKind,
  type Permissions,
  type PermissionStatus,
} from '@common/platform/permissions/permissions';

/** One call the fake received, by method name, with its arguments. */
export interface PermissionCall {
  method: keyof Permissions;
  args: readonly unknown[];
}

/** What the phone holds; every field can be changed between calls. */
export interface PermissionPhoneState {
  statuses: Record<PermissionKind, PermissionStatus>;
  /** The phone's Android API level; null when its device information holds none. */
  androidApiLevel: number | null;
}

/** The phone of a fresh install: nothing asked yet, Android 14. */
export function freshPhoneState(): PermissionPhoneState {
  return {
    statuses: Object.fromEntries(
      PERMISSION_KINDS.map((kind) => [kind, 'denied']),
    ) as PermissionPhoneState['statuses'],
    androidApiLevel: 34,
  };
}

/** A prompt is shown only for a kind the user may still decide on. */
const promptable = (status: PermissionStatus) => status === 'denied';

/**
 * The phone's permissions in memory, as the system behaves: a read never prompts; a request
 * prompts once for the kinds still undecided, and what "the user" answers there (scripted with
 * `answerPrompt`, else a refusal) becomes their status; the settings page applies what the user
 * is scripted to change there (`changeInSettings`). Every call is kept in `calls`, every prompt
 * in `prompts`. The native simulator serves one of these on its channel.
 */
export class RecordingPermissions implements Permissions {
  readonly calls: PermissionCall[] = [];
  /** The kinds of each system prompt shown, oldest first. */
  readonly prompts: PermissionKind[][] = [];
  settingsOpenings = 0;
  readonly state: PermissionPhoneState;
  private readonly answers = new Map<PermissionKind, PermissionStatus[]>();
  private readonly settingsChanges: Partial<Record<PermissionKind, PermissionStatus>>[] = [];
  /** When set, every read and request fails with it, as a broken permission service does. */
  failure: Error | null = null;

  constructor(
    state: {
      statuses?: Partial<Record<PermissionKind, PermissionStatus>>;
      androidApiLevel?: number | null;
    } = {},
  ) {
    const fresh = freshPhoneState();
    this.state = { ...fresh, ...state, statuses: { ...fresh.statuses, ...state.statuses } };
  }

  /** The calls of one method, in order. */
  callsOf(method: keyof Permissions): readonly (readonly unknown[])[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  setStatus(kind: PermissionKind, status: PermissionStatus): void {
    this.state.statuses[kind] = status;
  }

  /** The phone's Android API level; null for device information without one. */
  setAndroidLevel(level: number | null): void {
    this.state.androidApiLevel = level;
  }

  /** What the user answers for `kind` at the next prompt that shows it (one answer per prompt). */
  answerPrompt(kind: PermissionKind, status: PermissionStatus): void {
    this.answers.set(kind, [...(this.answers.get(kind) ?? []), status]);
  }

  /** What the user changes on the next visit to the app's settings page. */
  changeInSettings(changes: Partial<Record<PermissionKind, PermissionStatus>>): void {
    this.settingsChanges.push({ ...changes });
  }

  /** Back to a fresh install; the calls are forgotten too. */
  reset(): void {
    Object.assign(this.state, freshPhoneState());
    this.calls.length = 0;
    this.prompts.length = 0;
    this.settingsOpenings = 0;
    this.answers.clear();
    this.settingsChanges.length = 0;
    this.failure = null;
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    this.record('status', kind);
    this.failIfBroken();
    return this.state.statuses[kind];
  }

  async request(
    kinds: readonly PermissionKind[],
  ): Promise<Readonly<Partial<Record<PermissionKind, PermissionStatus>>>> {
    this.record('request', [...kinds]);
    this.failIfBroken();
    const asked = [...new Set(kinds)];
    const shown = asked.filter((kind) => promptable(this.state.statuses[kind]));
    if (shown.length > 0) this.prompts.push(shown);
    for (const kind of shown) {
      const answer = this.answers.get(kind)?.shift();
      if (answer !== undefined) this.state.statuses[kind] = answer;
    }
    return Object.fromEntries(asked.map((kind) => [kind, this.state.statuses[kind]]));
  }

  async openAppSettings(): Promise<boolean> {
    this.record('openAppSettings');
    this.settingsOpenings += 1;
    Object.assign(this.state.statuses, this.settingsChanges.shift() ?? {});
    return true;
  }

  async androidApiLevel(): Promise<number> {
    this.record('androidApiLevel');
    const level = this.state.androidApiLevel;
    if (level === null) throw new PermissionReplyError('the device information holds no Android API level');
    return level;
  }

  private record(method: keyof Permissions, ...args: unknown[]): void {
    this.calls.push({ method, args });
  }

  private failIfBroken(): void {
    if (this.failure) throw this.failure;
  }
}
