/**
 * Whether a `for…in` over a plain map meets only the map's own keys: nothing enumerable was put
 * on the object prototype. Hot loops over event maps walk them with `for…in` rather than making
 * a list of their keys first, and check this before they do.
 */
export function forInSeesOwnKeysOnly(): boolean {
  for (const _ in Object.prototype) return false;
  return true;
}

/** Whether a `for…in` over the value meets any key: a spread of it copies something, symbols aside. */
export function hasKeys(value: object): boolean {
  for (const _ in value) return true;
  return false;
}
