/*
 * Runs `withBoardToken` over a table of addresses and tokens: an https address gains the
 * percent-encoded token, the others come back as given.
 */
import { describe, expect, it } from 'vitest';
import { withBoardToken } from './feedback_board_address';

describe('the feedback board address', () => {
  // An address without a scheme makes `new URL` throw, which counts as not https.
  it.each([
    ['https://ideas.example/board?ssoToken=', 'a/b+c', 'https://ideas.example/board?ssoToken=a%2Fb%2Bc'],
    ['https://ideas.example/board?ssoToken=', null, 'https://ideas.example/board?ssoToken='],
    ['http://ideas.example/board?ssoToken=', 'secret', 'http://ideas.example/board?ssoToken='],
    ['ideas.example/board?ssoToken=', 'secret', 'ideas.example/board?ssoToken='],
    ['', 'secret', ''],
  ])('%s with %s gives %s', (board, token, address) => {
    expect(withBoardToken(board, token)).toBe(address);
  });
});
