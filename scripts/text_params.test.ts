/*
 * Parses the app's sources and compares the values its calls fill into texts with what the English
 * texts expect, without running the app. Each named filler call becomes a record of its place, key
 * and names, which is set against the placeholders of the text under that key; positional calls
 * take a parallel path that compares counts only. Helpers that pass a key on must be collected
 * from all files first, since a caller may stand in another file than its helper. Both checks
 * return a message or undefined, so the whole-app tests gather messages into a list that must stay
 * empty.
 */
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { enUS } from '@common/generated/locales/en_us';
import { appSourceFiles, parseSource, walk, WHOLE_APP_SCAN_MS, where } from './app_sources.testing';

/**
 * Widened to plain string keys so that a key read from source code can be looked up; one the table
 * lacks gives undefined, which both checks report.
 */
const english = enUS as Readonly<Record<string, string>>;

/** Names every text fills by itself: the recorder's name and the device word. */
const SELF_FILLED = new Set(['{ZD}', '{ZA}']);

/** Files whose text dependency takes bare names and adds the braces itself. */
const BARE_NAMES = new Set([
  'common/app/modules/file_detail/quick_preview_template/quick_preview_template.store.ts',
]);

/** A screen's dependencies (`deps`, `this.deps`), whose `text` fills a table text. */
const isDeps = (node: ts.Expression): boolean =>
  (ts.isIdentifier(node) && node.text === 'deps') ||
  (ts.isPropertyAccessExpression(node) && node.name.text === 'deps');

interface ParamsCall {
  at: string;
  key: string;
  /**
   * Held with their braces, as in "{fileName}", to be compared directly with what `placeholders`
   * returns.
   */
  names: string[];
}

/** A filler's names: a literal object's keys, braced for the files that take bare names. */
function literalNames(path: string, params: ts.ObjectLiteralExpression): string[] {
  return params.properties.map((property) => {
    const name = property.name;
    // A spread or a computed key has no name to read here; "?" takes its place, so the call is
    // reported instead of passing unnoticed.
    const text = name && (ts.isIdentifier(name) || ts.isStringLiteral(name)) ? name.text : '?';
    return BARE_NAMES.has(path) ? `{${text}}` : text;
  });
}

/** The key and names of `zrParams(key, { … })` or `deps.text(key, { … })`; the key may be any expression. */
function fillerCall(path: string, node: ts.Node): { key: ts.Expression; names: string[] } | undefined {
  // A `text` call with the key alone fills nothing and is left out here.
  if (!ts.isCallExpression(node) || node.arguments.length !== 2) return undefined;
  const callee = node.expression;
  const isFiller =
    (ts.isIdentifier(callee) && callee.text === 'zrParams') ||
    (ts.isPropertyAccessExpression(callee) && callee.name.text === 'text' && isDeps(callee.expression));
  const [key, params] = node.arguments;
  // Names can be read only from an object written in the call itself; one passed as a variable
  // leaves the call unchecked.
  if (!isFiller || !ts.isObjectLiteralExpression(params!)) return undefined;
  return { key: key!, names: literalNames(path, params) };
}

/**
 * Small helpers that fill one key they are given with fixed names (`named(key)`, `withWebUrl(key)`),
 * by the helper's name: a function whose first parameter is the key of a filler call.
 */
function keyedHelpers(files: ReadonlyMap<string, string>): Map<string, string[]> {
  const helpers = new Map<string, string[]>();
  for (const [path, source] of files) {
    for (const node of walk(parseSource(path, source))) {
      if (!ts.isVariableDeclaration(node) && !ts.isFunctionDeclaration(node)) continue;
      const fn = ts.isVariableDeclaration(node) ? node.initializer : node;
      if (!fn || !(ts.isArrowFunction(fn) || ts.isFunctionDeclaration(fn)) || !node.name) continue;
      const keyParam = fn.parameters[0]?.name;
      if (!keyParam || !ts.isIdentifier(keyParam) || !ts.isIdentifier(node.name)) continue;
      for (const inner of walk(fn)) {
        const call = fillerCall(path, inner);
        // The key is matched by its name, not by scope, and must be the helper's first parameter,
        // because `paramsCalls` reads the key from a helper call's first argument.
        if (call && ts.isIdentifier(call.key) && call.key.text === keyParam.text) {
          // Helpers are known by name alone across all files: if two share a name, the one read
          // last decides for every caller.
          helpers.set(node.name.text, call.names);
        }
      }
    }
  }
  return helpers;
}

/** The filler calls with a literal key, and the helper calls of `helpers` with one. */
function paramsCalls(path: string, source: string, helpers = new Map<string, string[]>()): ParamsCall[] {
  const file = parseSource(path, source);
  const calls: ParamsCall[] = [];
  for (const node of walk(file)) {
    const call = fillerCall(path, node);
    // A filler call inside a helper has a parameter as its key, so it is not recorded here; the
    // helper's callers supply the literal keys.
    if (call && ts.isStringLiteral(call.key)) {
      calls.push({ at: where(file, node), key: call.key.text, names: call.names });
    } else if (ts.isCallExpression(node) && ts.isIdentifier(node.expression)) {
      const names = helpers.get(node.expression.text);
      const key = node.arguments[0];
      if (names && key && ts.isStringLiteral(key))
        calls.push({ at: where(file, node), key: key.text, names });
    }
  }
  return calls;
}

/**
 * The table marks a placeholder as "@{count}"; dropping the "@" leaves "{count}", the form calls
 * use. A text without any gives an empty list.
 */
const placeholders = (text: string): string[] => (text.match(/@\{[^}]+\}/g) ?? []).map((p) => p.slice(1));

/** What is wrong with a call against the English table, or nothing. */
function fault({ key, names }: ParamsCall): string | undefined {
  const text = english[key];
  if (text === undefined) return `no key ${key}`;
  // Leaving out the self-filled names means no call has to pass them, and also that a call which
  // does pass one is reported as foreign.
  const wanted = placeholders(text).filter((name) => !SELF_FILLED.has(name));
  const foreign = names.filter((name) => !wanted.includes(name));
  const unfilled = wanted.filter((name) => !names.includes(name));
  // A misspelt name is both foreign and the cause of an unfilled one; the foreign name is reported
  // first, as it points at the mistake.
  if (foreign.length > 0) return `${key} has no placeholder for ${foreign.join(', ')}`;
  if (unfilled.length > 0) return `${key} leaves ${unfilled.join(', ')} unfilled`;
  return undefined;
}

/** The calls `zrArgs('key', [ … ])` with a literal key and a literal list, with the list's length. */
function argsCalls(path: string, source: string): (ParamsCall & { count: number })[] {
  const file = parseSource(path, source);
  const calls: (ParamsCall & { count: number })[] = [];
  for (const node of walk(file)) {
    if (!ts.isCallExpression(node) || !ts.isIdentifier(node.expression) || node.expression.text !== 'zrArgs')
      continue;
    const [key, args] = node.arguments;
    if (!key || !ts.isStringLiteral(key) || !args || !ts.isArrayLiteralExpression(args)) continue;
    // A spread hides how many arguments the list really has, so such a call cannot be counted.
    if (args.elements.some(ts.isSpreadElement)) continue;
    calls.push({ at: where(file, node), key: key.text, names: [], count: args.elements.length });
  }
  return calls;
}

/** What is wrong with a positional fill: arguments that do not match the text's "%s" marks. */
function argsFault({ key, count }: ParamsCall & { count: number }): string | undefined {
  const text = english[key];
  if (text === undefined) return `no key ${key}`;
  // Splitting yields one piece more than there are marks: "%s of %s" gives three pieces, hence 2.
  const marks = text.split('%s').length - 1;
  return marks === count ? undefined : `${key} has ${marks} "%s" for ${count} arguments`;
}

describe('the parameters that the app fills into its texts', () => {
  it.each([
    ['a bare name', "zrParams('file_list_transfer_retry', { fileName })", 'has no placeholder for fileName'],
    ['a misspelt name', "zrParams('Record_fail', { '{x}': 1 })", 'has no placeholder for {x}'],
    [
      'a missing name',
      "deps.text('Dialog_smart_clip_message', { '{count}': 1 })",
      'leaves {totalTime} unfilled',
    ],
    ['an unknown key', "zrParams('no_such_key', { '{a}': 1 })", 'no key no_such_key'],
    ['a right call', "zrParams('file_list_transfer_retry', { '{fileName}': n })", undefined],
    [
      'a helper on a key without its name',
      "const named = (key: string) => zrParams(key, { '{SpeakerName}': n }); named('Record_fail');",
      'has no placeholder for {SpeakerName}',
    ],
  ])('are found at fault for %s', (_case, code, expected) => {
    const files = new Map([['case.ts', code]]);
    // In the helper case the only record comes from `named('Record_fail')`, so the first call is
    // the one under test.
    const [call] = paramsCalls('case.ts', code, keyedHelpers(files));
    if (expected === undefined) expect(fault(call!)).toBeUndefined();
    else expect(fault(call!)).toContain(expected);
  });

  it.each([
    ['too few', "zrArgs('Device_manage_general_storagedetail_used', ['1 GB'])", 'has 2 "%s" for 1 arguments'],
    ['too many', "zrArgs('Record_fail', [x])", 'has 0 "%s" for 1 arguments'],
    ['as many', "zrArgs('Device_manage_general_storagedetail_used', [a, b])", undefined],
  ])('are found at fault for %s positional arguments', (_case, code, expected) => {
    const [call] = argsCalls('case.ts', code);
    if (expected === undefined) expect(argsFault(call!)).toBeUndefined();
    else expect(argsFault(call!)).toContain(expected);
  });

  it(
    'give every "%s" of the English text one argument at every call site of the app',
    () => {
      const faults = [...appSourceFiles(['common/', 'main/'])].flatMap(([path, source]) =>
        argsCalls(path, source).flatMap((call) => {
          const found = argsFault(call);
          return found === undefined ? [] : [`${call.at}: ${found}`];
        }),
      );
      expect(faults).toEqual([]);
    },
    WHOLE_APP_SCAN_MS,
  );

  it(
    'match the placeholders of the English text at every call site of the app',
    () => {
      const files = appSourceFiles(['common/', 'main/']);
      const helpers = keyedHelpers(files);
      const calls = [...files].flatMap(([path, source]) => paramsCalls(path, source, helpers));
      // Without this, a scan that no longer recognised any filler call would find no faults and
      // pass.
      expect(calls.length).toBeGreaterThan(10);
      const faults = calls.flatMap((call) => {
        const found = fault(call);
        return found === undefined ? [] : [`${call.at}: ${found}`];
      });
      // Comparing with an empty list, not a count, makes a failure print each fault with its
      // place.
      expect(faults).toEqual([]);
    },
    WHOLE_APP_SCAN_MS,
  );
});
