/** The user's templates: a header with the prompt guide, two tabs and a grid of cards per tab. */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { useRoute, useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { useScreenSize } from '@common/utils/dialog/screen_size';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import HelpGlyph from '@tabler/icons/outline/help-circle.svg?react';
import PlusGlyph from '@tabler/icons/outline/plus.svg?react';
import TemplatesGlyph from '@tabler/icons/outline/template.svg?react';
import { QuickTemplateV3Widget } from '@common/app/modules/file_detail/widgets/components/quick_template_card.view';
import { QuickTemplateWidgetV2 } from '@common/app/modules/account/template_community/component/quick_template_widget_v2';
import { MySummaryTemplateControllerToken } from '@common/app/modules/account/my_summary_template/my_summary_template.binding';
import {
  cardWidth,
  CUSTOM_TAB,
  gridRows,
  PUBLISHED_TAB,
  rowCount,
  type MySummaryTemplateController,
} from '@common/app/modules/account/my_summary_template/my_summary_template.controller';
import './my_summary_template.css';

/**
 * Marks the create cell within the list of templates. A symbol equals nothing but itself, so no
 * template can be mistaken for it, nor can the null that stands for a blank.
 */
const CREATE = Symbol('create');
/**
 * Templates reach the page untyped, so a cell is a template, the marker above or, after
 * `gridRows`, null.
 */
type Cell = unknown;

/** The create cell, with its new-feature mark until first tapped. */
function AddTemplateV3Button({ width, onTap }: { width: number; onTap: () => void }) {
  // The function form reads the storage on the first render and not on later ones. Comparing with
  // `false` makes an unset value count as new, so a user without a stored choice sees the dot.
  const [isNew, setIsNew] = useState(() => UserConfigStorage.getShowPhotoToTemplateNewDot() !== false);
  const tap = () => {
    // Later taps skip the write, as the mark is already gone.
    if (isNew) {
      // The local state removes the dot at once; the stored value matters the next time the button
      // is mounted.
      setIsNew(false);
      void UserConfigStorage.setShowPhotoToTemplateNewDot();
    }
    // Runs on every tap, whether or not the dot was showing, and without waiting for the storage.
    onTap();
  };
  return (
    <button type="button" className="zr-mst__create" style={{ width }} onClick={tap}>
      <span className="zr-mst__create-icon" aria-hidden="true">
        <PlusGlyph width={28} height={28} />
        {isNew && <span className="zr-mst__new-dot" />}
      </span>
      <span style={AppTextStyles.headline.toCss()}>{zr('Quick_template_create')}</span>
    </button>
  );
}

/** A published template's card is taller than an own template's: it carries its uses and author. */
const PUBLISHED_CARD_HEIGHT = 220;

/**
 * An observer of its own, so a newly loaded list redraws the grid without redrawing the page's
 * header. Everything it needs from the controller is read during render, which is how MobX learns
 * what to follow.
 */
const Grid = observer(function Grid({ controller }: { controller: MySummaryTemplateController }) {
  // Called ahead of the early return below, because React needs the same hooks in the same order
  // on each render.
  const { width: screen } = useScreenSize();
  // The row count comes first, as the card width depends on it: 800 px gives 3 per row and cards
  // of (800 - 48 - 32) / 3 = 240.
  const perRow = rowCount(screen);
  const width = cardWidth(screen, perRow);
  const published = controller.tabIndex === PUBLISHED_TAB;
  // Holds once a reply has arrived with no templates. While the list is still loading the grid is
  // drawn instead, with a single row of blanks, so the empty message does not flash up early.
  if (published && controller.showsPublishedEmpty) return <MySharedTemplatesNullWidget />;
  // The create cell goes after the user's own templates and is absent from the published tab. With
  // no templates it is the sole cell, and at two per row the grid becomes one row of the create
  // cell and a blank.
  const cells: Cell[] = published ? [...controller.publishedList] : [...controller.customList, CREATE];
  return (
    <div className="zr-mst__grid" data-tab={published ? 'published' : 'custom'}>
      {gridRows(cells, perRow).map((row, r) => (
        <div key={r} className="zr-mst__row">
          {row.map((cell, c) =>
            cell === null ? (
              <span key={c} className="zr-mst__blank" style={{ width }} />
            ) : cell === CREATE ? (
              <AddTemplateV3Button
                key="create"
                width={width}
                onTap={() => controller.onTapCreateCustomTemplate()}
              />
            ) : published ? (
              <QuickTemplateWidgetV2
                key={c}
                template={cell}
                width={width}
                height={PUBLISHED_CARD_HEIGHT}
                onTapTemplate={() => void controller.openQuickPreviewTemplateView(cell)}
              />
            ) : (
              <QuickTemplateV3Widget
                key={c}
                template={cell}
                width={width}
                onTap={() => void controller.openQuickPreviewTemplateView(cell)}
              />
            ),
          )}
        </div>
      ))}
    </div>
  );
});

/**
 * Stands in for the grid on the published tab; the tiles are decoration and hidden from screen
 * readers, which get the text alone.
 */
export function MySharedTemplatesNullWidget() {
  return (
    <div className="zr-mst__empty">
      <p
        className="zr-mst__empty-text"
        style={AppTextStyles.footnote.copyWith({ color: 0xffa3a3a3 }).toCss()}
      >
        {zr('template_community_Templates_that_you_shared_will_appear_here')}
      </p>
      <div className="zr-mst__empty-tiles" aria-hidden="true">
        <span />
        <span />
        <span />
      </div>
    </div>
  );
}

export const MySummaryTemplateView = observer(function MySummaryTemplateView() {
  const controller = useService(MySummaryTemplateControllerToken);
  const route = useRoute();
  // Covers a route opened with a request for fresh data, such as after something was published. It
  // reloads the published list alone and runs again if the controller or the route object changes.
  useEffect(() => {
    const args = route.args as Record<string, unknown> | undefined;
    // Route arguments are untyped and may be absent, so nothing but a literal `true` counts.
    if (args?.['isNeedRefresh'] === true) void controller.loadPublishedTemplates();
  }, [controller, route]);
  // A plain function called during this component's render, not a component, so its read of
  // `tabIndex` is tracked by the page's observer and the selected tab follows the controller.
  const tab = (title: string, index: number) => (
    <button
      type="button"
      role="tab"
      aria-selected={controller.tabIndex === index}
      className="zr-mst__tab"
      onClick={() => controller.setTabIndex(index)}
    >
      {zr(title)}
    </button>
  );
  // The selected tab lives in the controller and not in local state, because the preview picks its
  // list by the same index.
  return (
    <div className="zr-mst" data-page="my-summary-template">
      <ZorvoAppBar title="" />
      <div className="zr-mst__body">
        <header className="zr-mst__header">
          <span className="zr-mst__pic" aria-hidden="true">
            <TemplatesGlyph width={36} height={36} />
          </span>
          <h1 className="zr-mst__title" style={AppTextStyles.title1.w300.toCss()}>
            {zr('My_summary_template')}
          </h1>
          <p
            className="zr-mst__explain"
            style={AppTextStyles.footnote.copyWith({ color: 0xff7a7a7a }).toCss()}
          >
            {zr('My_summary_template_explain')}
          </p>
          <button
            type="button"
            className="zr-mst__guide"
            style={AppTextStyles.footnote.copyWith({ color: 0xff177be5 }).toCss()}
            onClick={() => controller.onJumpToTemplateUseGuide()}
          >
            <HelpGlyph width={24} height={24} aria-hidden="true" />
            <span>{zr('Custom_template_edit_prompt_sub')}</span>
          </button>
        </header>
        <div className="zr-mst__tabs" role="tablist">
          {tab('template_community_My_Templates', CUSTOM_TAB)}
          {tab('template_community_My_Published', PUBLISHED_TAB)}
        </div>
        <Grid controller={controller} />
      </div>
    </div>
  );
});
