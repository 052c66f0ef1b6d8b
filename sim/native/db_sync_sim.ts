import type { DbSyncMethods } from '@common/platform/method_channel/db_sync.methods';
import { DB_SYNC_CHANNEL } from '@common/platform/method_channel/channel_names';
import { PlatformException, type MethodResult } from '@common/platform/method_channel/method_channel';
import type { CodecValue } from '@common/platform/method_channel/standard_codec';
import type { NativeControl, NativeStep } from './native_control';
import type { SimChannel } from './native_sim';
import {
  previousAppDatabase,
  type PreviousAppDatabase,
  type PreviousAppNote,
  type SwitchName,
} from './previous_app_records';

export type DbSyncMethod = keyof DbSyncMethods;

/**
 * How one note of the previous database cannot be read: "notAnObject" hands a text in its
 * place, "wrongTypes" keeps its "keyId" and gives every other field a kind it cannot have.
 */
export type RecordDamage = 'notAnObject' | 'wrongTypes';

/**
 * How a whole call goes wrong: "platformError" is an error reply, "null" a null reply,
 * "wrongKind" a list where a JSON text is due (a JSON text where the key list is due), and
 * "notJson" a text cut off inside its JSON.
 */
export type DbSyncCallFault = 'platformError' | 'null' | 'wrongKind' | 'notJson';

const JSON_TEXT_METHODS: ReadonlySet<DbSyncMethod> = new Set([
  'action/allTranscriptionTaskConfig',
  'action/getSwitchConfig',
  'action/getNoteFromKeyIds',
]);

export const DB_SYNC_ERROR = 'DB_ERROR';
export const BAD_ARGUMENTS = 'BAD_ARGUMENTS';

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;

/** The "userId" of a call's arguments; anything else is refused as the native side would. */
function userIdOf(method: string, args: CodecValue): string | null {
  const userId = isPlainObject(args) ? args['userId'] : undefined;
  if (userId === null || typeof userId === 'string') return userId;
  throw new PlatformException(BAD_ARGUMENTS, `${method} takes {"userId": a text or null}`);
}

function keyIdsOf(args: CodecValue): string[] {
  const keyIds = isPlainObject(args) ? args['keyIds'] : undefined;
  if (Array.isArray(keyIds) && keyIds.every((key) => typeof key === 'string')) return keyIds;
  throw new PlatformException(BAD_ARGUMENTS, 'action/getNoteFromKeyIds takes "keyIds", a list of texts');
}

/** Every field but "keyId" of a kind that no reader can take for it. */
function withWrongTypes(note: PreviousAppNote): Record<string, unknown> {
  const wrong: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(note)) {
    if (name === 'keyId') wrong[name] = value;
    else if (Array.isArray(value)) wrong[name] = 'none';
    else if (typeof value === 'boolean') wrong[name] = 'maybe';
    else if (typeof value === 'number') wrong[name] = [value];
    else wrong[name] = { text: value };
  }
  return wrong;
}

/**
 * The native side of "zorvo.app/dbSync": the previous app's database with a few records, served
 * as that app's native side answers. Tests seed and damage it through `NativeSim.dbSync`; the
 * simulator's reset brings the default records back.
 */
export class DbSyncSim {
  database: PreviousAppDatabase = previousAppDatabase();
  /** Notes that cannot be read, by `keyId`. */
  readonly damaged = new Map<string, RecordDamage>();

  constructor(
    channel: SimChannel,
    private readonly control: NativeControl,
  ) {
    const serve = <K extends DbSyncMethod>(
      method: K,
      answer: (args: CodecValue) => MethodResult<DbSyncMethods[K]>,
    ) => channel.handle(method, answer);
    serve('action/allTranscriptionTaskConfig', (args) =>
      JSON.stringify(
        this.serves(userIdOf('action/allTranscriptionTaskConfig', args)) ? this.database.configs : [],
      ),
    );
    serve('action/getSwitchConfig', () => JSON.stringify(this.database.switches));
    serve('action/allNoteKeyIds', (args) =>
      this.serves(userIdOf('action/allNoteKeyIds', args))
        ? this.database.notes.map((note) => note.keyId)
        : null,
    );
    serve('action/getNoteFromKeyIds', (args) => {
      const userId = userIdOf('action/getNoteFromKeyIds', args);
      const keyIds = keyIdsOf(args);
      if (!this.serves(userId)) return '[]';
      const byKey = new Map(this.database.notes.map((note) => [note.keyId, note]));
      const found = keyIds.flatMap((keyId) => {
        const note = byKey.get(keyId);
        return note ? [this.asServed(note)] : [];
      });
      return JSON.stringify(found);
    });
    control.onReset(() => this.reset());
  }

  /** Replaces parts of the previous database; the rest stays as it is. */
  seed(database: Partial<PreviousAppDatabase>): void {
    this.database = { ...this.database, ...database };
  }

  /** Makes one note unreadable until the reset. */
  damage(keyId: string, damage: RecordDamage): void {
    this.damaged.set(keyId, damage);
  }

  /** Leaves a switch out of the switch reply. */
  removeSwitch(name: SwitchName): void {
    delete this.database.switches[name];
  }

  /**
   * Makes the next `times` calls of `method` go wrong (every call until the reset when left
   * out), through the simulator's scripted steps.
   */
  breakCall(method: DbSyncMethod, fault: DbSyncCallFault, options: { times?: number } = {}): void {
    this.control.script(DB_SYNC_CHANNEL, method, { ...stepOf(method, fault), ...options });
  }

  reset(): void {
    this.database = previousAppDatabase();
    this.damaged.clear();
  }

  private serves(userId: string | null): boolean {
    return this.database.userId === null || this.database.userId === userId;
  }

  private asServed(note: PreviousAppNote): unknown {
    const damage = this.damaged.get(note.keyId);
    if (damage === 'notAnObject') return `unreadable record ${note.keyId}`;
    if (damage === 'wrongTypes') return withWrongTypes(note);
    return note;
  }
}

function stepOf(method: DbSyncMethod, fault: DbSyncCallFault): NativeStep {
  switch (fault) {
    case 'platformError':
      return { error: { code: DB_SYNC_ERROR, message: 'the previous database cannot be read' } };
    case 'null':
      return { result: null };
    case 'wrongKind':
      return { result: JSON_TEXT_METHODS.has(method) ? [] : '[]' };
    case 'notJson':
      return { result: '[{"keyId":' };
  }
}
