import { describe, expect, it } from 'vitest';
import { HomeController } from './home.controller.interim';

describe('the home controller stand-in', () => {
  it('opens the user’s database, then hooks the deep links up, each time the page is ready, also after a failed open', async () => {
    const steps: string[] = [];
    let openFails = true;
    const controller = new HomeController({
      openUserDatabase: async () => {
        steps.push('open db');
        if (openFails) throw new Error('quota');
      },
      initDeepLinks: async () => void steps.push('deep links'),
    });
    await controller.onReady();
    openFails = false;
    await controller.onReady();
    expect(steps).toEqual(['open db', 'deep links', 'open db', 'deep links']);
  });
});
