/** Table typing: every writable data property of a class has exactly one spec of its type. */
import type { FieldSpec } from './json_fields';

type IfEquals<X, Y, A, B> = (<G>() => G extends X ? 1 : 2) extends <G>() => G extends Y ? 1 : 2 ? A : B;
type WritableKeys<T> = {
  [P in keyof T]-?: IfEquals<{ [Q in P]: T[P] }, { -readonly [Q in P]: T[P] }, P, never>;
}[keyof T];
export type JsonDataKeys<T> = {
  [K in WritableKeys<T>]-?: T[K] extends (...args: never[]) => unknown ? never : K;
}[WritableKeys<T>];
export type FieldTable<T> = { readonly [K in JsonDataKeys<T>]-?: FieldSpec<T[K]> };
/** Argument of a `copyWith`: any subset of the data fields; null or absent keeps the value. */
export type JsonPatch<T> = { [K in JsonDataKeys<T>]?: T[K] | null };
