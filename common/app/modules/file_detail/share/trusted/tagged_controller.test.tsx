// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ServiceRegistry, token } from '@common/core/service_registry';
import { useTaggedController } from '@common/app/modules/file_detail/share/trusted/tagged_controller';

interface Tab {
  readonly id: number;
}
const TabToken = token<Tab>('Tab');
/**
 * Counts up so that each controller made is distinguishable from the others.
 */
let made = 0;
const make = (): Tab => ({ id: ++made });

/**
 * Records the controller it receives on each render, so the end of seen belongs to the view
 * rendered last.
 */
function Shown({ registry, tag, seen }: { registry: ServiceRegistry; tag: string; seen: Tab[] }) {
  seen.push(useTaggedController(registry, TabToken, tag, make));
  return null;
}

afterEach(cleanup);

describe('a controller kept under its note tag', () => {
  it('is registered while shown, found again by a second view, and removed when the first leaves', () => {
    const registry = new ServiceRegistry();
    const seen: Tab[] = [];
    const first = render(<Shown registry={registry} tag="PublishContent_k1" seen={seen} />);
    // Already registered here, because render flushes effects before it returns.
    const mine = registry.find(TabToken, 'PublishContent_k1');
    render(<Shown registry={registry} tag="PublishContent_k1" seen={seen} />);
    render(<Shown registry={registry} tag="PublishContent_k2" seen={seen} />);
    // The last two entries come from the second k1 view and the k2 view, so the former must be the
    // very same object.
    expect(seen.at(-2)).toBe(mine);
    expect(seen.at(-1)).not.toBe(mine);
    first.unmount();
    // The second k1 view is still mounted, yet the tag is freed: the leaving view removes the
    // registration whenever it still points at its own controller.
    expect(registry.isRegistered(TabToken, 'PublishContent_k1')).toBe(false);
    expect(registry.isRegistered(TabToken, 'PublishContent_k2')).toBe(true);
  });
});
