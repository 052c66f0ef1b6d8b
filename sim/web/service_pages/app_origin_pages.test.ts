/*
 * Calls the page lookup directly, with no server, to check which addresses on the app's origin get
 * a service page and which return null.
 */
import { describe, expect, it } from 'vitest';
import { appOriginPage } from '@sim/web/service_pages/app_origin_pages';

describe('the service pages on the app’s origin', () => {
  // The lookup matches the path alone, so the queries here do not affect which kind is chosen;
  // help desk paths carry an id and have no entry in the map.
  it.each([
    // address under the relative web base, the stand-in's kind (null: not one of these pages)
    ['/shortlink?lang=en&page=home', 'shortLink'],
    ['/support?page=varnclip_share', 'help'],
    ['/privacy?lang=en', 'privacy'],
    ['/privacy-security?language=de&from=android', 'privacySecurity'],
    ['/user-agreement?lang=de', 'agreement'],
    ['/experience-improvement?language=de', 'experienceImprovement'],
    ['/hc/categories/50605848648985-Varn-Max', null],
    ['/home', null],
  ])('%s is the stand-in %s, not the app', (address, kind) => {
    const answer = appOriginPage(new URL(address, 'http://app.test'));
    if (kind === null) expect(answer).toBeNull();
    else
      expect(answer).toMatchObject({
        kind: 'page',
        html: expect.stringContaining(`data-service-page="${kind}"`),
      });
  });
});
