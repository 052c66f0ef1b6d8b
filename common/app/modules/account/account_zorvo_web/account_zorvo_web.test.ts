import { describe, expect, it } from 'vitest';
import { webAppAddress } from './account_zorvo_web.view';

describe('the web app address to copy', () => {
  it.each([
    ['https://web.zorvo.example', 'https://web.zorvo.example'],
    ['https://web.zorvo.example/app', 'https://web.zorvo.example/app'],
    // No host of its own: the pages are on the app's origin.
    ['', 'http://127.0.0.1:5173'],
  ])('%j copies %s', (base, copied) => {
    expect(webAppAddress(base, 'http://127.0.0.1:5173')).toBe(copied);
  });
});
