/** Values `StorageUtils.setItem` cannot keep; each must answer false and change nothing. */
export function unstorableValues(): [string, unknown][] {
  const cyclic: Record<string, unknown> = { a: 1 };
  // JSON.stringify throws on a map that contains itself, which drives the catch branch in `tag`.
  cyclic['self'] = cyclic;
  // Serves both as a getter and as a `toJSON` method. The getter's property must be enumerable, or
  // JSON.stringify would skip it and the map would be stored as `{}`.
  const throwing = (): never => {
    throw new Error('boom');
  };
  return [
    ['null', null],
    ['undefined', undefined],
    ['a list of texts', ['a']],
    ['a class instance', new Date(0)],
    ['a bigint', 5n],
    ['a function', () => 'x'],
    ['a symbol', Symbol('x')],
    ['NaN', Number.NaN],
    ['infinity', Infinity],
    ['minus infinity', -Infinity],
    ['a map holding a bigint', { n: 5n }],
    ['a Map holding a bigint', new Map([['n', 5n]])],
    ['a map with a cycle', cyclic],
    ['a map with a throwing getter', Object.defineProperty({}, 'x', { enumerable: true, get: throwing })],
    ['a map whose JSON form is nothing', { toJSON: () => undefined }],
    ['a map whose JSON form throws', { toJSON: throwing }],
  ];
}
