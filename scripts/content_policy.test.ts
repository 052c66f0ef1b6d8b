/*
 * Pins the exact text of the Content-Security-Policy in its two forms: the header made from the
 * runtime setting, and the meta tag a build writes into its pages. The header tests vary where the
 * cloud and the hosted pages live; the build tests vary the settings that name outside web hosts.
 * Since whole strings are compared, a change in a directive's order or spacing in
 * `content_policy.ts` has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { contentPolicyMeta, contentSecurityPolicy, framedOrigins } from './content_policy';

/**
 * The directives from `script-src` to `base-uri` in the order the policy renders them, with no
 * foreign frames; only the picture sources differ between the cases.
 */
const fixed = (img: string) =>
  "script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; " +
  `img-src ${img}; frame-src 'self'; object-src 'none'; base-uri 'self'`;
const IMG = "'self' data: blob: https: zorvoweb:";
/**
 * What a loopback cloud on plain http, or a test build, adds to the picture sources.
 */
const LOOPBACK_IMG = `${IMG} http://*.localhost:*`;

describe('contentSecurityPolicy', () => {
  // The cloud's port is replaced by a wildcard: a loopback cloud on port 40123 opens every port of
  // that host. The LAN host on plain http gets its http and ws sources but no storage names, as it
  // is not loopback, and an https cloud needs nothing beyond the general schemes.
  it.each([
    // where the runtime setting puts the cloud, the pictures and the connect-src it gives
    [
      'http://127.0.0.1:40123',
      LOOPBACK_IMG,
      "'self' https: wss: http://127.0.0.1:* ws://127.0.0.1:* http://*.localhost:*",
    ],
    [
      'http://localhost:8080/api',
      LOOPBACK_IMG,
      "'self' https: wss: http://localhost:* ws://localhost:* http://*.localhost:*",
    ],
    ['http://cloud.lan:8080', IMG, "'self' https: wss: http://cloud.lan:* ws://cloud.lan:*"],
    ['https://api.example.test', IMG, "'self' https: wss:"],
    [undefined, IMG, "'self' https: wss:"],
  ])(
    'lets a page whose cloud is at %s show pictures of %s and connect to %s',
    (cloudBaseUrl, img, connect) => {
      // An undefined address stands for no runtime setting at all, since a setting without a cloud
      // address could not be parsed.
      const policy = contentSecurityPolicy(cloudBaseUrl === undefined ? undefined : { cloudBaseUrl });
      expect(policy).toBe(
        `default-src 'self'; ${fixed(img)}; connect-src ${connect}; frame-ancestors 'self'`,
      );
    },
  );
});

describe('the hosted pages’ origin', () => {
  // Only the origin counts, so the row with a path and closing slash gives the same source as the
  // bare one. In the last row `framedBy` is set: the policy is then the hosted pages' own, and
  // their origin is not added to `frame-src`.
  it.each([
    // runtime setting's pages, framedBy, frame-src, frame-ancestors
    ['http://127.0.0.1:4100', undefined, "'self' http://127.0.0.1:4100", "'self'"],
    ['http://127.0.0.1:4100/web/', undefined, "'self' http://127.0.0.1:4100", "'self'"],
    ['not an address', undefined, "'self'", "'self'"],
    ['http://127.0.0.1:4100', 'http://127.0.0.1:4000', "'self'", 'http://127.0.0.1:4000'],
  ])('pages at %s, framed by %s: frames %s, framed by %s', (hostedPagesUrl, framedBy, frames, ancestors) => {
    const policy = contentSecurityPolicy({ cloudBaseUrl: 'https://api.test', hostedPagesUrl }, [], framedBy);
    expect(policy).toContain(`frame-src ${frames};`);
    // `frame-ancestors` is the last directive and no semicolon follows it, so the end of the text
    // can be compared.
    expect(policy.endsWith(`frame-ancestors ${ancestors}`)).toBe(true);
  });
});

describe('the frames a build may show', () => {
  // The first two settings share one origin and must yield a single entry; paths and queries are
  // dropped.
  const RELEASE = {
    VITE_BASE_WEB_URL: 'https://web.zorvo.example/',
    VITE_LEGAL_WEB_URL: 'https://web.zorvo.example/legal',
    VITE_TEST_WEB_URL: 'https://test-web.zorvo.example',
    VITE_HELP_CENTRE_URL: 'https://help.zorvo.example/hc',
    VITE_FEEDBACK_BOARD_URL: 'https://ideas.zorvo.example/board?ssoToken=',
  };

  // The expected order is service hosts, then test hosts, then outside pages. In the last case the
  // script address parses but has the wrong protocol, while the bare host name and the empty text
  // do not parse.
  it.each([
    [
      'a release build: the service’s web hosts and the outside pages it opens, never its test hosts',
      RELEASE,
      ['https://web.zorvo.example', 'https://help.zorvo.example', 'https://ideas.zorvo.example'],
    ],
    [
      'a test build: its test hosts too',
      { ...RELEASE, VITE_TEST_BUILD: 'true' },
      [
        'https://web.zorvo.example',
        'https://test-web.zorvo.example',
        'https://help.zorvo.example',
        'https://ideas.zorvo.example',
      ],
    ],
    [
      'settings that are no web address add nothing',
      {
        VITE_BASE_WEB_URL: 'javascript:alert(1)',
        VITE_LEGAL_WEB_URL: 'web.zorvo.example',
        VITE_HELP_CENTRE_URL: '',
      },
      [],
    ],
  ])('%s', (_name, env, origins) => {
    expect(framedOrigins(env)).toEqual(origins);
  });

  it('a built page’s policy lists them in frame-src', () => {
    const plugin = contentPolicyMeta();
    // The hooks are called by hand in Vite's order: `configResolved` fills the variables that
    // `transformIndexHtml` reads, so swapping them would render a policy without the web hosts.
    (plugin.configResolved as (config: unknown) => void)({ env: RELEASE });
    const [tag] = (plugin.transformIndexHtml as unknown as () => { attrs: { content: string } }[])();
    expect(tag!.attrs.content).toContain(
      "frame-src 'self' https://web.zorvo.example https://help.zorvo.example https://ideas.zorvo.example;",
    );
    // Without `VITE_TEST_BUILD` the picture sources end before the loopback storage names.
    expect(tag!.attrs.content).toContain(`img-src ${IMG};`);
    // Browsers ignore it in a meta policy, and say so in the console.
    expect(tag!.attrs.content).not.toContain('frame-ancestors');
  });

  it('lets only a test build’s pages show the loopback storage’s pictures and frame loopback pages', () => {
    const plugin = contentPolicyMeta();
    // No web host is set here, so `frame-src` holds just the page's own origin and the loopback
    // wildcard.
    (plugin.configResolved as (config: unknown) => void)({ env: { VITE_TEST_BUILD: 'true' } });
    const [tag] = (plugin.transformIndexHtml as unknown as () => { attrs: { content: string } }[])();
    expect(tag!.attrs.content).toContain(`img-src ${LOOPBACK_IMG};`);
    // The hosted pages' port is chosen at start: the header names the one they got.
    expect(tag!.attrs.content).toContain("frame-src 'self' http://127.0.0.1:*;");
  });
});
