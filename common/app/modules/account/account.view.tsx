/*
 * Draws the account hub from one AccountController, which is looked up at the top and handed down.
 * Header and Menu receive the controller itself, while the statistics card receives only its stats
 * store. The components hold no state of their own beyond DOM references and the measured width:
 * what they show is read from the controller and stores during render, inside mobx observers, and
 * taps go back as calls on those same objects. The heat map's scroll position also lives in the
 * stats store, which is written on scroll and read back when the map is laid out.
 */
import { oneDecimalText } from '@common/utils/localization/number_texts';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { ZorvoAvatar } from '@common/app/components/zorvo_avatar/zorvo_avatar.view';
import { useService } from '@common/core/navigator/navigator_view';
import { zr, zrArgs } from '@common/generated/locales/locales_ext';
import { Assets } from '@common/generated/assets/assets.gen';
import { assetUrl } from '@common/utils/global_ui/asset_url';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { useWidth } from '@common/utils/text/layout_width';
import { accountPageController, AccountControllerToken } from './account.binding';
import { ACCOUNT_MENU_ROUTES, type AccountController } from './account.controller';
import type { AccountNoteStatsStore } from './hub/account_note_stats.store';
import { cellSizeFor, HeatMapCalendar } from './heat_map/heat_map_calendar.view';
import { MenuRow } from './menu_selection.view';
import './account.css';

/**
 * Puts a backslash before each character that has a meaning in a regular expression, so a figure
 * is matched literally. "1.5" becomes "1\.5"; without this the dot would also match "1x5".
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Every occurrence of the figure in the text drawn large and dark; the rest small and grey. */
export function emphasisParts(text: string, figure: string): { text: string; strong: boolean }[] {
  // An empty pattern would match at every position and produce empty strong parts, so the text is
  // returned whole and unemphasised.
  if (!figure) return [{ text, strong: false }];
  const parts: { text: string; strong: boolean }[] = [];
  // The g flag is required, since matchAll throws on a pattern without it. The i flag ignores
  // case, which matters only for figures that contain letters.
  const pattern = new RegExp(escapeRegExp(figure), 'gi');
  // Index of the first character not yet put into a part. With the text "Used 12 days" and the
  // figure "12", the match at 5 yields "Used " and "12", moves this to 7, and the tail " days"
  // follows after the loop.
  let at = 0;
  for (const match of text.matchAll(pattern)) {
    // Skipped when a match starts the text or directly follows another one, so no empty part is
    // made.
    if (match.index > at) parts.push({ text: text.slice(at, match.index), strong: false });
    // Takes the matched text rather than the figure, so the sentence keeps its own letter case.
    parts.push({ text: match[0], strong: true });
    at = match.index + match[0].length;
  }
  // Without this step the words after the last match would be lost. A text without the figure
  // comes out here as one plain part, and an empty text gives no parts at all.
  if (at < text.length) parts.push({ text: text.slice(at), strong: false });
  return parts;
}

/**
 * The same string is first inserted into the translated sentence and then searched for in it, so
 * the figure is found wherever a language places it. The caller must therefore pass the figure
 * already formatted, as the one-decimal hours are.
 */
function RichFigure({ textKey, figure }: { textKey: string; figure: string }) {
  return (
    <span className="zr-account__tile" data-testid={textKey}>
      {emphasisParts(zrArgs(textKey, [figure]), figure).map((part, i) =>
        part.strong ? (
          <strong key={i} className="zr-account__tile-figure">
            {part.text}
          </strong>
        ) : (
          <span key={i}>{part.text}</span>
        ),
      )}
    </span>
  );
}

const Header = observer(function Header({ controller }: { controller: AccountController }) {
  // May be missing, hence the optional reads below. The fallback uses || rather than ??, so an
  // empty nickname or email also shows as "Unknown".
  const user = controller.userInfo;
  return (
    <button
      type="button"
      className="zr-account__header"
      data-testid="profile_entrance_button"
      aria-label={user?.nickname || 'Unknown'}
      onClick={() => controller.menu.openProfile()}
    >
      <span className="zr-account__avatar">
        <ZorvoAvatar />
      </span>
      <span className="zr-account__who">
        <span className="zr-account__name">{user?.nickname || 'Unknown'}</span>
        {controller.showEmail ? <span className="zr-account__email">{user?.email || 'Unknown'}</span> : null}
      </span>
      <span className="zr-account__header-arrow">
        <AssetIcon path={Assets.images.me.headerArrow.path} width={20} height={20} />
      </span>
    </button>
  );
});

const HeatMapCard = observer(function HeatMapCard({ stats }: { stats: AccountNoteStatsStore }) {
  // Two nested elements: this outer one is measured for the available width, while the inner one
  // scrolls and may hold a map wider than itself.
  const box = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  // Stays 0 until a width has been measured. The calendar is not rendered at 0, because its cell
  // size is computed from this number.
  const width = useWidth(box) ?? 0;
  const weeks = stats.summary.heatWeeks;
  // The newest week shows first: the map starts at its right end, or where the user left it.
  useLayoutEffect(() => {
    const node = scroller.current;
    // Uses ?? so that a remembered position of 0, the far left, is kept and not taken for "none".
    // Without a remembered position the full scrollWidth is assigned, which the browser limits to
    // the right end. The effect depends on width and weeks because the content to scroll exists
    // only after a width is known, and its extent can change with new weeks; as a layout effect it
    // runs before the paint, so no jump is seen.
    if (node) node.scrollLeft = stats.heatMapScrollLeft ?? node.scrollWidth;
  }, [stats, width, weeks]);
  return (
    <div
      className="zr-account__card zr-account__stats"
      role="button"
      tabIndex={0}
      data-testid="account-heat-map-card"
      onClick={() => void stats.showPersonalCardAlert()}
    >
      <div className="zr-account__tiles">
        <RichFigure textKey="Me_calendar_day" figure={String(stats.totalUsedDays)} />
        <RichFigure textKey="Me_calendar_files" figure={String(stats.notes.length)} />
        <RichFigure textKey="Me_calendar_hours" figure={oneDecimalText(stats.totalHour)} />
      </div>
      <div className="zr-account__map" ref={box}>
        <div
          className="zr-account__map-scroll"
          ref={scroller}
          data-testid="account-heat-map-scroll"
          onScroll={(event) => {
            const node = event.currentTarget;
            // Passes the position together with whether the map stands at its right end. The one
            // pixel of slack absorbs fractional positions: with a client width of 300 and a scroll
            // width of 800, a position of 499.5 gives 799.5, which is at least 799 and counts as
            // the end. Setting scrollLeft in the effect above can raise this event as well.
            stats.rememberHeatMapScroll(
              node.scrollLeft,
              node.scrollLeft + node.clientWidth >= node.scrollWidth - 1,
            );
          }}
        >
          {width > 0 ? (
            <HeatMapCalendar heatWeeks={weeks} cellSize={cellSizeFor(width, 2, 7)} cellMargin={1} />
          ) : null}
        </div>
      </div>
    </div>
  );
});

/**
 * Default side length for the row pictures, also passed to the referral animation so that it lines
 * up with the still icons.
 */
const ROW_ICON = 24;

/** A row's picture, 24 points square unless the picture is drawn otherwise. */
const icon = (picture: { path: string }, width: number = ROW_ICON, height: number = ROW_ICON): ReactNode => (
  <AssetIcon path={picture.path} width={width} height={height} />
);

const me = Assets.images.me;

const Card = ({ children }: { children: ReactNode }) => <div className="zr-account__card">{children}</div>;

const Menu = observer(function Menu({ controller }: { controller: AccountController }) {
  const c = controller;
  // Only the two objects are taken out here. Their flags are read in the markup below, during
  // render, where observer can track them, and their methods are called on the object so that
  // "this" stays bound.
  const { menu, campaign } = controller;
  return (
    <div className="zr-account__menu">
      {c.referralSharingEnabled ? (
        <Card>
          <MenuRow
            leading={Assets.lotties.accountReferral.lottie({ width: ROW_ICON, height: ROW_ICON })}
            title={zr('refer_title')}
            isNew={menu.referralIsNew}
            onTap={() => void menu.jumpToReferral()}
            testId="account-row-referral"
          />
        </Card>
      ) : null}
      <div className="zr-account__gap" />
      <Card>
        <MenuRow
          leading={icon(me.listTrIc)}
          title={zr('Me_records')}
          onTap={() => menu.openTranscriptionRecords()}
        />
      </Card>
      <div className="zr-account__gap" />
      <Card>
        <MenuRow
          leading={icon(me.listMyPreference)}
          title={zr('My_Preference')}
          isNew={menu.preferenceIsNew || menu.industryDictionaryIsNew}
          onTap={() => void menu.jumpToPreference()}
        />
        <MenuRow
          leading={icon(me.iconTemplateSetting)}
          title={zr('template_community')}
          isNew={menu.templateCommunityIsNew}
          showBeta
          onTap={() => void menu.jumpTemplateCommunity()}
        />
        <MenuRow
          leading={icon(me.listAutoflow, 24, 22)}
          title={zr('Preference_agentic_workflow')}
          isNew={menu.workflowIsNew}
          showBeta
          onTap={() => void menu.jumpToWorkFlow()}
        />
        <MenuRow
          leading={icon(me.iconIntegrations)}
          title={zr('Web_Integrations_title')}
          isNew={menu.webIntegrationsIsNew}
          onTap={() => void menu.jumpToWebIntegrations()}
        />
      </Card>
      <div className="zr-account__gap" />
      <Card>
        <MenuRow
          leading={icon(me.listPcIc)}
          title={zr('Me_cloud')}
          description={zr(c.isCloudSyncOpen ? 'Me_cloud_statusone' : 'Me_cloud_statustwo')}
          onTap={() => menu.openRoute(ACCOUNT_MENU_ROUTES.cloud)}
          testId="account-row-cloud"
        />
      </Card>
      <div className="zr-account__gap" />
      <Card>
        <MenuRow
          leading={icon(me.listZorvoWeb)}
          title={zr('explore_dt_page_options')}
          description={c.webAppHost}
          isNew={menu.webAppIsNew}
          onTap={() => void menu.openWebApp()}
        />
        <MenuRow
          leading={icon(me.listMpnIc)}
          title={zr('Me_myzorvo')}
          onTap={() => menu.openRoute(ACCOUNT_MENU_ROUTES.myRecorders, 'flut_view_mydevice')}
        />
      </Card>
      <div className="zr-account__gap" />
      {campaign.showDynamicEntry ? (
        <Card>
          <MenuRow
            leading={icon(me.iconDiscover)}
            title={campaign.dynamicEntryTitle ?? ''}
            onTap={() => campaign.onDynamicEntryTapped()}
            testId="account-row-campaign"
          />
        </Card>
      ) : null}
      <div className="zr-account__gap" />
      <Card>
        <MenuRow
          leading={icon(me.shareIdeas)}
          title={zr('Me_Share_Ideas')}
          isNew={menu.shareIdeasIsNew}
          onTap={() => void menu.openShareIdea()}
        />
        <MenuRow
          leading={icon(me.listHfIc)}
          title={zr('Me_help')}
          onTap={() => menu.openRoute(ACCOUNT_MENU_ROUTES.help)}
        />
        {c.showsDeveloperRow ? (
          <MenuRow
            leading={icon(Assets.images.help.people)}
            title="Develop Page"
            onTap={() => menu.openRoute(ACCOUNT_MENU_ROUTES.develop)}
            testId="account-row-develop"
          />
        ) : null}
        <MenuRow
          leading={icon(me.listApIc)}
          title={zr('Me_about')}
          description={c.appVersion}
          onTap={() => menu.openRoute(ACCOUNT_MENU_ROUTES.about)}
        />
      </Card>
      {c.showsBuildInfo ? <p className="zr-account__build">{c.buildInfo}</p> : null}
    </div>
  );
});

/**
 * Resolved once, when the module loads. Without an address the style below stays an empty object,
 * so no broken url() reaches the page.
 */
const backgroundUrl = assetUrl(Assets.images.me.background.path);
/** The page's picture behind everything; the style sheet places it. */
const PAGE_BACKGROUND: CSSProperties = backgroundUrl ? { backgroundImage: `url("${backgroundUrl}")` } : {};

/** The account hub: the header, the statistics card with the year map, and the menu. */
export const AccountView = observer(function AccountView() {
  // The binding registers the controller; a page shown without it registers one the same way.
  const registered = useServiceOrNull();
  // The lookup runs on every render, and the fallback only when it gave null. Header, card and
  // menu then share this one controller for the render.
  const controller = registered ?? accountPageController();
  return (
    <div className="zr-account" data-screen="AccountView" style={PAGE_BACKGROUND}>
      <div className="zr-account__scroll">
        <Header controller={controller} />
        <HeatMapCard stats={controller.stats} />
        <Menu controller={controller} />
        <div className="zr-account__end" />
      </div>
    </div>
  );
});

/**
 * Turns a failed lookup into null so that the caller can choose a fallback with ??. It calls a
 * hook, so it must itself be called unconditionally at the top level of a component.
 */
function useServiceOrNull(): AccountController | null {
  try {
    return useService(AccountControllerToken);
  } catch {
    // Any error thrown by the lookup ends here, not just one about a missing registration.
    return null;
  }
}
