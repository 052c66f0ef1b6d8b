import type { RouteBinding } from '@common/app/components/pending_screen/pending_screen.binding';

/** "/record": registers nothing; the page makes its controller and registers it under a tag. */
export const RecordBinding: RouteBinding = {
  name: 'RecordBinding',
  kind: 'none',
  dependencies() {},
};
