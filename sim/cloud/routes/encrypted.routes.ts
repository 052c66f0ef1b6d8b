import { CloudReply } from '@sim/cloud/cloud_reply';
import { ok } from '@sim/cloud/envelope';
import { fernetEncrypt } from '@sim/cloud/fernet_sim';
import { routeModule, type CloudRouteModule } from '@sim/cloud/route_module';

/**
 * Encrypted replies under a test run's key: "/secure/echo" answers its query in an envelope
 * sealed as a Fernet token (when the request asks with "X-Encrypt-Response: 1"); "/secure/broken"
 * marks as encrypted a body that is no valid token.
 */
export function encryptedRoutes(keyBase64: string): CloudRouteModule {
  return routeModule('encrypted replies', (routes) => {
    routes.route('GET', '/secure/echo', (req) => {
      const envelope = ok({ query: Object.fromEntries(req.url.searchParams), text: 'Zoë 会议' });
      if (req.headers['x-encrypt-response'] !== '1') return envelope;
      return CloudReply.raw(fernetEncrypt(keyBase64, JSON.stringify(envelope)), {
        type: 'text/plain; charset=utf-8',
        headers: { 'x-encrypt-response': '1' },
      });
    });
    routes.route('GET', '/secure/broken', () =>
      CloudReply.raw('gAAAAABnot-a-token', { type: 'text/plain', headers: { 'x-encrypt-response': '1' } }),
    );
  });
}
