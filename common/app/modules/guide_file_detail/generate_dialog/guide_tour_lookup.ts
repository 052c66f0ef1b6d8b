import { services } from '@common/core/service_registry';
import { GuideFileDetailControllerToken } from '@common/app/modules/guide_file_detail/guide_file_detail.controller';

/** The tour controller of the open tour page, or none; the sheet and the template page read it. */
export function findTourController(): unknown {
  return services.tryFind(GuideFileDetailControllerToken) ?? null;
}
