import type { Binding } from '@common/core/navigator/navigator';
import { token, type Token } from '@common/core/service_registry';

/**
 * How a route's binding registers its page's controllers: on first lookup ("lazily"), when the
 * route opens ("at once"), for the rest of the session ("permanent"), or lazily such that a
 * later lookup makes a new one after the first was disposed ("re-creatable"); "none" for a
 * binding whose page registers its own controller.
 */
export type BindingKind = 'lazily' | 'at once' | 'permanent' | 're-creatable' | 'none';

/** A route binding that says how it registers. */
export interface RouteBinding extends Binding {
  readonly name: string;
  readonly kind: BindingKind;
}

/** What a pending binding registers in place of the page's controller. */
export class PendingController {
  constructor(
    readonly binding: string,
    readonly kind: BindingKind,
  ) {}
}

export function pendingControllerToken(bindingName: string): Token<PendingController> {
  return token<PendingController>(`${bindingName}:pending`);
}

/**
 * The binding of a screen that is not built yet: registers a `PendingController` in the way
 * the screen's binding will register its controller, and runs the bindings it names. A
 * controller already registered by a route below (a parent and its child share a binding)
 * stays, and stays that route's: the child's scope does not dispose it.
 */
export function pendingBinding(
  name: string,
  kind: BindingKind,
  options: { runs?: readonly Binding[] } = {},
): RouteBinding {
  const controllerToken = pendingControllerToken(name);
  return {
    name,
    kind,
    dependencies(scope, args) {
      const registered = scope.registry.isRegistered(controllerToken);
      const make = () => new PendingController(name, kind);
      if (!registered) {
        if (kind === 'lazily' || kind === 're-creatable') scope.lazyPut(controllerToken, make);
        else if (kind === 'at once') scope.put(controllerToken, make());
        else if (kind === 'permanent') scope.registry.put(controllerToken, make(), { permanent: true });
      }
      for (const binding of options.runs ?? []) binding.dependencies(scope, args);
    },
  };
}
