import type { Binding } from '@common/core/navigator/navigator';
import {
  TemplateController,
  TemplateControllerToken,
} from '@common/app/modules/template/template.controller';

/** Registers the counter's controller lazily, anew on each opening of the route. */
export const TemplateBinding: Binding = {
  dependencies(scope) {
    scope.lazyPut(TemplateControllerToken, () => new TemplateController());
  },
};
