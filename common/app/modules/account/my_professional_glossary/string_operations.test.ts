/*
 * Pins down the two ways a terms text is read and how a change combines them. Typed text splits at
 * every separator, while stored text splits at commas only, so `Kubernetes;Helm` is one stored
 * term but two typed ones. The tables run the splitter, then the count and the groups, then the
 * text that `modifyString` returns; the last test covers grouping and sort order.
 */
import { describe, expect, it } from 'vitest';

import {
  groupDataByInitials,
  modifyString,
  StringOperationType as Op,
  splitAndClean,
  termCount,
} from './string_operations';

describe('the terms text', () => {
  // The first column only names the case. The first row puts each of the ten separators once
  // between eleven letters, so a separator lost from the pattern would leave two letters joined.
  it.each([
    ['every separator splits', 'a,b;c|d/e，f；g、h／i・j،k', 'abcdefghijk'.split('')],
    ['pieces are trimmed and empty ones dropped', ' a ,, ;  b c ;', ['a', 'b c']],
    ['only separators', ' ;,/ ', []],
  ])('%s', (_, text, terms) => {
    expect(splitAndClean(text)).toEqual(terms);
  });

  // [stored text, count, groups]: the count and the groups read the stored text at commas only.
  it.each<[string, number, [string, string[]][]]>([
    ['Kubernetes;Helm', 1, [['K', ['Kubernetes;Helm']]]],
    [
      'Kubernetes;Helm, argo , ,',
      2,
      [
        ['A', ['argo']],
        ['K', ['Kubernetes;Helm']],
      ],
    ],
    ['a/b|c', 1, [['A', ['a/b|c']]]],
    [' , ', 0, []],
  ])('the stored text %j counts %i terms', (text, count, groups) => {
    // `Kubernetes;Helm, argo , ,` splits at its commas into four pieces; the last two are blank
    // after trimming, which leaves a count of 2.
    expect(termCount(text)).toBe(count);
    // Spreading the map into an array makes the order of the groups part of the check.
    expect([...groupDataByInitials(text)]).toEqual(groups);
  });

  // [current text, operation, term, new word, result]
  it.each([
    ['', Op.add, 'alpha', undefined, 'alpha'],
    ['alpha', Op.add, 'beta; gamma', undefined, 'alpha, beta, gamma'],
    ['alpha, beta', Op.add, ' beta ', undefined, 'alpha, beta'],
    ['alpha', Op.add, 'Alpha', undefined, 'alpha, Alpha'],
    ['alpha, beta', Op.add, 'gamma; alpha', undefined, 'alpha, beta, gamma'],
    ['', Op.add, ';;/', undefined, ''],
    ['alpha, beta', Op.add, '', undefined, 'alpha, beta'],
    ['a;b', Op.add, 'c', undefined, 'a;b, c'],
    ['Kubernetes;Helm, kubectl', Op.add, 'Kubernetes;Helm', undefined, 'Kubernetes;Helm, kubectl'],
    ['alpha, beta, alpha', Op.delete, 'alpha', undefined, 'beta, alpha'],
    ['alpha, beta', Op.delete, 'delta', undefined, 'alpha, beta'],
    ['alpha', Op.delete, 'alpha', undefined, ''],
    ['a;b, c', Op.delete, 'b', undefined, 'a;b, c'],
    ['Kubernetes;Helm, kubectl', Op.delete, 'Kubernetes;Helm', undefined, 'kubectl'],
    ['Kubernetes;Helm, kubectl', Op.update, 'Kubernetes;Helm', 'K8s', 'kubectl, K8s'],
    ['Kubernetes;Helm, kubectl', Op.update, 'kubectl', 'kctl/kc', 'Kubernetes;Helm, kctl, kc'],
    ['alpha, beta', Op.update, 'alpha', 'omega', 'beta, omega'],
    ['alpha, beta', Op.update, 'alpha', 'x / y', 'beta, x, y'],
    ['alpha, beta', Op.update, 'alpha', 'beta', 'beta'],
    ['alpha, beta', Op.update, 'alpha', undefined, 'alpha, beta'],
    ['alpha, beta', Op.update, 'alpha', ';', 'alpha, beta'],
    ['alpha, beta', Op.update, 'alpha', '   ', 'alpha, beta'],
    ['alpha, beta', Op.update, 'alpha', ' ; / ，', 'alpha, beta'],
    ['alpha', Op.update, 'alpha', '', 'alpha'],
  ])('%j %s %j (new word %j) gives %j', (current, op, term, newWord, result) => {
    // Removal runs before repeats are dropped: deleting `alpha` from `alpha, beta, alpha` takes
    // the first one and leaves `beta, alpha`. Updating `alpha` to `beta` in `alpha, beta` leaves
    // `beta` twice, which the set then folds into one.
    expect(modifyString(current, op, term, { newWord })).toBe(result);
  });

  it('groups by Latin initial, sorted by code units, with "#" last', () => {
    // Capitals come before small letters in code units, hence `Zulu` before `zeta`. `É` is outside
    // A to Z, so `Émile` lands under "#".
    const grouped = groupDataByInitials('banana, Apple, apple, 3M, Émile, 東京, zeta, avocado, Zulu');
    expect([...grouped]).toEqual([
      ['A', ['Apple', 'apple', 'avocado']],
      ['B', ['banana']],
      ['Z', ['Zulu', 'zeta']],
      ['#', ['3M', 'Émile', '東京']],
    ]);
    // Splitting an empty text still yields one empty piece; the filter drops it, so not even a "#"
    // group appears.
    expect([...groupDataByInitials('')]).toEqual([]);
  });
});
