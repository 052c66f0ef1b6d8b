import { describe, expect, it } from 'vitest';
import { cloudCall, controlledCloudSim } from '@sim/cloud/routes/cloud_call.testing';

const sim = controlledCloudSim();

describe('the service page stand-ins', () => {
  it.each([
    ['/support?page=varnmax_share', 'help', 'page', 'varnmax_share'],
    ['/support?page=highlights_mark&openEntrance=varnclips', 'help', 'openEntrance', 'varnclips'],
    ['/hc/categories/50605848648985-Varn-Max', 'category', null, null],
    ['/hc/sections/50774734701593-Support-Policy', 'section', null, null],
    ['/privacy?lang=en', 'privacy', 'lang', 'en'],
    ['/user-agreement?lang=de', 'agreement', 'lang', 'de'],
    ['/shortlink?lang=en&page=home', 'shortLink', 'page', 'home'],
    ['/experience-improvement?language=de', 'experienceImprovement', 'language', 'de'],
  ])('%s shows its kind, path and query', async (address, kind, name, value) => {
    const answer = await cloudCall(`${sim().url}${address}`, 'GET');
    const page = answer.body as string;
    expect(answer.status).toBe(200);
    expect(page).toContain(`data-service-page="${kind}"`);
    expect(page).toContain(`<code data-path>${new URL(address, 'http://x').pathname}</code>`);
    if (name) expect(page).toContain(`<td data-query="${name}">${value}</td>`);
  });

  it('escapes what the address carries', async () => {
    const answer = await cloudCall(
      `${sim().url}/support?page=${encodeURIComponent('<script>x</script>')}`,
      'GET',
    );
    expect(answer.body).not.toContain('<script>x');
    expect(answer.body).toContain('&#60;script&#62;x');
  });
});
