/*
 * Checks that the marker exception keeps its prefixed text and its type when thrown.
 */
import { describe, expect, it } from 'vitest';
import { IgnoredException } from '@common/utils/ignored_exception';

describe('IgnoredException', () => {
  it.each([
    ['statusCode == 401 Logout', 'IgnoredException: statusCode == 401 Logout'],
    ['', 'IgnoredException: '],
  ])('writes %j as %j, in a template too', (message, text) => {
    const error = new IgnoredException(message);
    // The empty message is the telling row: the built-in Error text would then be the name alone,
    // without the colon and space.
    expect(error.toString()).toBe(text);
    expect(`${error}`).toBe(text);
    expect(String(error)).toBe(text);
    expect(error.message).toBe(message);
  });

  it('is an error with a stack, thrown and caught as its own type', () => {
    // Returns the caught value, or undefined if nothing was thrown, which fails below.
    const thrown = (() => {
      try {
        throw new IgnoredException('expected');
      } catch (error) {
        return error;
      }
    })();
    expect(thrown).toBeInstanceOf(IgnoredException);
    expect(thrown).toBeInstanceOf(Error);
    expect((thrown as Error).stack).toContain('IgnoredException');
  });
});
