import type { Binding } from '@common/core/navigator/navigator';
import { DevelopMenuToken } from '@common/app/modules/develop/develop_menu';
import { DevelopController, DevelopControllerToken } from '@common/app/modules/develop/develop.controller';

/** Registers the developer menu's controller lazily, over the sections the build registered. */
export const DevelopBinding: Binding = {
  dependencies(scope) {
    scope.lazyPut(
      DevelopControllerToken,
      () => new DevelopController(scope.registry.tryFind(DevelopMenuToken) ?? []),
    );
  },
};
