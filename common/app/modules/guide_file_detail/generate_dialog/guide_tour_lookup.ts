import { services } from '@common/core/service_registry';
import {
  GuideFileDetailControllerToken,
  type GuideFileDetailController,
} from '@common/app/modules/guide_file_detail/guide_file_detail.controller';

/** The tour controller of the open tour page, or none; the tour's generate sheet reads it. */
export function findTourController(): GuideFileDetailController | null {
  return services.tryFind(GuideFileDetailControllerToken) ?? null;
}
