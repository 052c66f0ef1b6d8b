/*
 * Checks the text logged for route changes, from a single argument map up to a live navigator. The
 * first cases call the describing functions directly with hand-made routes; the last attaches the
 * logger to a navigator as an observer and collects its lines in an array. An argument may appear
 * only as its key, kind and length, so exact matches on the lines also prove that no value got in.
 */
import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from '@common/core/service_registry';
import { Navigator } from './navigator';
import { describeRouteArguments, describeRouteChange, routeChangeLogger } from './route_log';

class Note {
  constructor(readonly title: string) {}
}

describe('route-change log lines', () => {
  it('names every argument with its kind and length, never its value', () => {
    // Seventeen characters, hence text(17). The same string is also put inside a class instance, a
    // list, a nested object, a Map key and a function's result, so one search of the line covers
    // all these paths.
    const secret = 'alice@example.com';
    const line = describeRouteArguments({
      email: secret,
      noteKeyId: 'k'.repeat(36),
      duration: 1234,
      showSkip: true,
      note: new Note(secret),
      ids: [secret, 'b'],
      extra: { token: secret },
      tags: new Map([[secret, 1]]),
      at: new Date(0),
      bytes: new Uint8Array(4),
      none: null,
      missing: undefined,
      onDone: () => secret,
      bare: Object.create(null) as object,
    });
    expect(line).toBe(
      '{email: text(17), noteKeyId: text(36), duration: number, showSkip: boolean, note: Note, ids: list(2), ' +
        'extra: map(1), tags: map(1), at: date, bytes: bytes(4), none: null, missing: undefined, ' +
        'onDone: function, bare: map(0)}',
    );
    expect(line).not.toContain('alice');
    expect(line).not.toContain('1234');
  });

  it('quotes keys and names that could break the line', () => {
    // JSON.stringify turns the line break into a backslash and an n, so the entry stays on one
    // line.
    expect(describeRouteArguments({ 'a\nb': 1 })).toBe('{"a\\nb": number}');
    expect(describeRouteArguments(undefined)).toBe('{}');
    expect(describeRouteChange('push', { name: 'x\ny', args: {} }, undefined)).toBe('push "x\\ny" {}');
  });

  it.each([
    ['push', 'push /file-detail {noteKeyId: text(2)} over /home'],
    ['pop', 'pop /file-detail {noteKeyId: text(2)} back to /home'],
    ['remove', 'remove /file-detail {noteKeyId: text(2)} back to /home'],
    ['replace', 'replace /file-detail {noteKeyId: text(2)} replacing /home'],
  ] as const)('describes a %s', (change, expected) => {
    expect(
      describeRouteChange(change, { name: '/file-detail', args: { noteKeyId: 'k1' } }, { name: '/home' }),
    ).toBe(expected);
  });

  it('logs every change of a navigator’s stack', () => {
    const View = () => null;
    const navigator = new Navigator(
      [
        { name: '/home', view: View },
        { name: '/file-detail', view: View },
      ],
      new ServiceRegistry(),
    );
    const lines: string[] = [];
    navigator.addObserver(routeChangeLogger((line) => lines.push(line)));
    // Nothing here is awaited, so the expected lines hold only if observers are told before push,
    // pop and replace return.
    void navigator.push('/home');
    void navigator.push('/file-detail', { noteKeyId: 'secret-key' });
    navigator.pop();
    // The pop left /home on top, so that is the route being replaced.
    void navigator.replace('/file-detail');
    expect(lines).toEqual([
      'push /home {}',
      'push /file-detail {noteKeyId: text(10)} over /home',
      'pop /file-detail {noteKeyId: text(10)} back to /home',
      'replace /file-detail {} replacing /home',
    ]);
  });
});
