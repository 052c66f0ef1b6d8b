import type { MessageReceiver, MethodTransport } from './method_channel';

/**
 * The two ends of an in-memory transport: the app's end and the native side's end. The browser
 * uses it with the native simulator in the same page, and Node tests in the same process; both
 * need the same thing, so there is one implementation. Every message and reply is copied and
 * delivered asynchronously, so neither end ever shares a buffer or a live object with the other.
 */
export interface TransportPair {
  app: MethodTransport;
  native: MethodTransport;
}

export function createTransportPair(): TransportPair {
  const appReceivers = new Map<string, MessageReceiver>();
  const nativeReceivers = new Map<string, MessageReceiver>();
  return {
    app: createEnd(appReceivers, nativeReceivers),
    native: createEnd(nativeReceivers, appReceivers),
  };
}

function createEnd(own: Map<string, MessageReceiver>, far: Map<string, MessageReceiver>): MethodTransport {
  return {
    async send(channel, message) {
      const copy = message.slice();
      await Promise.resolve();
      const receiver = far.get(channel);
      if (!receiver) return null;
      let reply: Uint8Array | null;
      try {
        reply = await receiver(copy);
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        throw new Error(`receiver on "${channel}" failed: ${reason}`);
      }
      return reply === null ? null : reply.slice();
    },
    setReceiver(channel, receiver) {
      if (receiver) own.set(channel, receiver);
      else own.delete(channel);
    },
  };
}
