import {
  removePref,
  signedInUserId,
  userKey,
  writePref,
} from '@common/app/data/storage_data/user_config_key_forms';
import { readTyped } from '@common/app/data/storage_data/storage_utils';

/**
 * Preference keys declared once, as rows: the key's form, its kind, its default, whether it
 * needs a signed-in user, and the names of its accessors. `keyTable` derives the accessors with
 * those names and their types; accessors that do more than read, write or remove one key stay
 * as code beside their table.
 */

/** The kinds a plain key holds, and their value types. */
export interface KeyKindValue {
  bool: boolean;
  int: number;
  double: number;
  text: string;
}
export type KeyKind = keyof KeyKindValue;

export interface KeyRow {
  /** Forms the key at each call (a per-user key follows a change of user). */
  key: () => string;
  kind: KeyKind;
  /** What the getter answers for an absent key, or one holding another kind (logged by the store). */
  default: KeyKindValue[KeyKind] | null;
  /** Without a signed-in user the getter answers its default; setter and remover answer false. */
  needsUser?: boolean;
  get?: string;
  set?: string;
  /** The setter takes no value and writes this one. */
  writes?: KeyKindValue[KeyKind];
  remove?: string;
}

/** A key of the phone, shared by every user. */
export const globalKey =
  (key: string): (() => string) =>
  () =>
    key;

/** A key of the signed-in user: the user id ("null" without one) and the suffix. */
export const perUser =
  (suffix: string): (() => string) =>
  () =>
    userKey(suffix);

type Getter<R> = R extends { kind: infer K extends KeyKind; default: infer D }
  ? () => KeyKindValue[K] | D
  : never;
type Setter<R> = R extends { writes: KeyKindValue[KeyKind] }
  ? () => Promise<boolean>
  : R extends { kind: infer K extends KeyKind }
    ? (value: KeyKindValue[K]) => Promise<boolean>
    : never;
type NameOf<R, F extends 'get' | 'set' | 'remove'> = R extends { [P in F]: infer N extends string }
  ? N
  : never;

type RowAccessors<R> = { [P in NameOf<R, 'get'>]: Getter<R> } & { [P in NameOf<R, 'set'>]: Setter<R> } & {
  [P in NameOf<R, 'remove'>]: () => Promise<boolean>;
};
type EachRow<R> = R extends unknown ? (accessors: RowAccessors<R>) => void : never;
/** The accessors of every row as one object type. */
export type KeyTableAccessors<Rows extends readonly KeyRow[]> =
  EachRow<Rows[number]> extends (accessors: infer A) => void ? A : never;

/** The accessors of the rows, under the names they give; a name given twice is refused. */
export function keyTable<const Rows extends readonly KeyRow[]>(...rows: Rows): KeyTableAccessors<Rows> {
  const accessors: Record<string, (...args: never[]) => unknown> = {};
  const add = (name: string | undefined, accessor: (...args: never[]) => unknown) => {
    if (name === undefined) return;
    if (name in accessors) throw new Error(`the preference accessor ${name} is declared twice`);
    accessors[name] = accessor;
  };
  for (const row of rows) {
    const blocked = () => row.needsUser === true && signedInUserId() === null;
    add(row.get, () => (blocked() ? row.default : (readTyped(row.key(), row.kind) ?? row.default)));
    const write = (value: KeyKindValue[KeyKind]) =>
      blocked() ? Promise.resolve(false) : writePref(row.key(), value);
    add(row.set, row.writes === undefined ? write : () => write(row.writes!));
    add(row.remove, () => (blocked() ? Promise.resolve(false) : removePref(row.key())));
  }
  return accessors as KeyTableAccessors<Rows>;
}
