/**
 * "/guide-file-detail/guide-select-templates": the template picker fixed on its recommended tab,
 * over the groups recommended for the tour's sample. Nothing but the back reacts to a tap.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, type ReactElement } from 'react';
import { useBackGuard, useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import type { SystemBarsStyle } from '@common/platform/platform_services/platform_services';
import type { TextKey } from '@common/generated/locales/en_us';
import { useCloseOwnRoute } from '@common/utils/dialog/own_route';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { TemplateGroup } from '@common/app/modules/account/template_community/component_v2/template_group';
import { step5WidgetKey } from '@common/app/modules/guide_file_detail/generate_dialog/guide_step_keys';
import { useTourTarget } from '@common/app/modules/guide_file_detail/tour_overlay/tour_targets';
import { useOnRouteEntered } from '@common/app/modules/guide_file_detail/generate_dialog/use_route_entered';
import {
  GuideSelectTemplatesPageControllerToken,
  type GuideSelectTemplatesPageController,
} from '@common/app/modules/guide_file_detail/select_templates/guide_select_templates_page.controller';
import './guide_select_templates_page.css';

/**
 * Fixed data, not state: `current` is set here once, so nothing on the page can move the
 * highlight. The row draws each entry as a plain span, and the flag alone picks weight 600 with
 * the dark colour over weight 400 with the grey one.
 */
const TABS: readonly { key: TextKey; current: boolean }[] = [
  { key: 'template_mine', current: false },
  { key: 'template_suggestion', current: true },
  { key: 'template_explore', current: false },
];

/** A transparent status bar and a white navigation bar, both with dark icons. */
const SYSTEM_BARS: SystemBarsStyle = {
  navigationBarColor: '#ffffff',
  statusBarColor: 'transparent',
  statusBarBrightness: 'light',
  statusBarIconBrightness: 'dark',
};

/** Taps on a group's title do nothing here; giving one keeps the title's arrow. */
const inert = () => {};

/**
 * Draws three groups of two cards whatever the real counts turn out to be, so it needs no props,
 * and the index can serve as key because the list never changes.
 */
function Skeleton() {
  return (
    <div className="zr-guide-templates__skeleton" aria-busy="true" data-testid="guide_templates_skeleton">
      {[0, 1, 2].map((i) => (
        <div key={i} className="zr-guide-templates__skeleton-group">
          <span className="zr-guide-templates__skeleton-bar" />
          <div className="zr-guide-templates__skeleton-row">
            <span className="zr-guide-templates__skeleton-card" />
            <span className="zr-guide-templates__skeleton-card" />
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * An observer of its own: it reads the loading flags, groups and selection, so a change in any
 * observable one re-renders this part and not the app bar, tabs and bottom bar around it.
 */
const Content = observer(function Content({
  controller,
}: {
  controller: GuideSelectTemplatesPageController;
}) {
  // Readiness is tested before loading, so with `isReady` false and `isLoading` true the area
  // stays empty and not even the skeleton shows. Swapping the two checks would bring the skeleton
  // up earlier.
  if (!controller.isReady) return null;
  if (controller.isLoading) return <Skeleton />;
  // The key joins id and position, so a group id listed twice, say at 0 and 2, still gives two
  // distinct keys. The price is that a group which changes position is mounted anew.
  return (
    <div className="zr-guide-templates__groups" data-testid="guide_templates_groups">
      {controller.templateGroups.map((group, index) => (
        <TemplateGroup
          key={`${group.id}-${index}`}
          group={group}
          groupID={group.id}
          selectTemplateId={controller.selectedType ?? ''}
          selectGroupID={controller.selectedGroupId}
          onTapTitle={inert}
        />
      ))}
    </div>
  );
});

export const GuideSelectTemplatesPageView = observer(function GuideSelectTemplatesPageView(): ReactElement {
  const controller = useService(GuideSelectTemplatesPageControllerToken);
  const close = useCloseOwnRoute();
  const bar = useRef<HTMLDivElement>(null);
  // Lends the controller the function that closes this route. The cleanup takes it back, so after
  // unmounting the controller holds no closer for a route that is gone; when `close` changes,
  // React runs the old cleanup first and then attaches the new function.
  useEffect(() => {
    controller.attachClose(close);
    return () => controller.attachClose(null);
  }, [controller, close]);
  const target = useTourTarget<HTMLDivElement>(step5WidgetKey);
  // An element takes a single ref, so this callback feeds both users of the node: the local ref
  // handed to `useOnRouteEntered` and the tour's target. It must keep its identity between
  // renders, because React answers a new ref function by calling the old one with null and the new
  // one with the node.
  const barRef = useCallback(
    (node: HTMLDivElement | null) => {
      bar.current = node;
      target(node);
    },
    [target],
  );
  // Effects of a component run in the order they are declared, so the closer is already attached
  // when `onReady` starts. `void` makes the effect return undefined, since React would take a
  // returned value for a cleanup function.
  useEffect(() => void controller.onReady(), [controller]);
  // The ref object is passed rather than its node, because `bar.current` is still null during the
  // first render.
  useOnRouteEntered(bar, () => controller.initStep5Rect());
  // Goes through the same `onBackPressed` as the app bar's back button, so both ways back follow
  // one path. The guard answers false each time, whatever the controller does with the press.
  useBackGuard(() => {
    controller.onBackPressed();
    return false;
  });
  // No controller field is read while this tree renders; the controller is only passed on or
  // called from handlers. `data-current` is an empty string or undefined, and React leaves out an
  // undefined attribute, so styles can match on its mere presence.
  return (
    <main className="zr-guide-templates" data-screen="GuideSelectTemplatesPageView">
      <ZorvoAppBar
        title={zr('template_community_Select_Your_Template')}
        onBack={() => controller.onBackPressed()}
        backgroundColor="#f9f9f9"
        systemOverlayStyle={SYSTEM_BARS}
        actions={
          <button type="button" className="zr-guide-templates__search" aria-label={zr('a11y_search')}>
            <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
              <circle cx="11" cy="11" r="6.5" fill="none" stroke="#1f1f1f" strokeWidth="1.8" />
              <path d="M16 16l4 4" stroke="#1f1f1f" strokeWidth="1.8" strokeLinecap="round" />
            </svg>
          </button>
        }
      />
      <div className="zr-guide-templates__tabs">
        {TABS.map((tab) => (
          <span
            key={tab.key}
            className="zr-guide-templates__tab"
            data-current={tab.current ? '' : undefined}
            style={AppTextStyles.subHeadline
              .copyWith({
                fontSize: 14,
                fontWeight: tab.current ? 600 : 400,
                color: tab.current ? 0xff1f1f1f : 0xff858c9b,
              })
              .toCss()}
          >
            {zr(tab.key)}
          </span>
        ))}
      </div>
      <div className="zr-guide-templates__page">
        <Content controller={controller} />
      </div>
      {/* No handler: the tour overlay turns a tap here into the tour's last step. */}
      <div ref={barRef} className="zr-guide-templates__bar" data-key={step5WidgetKey}>
        <AssetIcon path="assets/svg/generate.svg" width={24} height={24} />
        <span className="zr-guide-templates__bar-text" style={AppTextStyles.body.w600.toCss()}>
          {zr('Filedetail_submit_generate_now')}
        </span>
      </div>
    </main>
  );
});
