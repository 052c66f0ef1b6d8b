/*
 * Checks the service registry and its scopes: lazy creation, tags, refused duplicates, disposal,
 * and one scope's registration hiding another's. Services are plain objects whose dispose hooks
 * push a name to an array, so the assertions cover both what was disposed and in which order.
 * Tests build their own registry and share just the token. The nested block starts mostly from a
 * helper that stacks two scopes under one key, then removes them in different orders.
 */
import { describe, expect, it } from 'vitest';
import { ServiceNotFoundError, ServiceRegistry, token } from '@common/core/service_registry';

interface Session {
  user: string;
}
/**
 * The registry builds its keys from this string, not from the token object: the bare name without
 * a tag, and "AccountManager#other" for the tag "other".
 */
const SessionToken = token<Session>('AccountManager');

describe('ServiceRegistry', () => {
  it('runs a lazy factory once, on first lookup, and keeps tags apart', () => {
    const registry = new ServiceRegistry();
    let made = 0;
    // The counter is part of the value, so a second run of the factory would show up as "u2".
    registry.lazyPut(SessionToken, () => ({ user: `u${++made}` }));
    registry.put(SessionToken, { user: 'tagged' }, { tag: 'other' });
    expect(made).toBe(0);
    expect(registry.find(SessionToken).user).toBe('u1');
    expect(registry.find(SessionToken).user).toBe('u1');
    expect(registry.find(SessionToken, 'other').user).toBe('tagged');
    expect(made).toBe(1);
    registry.put(SessionToken, { user: 'newer' }, { tag: 'page2' });
    // The untagged service is left out, since its key lacks the "#" that tagged() looks for. The
    // rest come in the order they were registered.
    expect(registry.tagged(SessionToken).map((s) => s.user)).toEqual(['tagged', 'newer']);
  });

  it('fails loudly on find, answers nothing on tryFind, and refuses a second registration', () => {
    const registry = new ServiceRegistry();
    expect(() => registry.find(SessionToken)).toThrow(ServiceNotFoundError);
    expect(registry.tryFind(SessionToken)).toBeUndefined();
    registry.put(SessionToken, { user: 'a' });
    expect(() => registry.put(SessionToken, { user: 'b' })).toThrow(/already registered/);
    const scope = registry.scope();
    // A scope may register over the registry's own "a", hiding it. The refusal below comes from
    // the scope's own list, which rejects a key it already holds.
    scope.put(SessionToken, { user: 'page' });
    expect(() => scope.lazyPut(SessionToken, () => ({ user: 'again' }))).toThrow(/already registered/);
  });

  it('disposes created services on delete, skips factories that never ran, and keeps permanent ones', async () => {
    const registry = new ServiceRegistry();
    const disposed: string[] = [];
    const A = token<{ dispose(): void }>('A');
    const B = token<{ dispose(): void }>('B');
    const C = token<{ onClose(): void }>('C');
    registry.put(A, { dispose: () => disposed.push('A') }, { permanent: true });
    // Never looked up, so no instance exists and there is nothing to dispose: "B" must not appear
    // below.
    registry.lazyPut(B, () => ({ dispose: () => disposed.push('B') }));
    // Has no dispose method, so the registry falls back to onClose.
    registry.put(C, { onClose: () => disposed.push('C') });
    await registry.deleteAll({ keepPermanent: true });
    expect(disposed).toEqual(['C']);
    expect(registry.isRegistered(A)).toBe(true);
    // The permanent flag matters to deleteAll alone; a direct delete still removes and disposes
    // the service. The second delete finds nothing and answers false.
    expect(await registry.delete(A)).toBe(true);
    expect(await registry.delete(A)).toBe(false);
    expect(disposed).toEqual(['C', 'A']);
  });

  describe('scopes under one key (two pages of one route on the stack)', () => {
    function twoScopes() {
      const registry = new ServiceRegistry();
      const disposed: string[] = [];
      const make = (user: string) => ({ user, dispose: () => void disposed.push(user) });
      const lower = registry.scope();
      lower.lazyPut(SessionToken, () => make('lower'));
      // Creates the lower instance before it gets hidden. Without this lookup its factory would
      // never have run, and closing the lower scope would dispose nothing.
      registry.find(SessionToken);
      const upper = registry.scope();
      upper.put(SessionToken, make('upper'));
      return { registry, disposed, lower, upper };
    }

    it('shows the newer registration and brings the older back when the newer leaves', async () => {
      const { registry, disposed, lower, upper } = twoScopes();
      expect(registry.find(SessionToken).user).toBe('upper');
      // The upper entry is the visible one, so releasing it brings back the newest hidden entry,
      // the lower.
      await upper.close();
      expect(disposed).toEqual(['upper']);
      expect(registry.find(SessionToken).user).toBe('lower');
      await lower.close();
      expect(disposed).toEqual(['upper', 'lower']);
      expect(registry.isRegistered(SessionToken)).toBe(false);
    });

    it('closing the older scope first disposes only its own and leaves the newer in place', async () => {
      const { registry, disposed, lower, upper } = twoScopes();
      // Here the lower entry lies in the hidden list; it is taken out of there and the visible
      // entry is not touched.
      await lower.close();
      expect(disposed).toEqual(['lower']);
      expect(registry.find(SessionToken).user).toBe('upper');
      await upper.close();
      expect(registry.isRegistered(SessionToken)).toBe(false);
    });

    it('brings the older back after a direct delete, and clears both on deleteAll', async () => {
      const { registry, disposed, upper } = twoScopes();
      await registry.delete(SessionToken);
      expect(registry.find(SessionToken).user).toBe('lower');
      // The newer scope's registration is gone already: its close touches nothing.
      await upper.close();
      expect(registry.find(SessionToken).user).toBe('lower');
      await registry.deleteAll();
      // "upper" is listed once although it was deleted directly and its scope closed afterwards:
      // release found its handle neither visible nor hidden and stopped before disposing.
      expect(disposed).toEqual(['upper', 'lower']);
      expect(registry.isRegistered(SessionToken)).toBe(false);
    });

    it('keeps a hidden permanent registration through deleteAll({ keepPermanent })', async () => {
      const registry = new ServiceRegistry();
      registry.scope().put(SessionToken, { user: 'kept' }, { permanent: true });
      registry.scope().put(SessionToken, { user: 'page' });
      // Hidden and visible entries under the key are weighed together: "page" is dropped, and
      // "kept", the one permanent entry left, becomes visible.
      await registry.deleteAll({ keepPermanent: true });
      expect(registry.find(SessionToken).user).toBe('kept');
    });
  });
});
