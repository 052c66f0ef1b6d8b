import type { PortEntry } from '@common/platform/workers/workers';

/**
 * A port entry for the tests: answers its start parameters first, then echoes every message on
 * its port; asked for a "channel", it answers a fresh port of its own that echoes too, the way a
 * worker hands over the port it listens on. "exit" ends a worker thread on its own.
 */
export const echoOnPort: PortEntry<string> = (port, params) => {
  const echo = (target: MessagePort) => (event: MessageEvent) => {
    const data: unknown = event.data;
    if (data === 'exit') process.exit(0);
    if (data === 'channel') {
      const own = new MessageChannel();
      own.port1.addEventListener('message', echo(own.port1));
      own.port1.start();
      target.postMessage({ sendPort: own.port2 }, [own.port2]);
      return;
    }
    target.postMessage({ echo: data });
  };
  port.addEventListener('message', echo(port));
  port.start();
  port.postMessage({ params });
};
