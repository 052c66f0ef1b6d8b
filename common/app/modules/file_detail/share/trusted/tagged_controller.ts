import { useEffect, useState } from 'react';
import type { ServiceRegistry, Token } from '@common/core/service_registry';

/**
 * The one live controller under `tag`: the one registered there, else a new one, registered
 * while the view is shown and removed when it leaves (unless another took the tag since).
 */
export function useTaggedController<T>(
  registry: ServiceRegistry,
  token: Token<T>,
  tag: string,
  make: () => T,
): T {
  const [controller] = useState(() => registry.tryFind(token, tag) ?? make());
  useEffect(() => {
    if (!registry.isRegistered(token, tag)) registry.put(token, controller, { tag });
    return () => {
      if (registry.tryFind(token, tag) === controller) void registry.delete(token, tag);
    };
  }, [registry, token, controller, tag]);
  return controller;
}
