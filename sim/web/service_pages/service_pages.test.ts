/*
 * Requests the service pages from the simulated cloud and inspects the returned markup as text.
 * One group checks pages that display their kind, path and query; another checks pages written in
 * the language the address asks for, which must show nothing of that address. The last test covers
 * escaping of query values.
 */
import { describe, expect, it } from 'vitest';
import { deDE } from '@common/generated/locales/de_de';
import { enUS } from '@common/generated/locales/en_us';
import { jaJP } from '@common/generated/locales/ja_jp';
import { koKR } from '@common/generated/locales/ko_kr';
import { zhCN } from '@common/generated/locales/zh_cn';
import { zhHK } from '@common/generated/locales/zh_hk';
import { cloudCall, controlledCloudSim } from '@sim/cloud/routes/cloud_call.testing';

const sim = controlledCloudSim();

describe('the service page stand-ins', () => {
  // The last two columns name one query parameter to look for and its value; null skips that
  // check. The second row looks for its second parameter, so a page printing just the first would
  // fail.
  it.each([
    ['/support?page=varnmax_share', 'help', 'page', 'varnmax_share'],
    ['/support?page=highlights_mark&openEntrance=varnclips', 'help', 'openEntrance', 'varnclips'],
    ['/hc/categories/50605848648985-Varn-Max', 'category', null, null],
    ['/hc/sections/50774734701593-Support-Policy', 'section', null, null],
    ['/privacy?lang=en', 'privacy', 'lang', 'en'],
    ['/user-agreement?lang=de', 'agreement', 'lang', 'de'],
    ['/shortlink?lang=en&page=home', 'shortLink', 'page', 'home'],
  ])('%s shows its kind, path and query', async (address, kind, name, value) => {
    const answer = await cloudCall(`${sim().url}${address}`, 'GET');
    const page = answer.body as string;
    expect(answer.status).toBe(200);
    expect(page).toContain(`data-service-page="${kind}"`);
    // The host is a placeholder needed to parse a relative address; taking the pathname drops the
    // query, so the path must appear on its own.
    expect(page).toContain(`<code data-path>${new URL(address, 'http://x').pathname}</code>`);
    if (name) expect(page).toContain(`<td data-query="${name}">${value}</td>`);
  });

  // The tag is split at its hyphen: "zh-hant" gives the part "hant" and so Traditional Chinese,
  // while "hans" is not among the traditional parts and gives Simplified. The unknown "xx" and an
  // address without a language both fall back to English.
  it.each([
    // address as the app builds it, the language the page answers in, its title and first line
    [
      '/privacy-security?language=de&from=android',
      'de',
      deDE.Device_manage_privacy,
      deDE.preference_explain_e2ee,
    ],
    [
      '/privacy-security?language=zh-hant&from=android',
      'zh-Hant',
      zhHK.Device_manage_privacy,
      zhHK.preference_explain_e2ee,
    ],
    [
      '/privacy-security?language=zh-hans&from=android',
      'zh-Hans',
      zhCN.Device_manage_privacy,
      zhCN.preference_explain_e2ee,
    ],
    [
      '/privacy-security?language=xx&from=android',
      'en',
      enUS.Device_manage_privacy,
      enUS.preference_explain_e2ee,
    ],
    [
      '/experience-improvement?language=ja&from=android',
      'ja',
      jaJP.help_improve_zorvo,
      jaJP.preference_improve_description,
    ],
    [
      '/experience-improvement?language=ko',
      'ko',
      koKR.help_improve_zorvo,
      koKR.preference_improve_description,
    ],
    ['/experience-improvement', 'en', enUS.help_improve_zorvo, enUS.preference_improve_description],
  ])('%s reads as the service’s page, in its language', async (address, language, title, line) => {
    const answer = await cloudCall(`${sim().url}${address}`, 'GET');
    // As a browser reads the markup's character references.
    const page = (answer.body as string).replace(/&#(\d+);/g, (_all, code: string) =>
      String.fromCharCode(Number(code)),
    );
    const path = new URL(address, 'http://x').pathname;
    // Comparing the three results in one array makes a failure show the status together with which
    // text was absent. The line is trimmed because the page is expected to hold it without
    // surrounding whitespace.
    expect([
      answer.status,
      page.includes(`<h1>${title}</h1>`),
      page.includes(`<p>${line.trim()}</p>`),
    ]).toEqual([200, true, true]);
    expect(page).toContain(`data-language="${language}"`);
    // Nothing of the address shows: neither its path nor what the app added to it.
    expect([page.includes(`>${path}<`), page.includes('android'), page.includes('<table')]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('escapes what the address carries', async () => {
    // Encoding keeps the angle brackets inside the query value until the server decodes it.
    const answer = await cloudCall(
      `${sim().url}/support?page=${encodeURIComponent('<script>x</script>')}`,
      'GET',
    );
    expect(answer.body).not.toContain('<script>x');
    // The absence checked above would also hold for a page that left the value out, so this proves
    // it is shown, with 60 and 62 as the character codes of the two brackets. The body is compared
    // undecoded, since decoding would bring the tag back.
    expect(answer.body).toContain('&#60;script&#62;x');
  });
});
