/*
 * Connects the consent page's controller to the app's analytics, router and consent question, so
 * the controller itself reaches them only through the object passed in. The factory keeps the
 * route's argument, from which the controller's constructor works out the opener.
 */
import type { Binding } from '@common/core/navigator/navigator';
import { StatsParamBitableReport } from '@common/utils/analytics/analytics_report';
import { RouteTool } from '@common/utils/route_tool';
import { ConsentPageController, ConsentPageControllerToken } from './consent_page.controller';
import { RecordingRequirementMixin } from './recording_requirement_mixin';

/** Registers the consent page's controller lazily, with the route's argument. */
export const ConsentPageBinding: Binding = {
  dependencies(scope, args) {
    scope.lazyPut(
      ConsentPageControllerToken,
      () =>
        new ConsentPageController(
          {
            requirement: new RecordingRequirementMixin(),
            // The promise is dropped here, so a slow report cannot hold up leaving the page.
            reportStats: (event, parameters) => void StatsParamBitableReport.report(event, { parameters }),
            routes: {
              isExist: (name) => RouteTool.isExist(name),
              popUntil: (name) => void RouteTool.popUntil(name),
              offAll: (name) => void RouteTool.offAllNamed(name),
            },
          },
          args,
        ),
    );
  },
};
