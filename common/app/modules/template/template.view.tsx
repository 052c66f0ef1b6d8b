/*
 * Shows the counter page on the controller that the route's binding registers. Pressing the button
 * calls `addCount`, and because the view is an observer, the changed count redraws the text.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import {
  GlobalButtonSize,
  GlobalButtonStyle,
  GlobalButtonWidget,
} from '@common/app/components/global_button/global_button';
import { useService } from '@common/core/navigator/navigator_view';
import { TemplateControllerToken } from '@common/app/modules/template/template.controller';
import './template.css';

/** The pattern page: a counter and the button that raises it. */
export const TemplateView = observer(function TemplateView() {
  const controller = useService(TemplateControllerToken);
  // Runs after the page has mounted, and again only if the controller is replaced.
  useEffect(() => controller.onReady(), [controller]);
  // The button's debounce is 0 so that quick taps in a row each add one.
  return (
    <main className="zr-template" data-screen="TemplateView">
      <ZorvoAppBar title="TemplateView" />
      <div className="zr-template__body">
        <p className="zr-template__count" data-count="">
          计数器:[{controller.count}]
        </p>
        <div className="zr-template__button">
          <GlobalButtonWidget
            text="点击"
            style={GlobalButtonStyle.primary}
            size={GlobalButtonSize.medium}
            onPressed={() => controller.addCount()}
            debounceDuration={0}
          />
        </div>
      </div>
    </main>
  );
});
