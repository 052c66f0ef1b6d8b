import http from 'node:http';
import https from 'node:https';
import tls from 'node:tls';
import type { Duplex } from 'node:stream';

/**
 * An https agent whose connections go through an HTTP proxy with CONNECT: the proxy only passes
 * bytes, and TLS with its certificate checks runs here, end to end, as on a direct connection.
 */
export function proxyTunnelAgent(proxy: { host: string; port: number }): https.Agent {
  const agent = new https.Agent({ keepAlive: false });
  agent.createConnection = (options, done) => {
    const target = `${String(options.host)}:${String(options.port ?? 443)}`;
    const connect = http.request({
      host: proxy.host,
      port: proxy.port,
      method: 'CONNECT',
      path: target,
      headers: { host: target },
    });
    connect.once('connect', (reply, socket: Duplex) => {
      if (reply.statusCode !== 200) {
        socket.destroy();
        done?.(
          new Error(`the proxy refused the tunnel to ${target}: HTTP ${reply.statusCode}`),
          undefined as never,
        );
        return;
      }
      const secure = tls.connect({
        socket,
        servername: options.servername || String(options.host),
        // The agent's own trust settings; verification stays on unless the caller turned it off.
        ca: options.ca,
        rejectUnauthorized: options.rejectUnauthorized !== false,
      });
      done?.(null, secure);
    });
    connect.once('error', (error) => done?.(error, undefined as never));
    connect.end();
    return undefined as never;
  };
  return agent;
}
