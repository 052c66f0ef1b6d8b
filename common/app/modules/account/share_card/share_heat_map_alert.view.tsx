/*
 * Draws a card with a user's recording statistics and heat map in a bottom sheet, and turns that
 * card into a PNG to save or share. openShareHeatMapAlert computes the summary once and opens the
 * sheet; the component keeps a ref to the card element, and its two buttons hand that element to
 * shareCapturePng or saveCapturePng. Both first capture the element to a file and from then on
 * pass just the file's path. Effects such as toasts, loading, album and analytics go through
 * ShareCardActions, so another set can replace the app's own.
 */
import { oneDecimalText } from '@common/utils/localization/number_texts';
import { toBlob } from 'html-to-image';
import { useRef, type ReactNode, type RefObject } from 'react';
import type { RspUserDataUser } from '@common/app/data/models/user/user.entity';
import { AccountManagerToken } from '@common/app/data/repository/account_manager';
import { ZorvoAvatar } from '@common/app/components/zorvo_avatar/zorvo_avatar.view';
import { HomepageDataAdapterToken } from '@common/app/modules/file_list/homepage_data_adapter';
import { services } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import { FilesToken } from '@common/platform/platform_tokens';
import { DeviceConnectManagerToken } from '@common/shared/device_connect/device_connect_manager';
import ZorvoLogo from '@common/assets/svg/zorvo_logo.svg?react';
import SymbolGlyph from '@tabler/icons/outline/sparkles.svg?react';
import { AppActionReport, StringReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { AppUtils } from '@common/utils/app_utils';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import type { SheetHandle } from '@common/utils/dialog/sheet_route.view';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';
import { PathUtil } from '@common/utils/path/path_util';
import {
  HeatMapCalendar,
  HeatMapDay,
  cellSizeFor,
} from '@common/app/modules/account/heat_map/heat_map_calendar.view';
import { HeatMapSummary } from '@common/app/modules/account/heat_map/heat_map_summary';
import { useWidth } from '@common/utils/text/layout_width';
import './share_heat_map_alert.css';

/** The captured card's file in the app's temporary folder; every capture replaces it. */
export const SHARE_CARD_FILE = 'Milestone.png';

/** What the card's buttons do with the captured picture. */
export interface ShareCardActions {
  /** The card's PNG file path. */
  capture(card: HTMLElement): Promise<string>;
  saveToAlbum(path: string): Promise<void>;
  share(path: string): Promise<unknown>;
  showLoading(): void;
  hideLoading(): void;
  toast(text: string): void;
  report(name: string, parameters?: Record<string, unknown>): void;
  /**
   * An empty string when there is no current device or it has no project code; it goes out with
   * both click reports.
   */
  connectedModel(): string;
  log(message: string): void;
}

/** The card element as PNG bytes at the screen's pixel ratio, written over the last capture. */
async function captureToFile(card: HTMLElement): Promise<string> {
  // Falls back to 1 where the global is missing or not positive. At a ratio of 3, a card 300 CSS
  // pixels wide becomes a picture 900 pixels wide.
  const pixelRatio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  // skipFonts keeps web fonts from being downloaded and embedded in the picture, and the white
  // background fills whatever the card leaves transparent.
  const blob = await toBlob(card, { pixelRatio, skipFonts: true, backgroundColor: '#ffffff' });
  // toBlob may resolve to null; throwing turns that into the same failure path the callers have
  // for any other error.
  if (!blob) throw new Error('the card could not be drawn');
  const path = `${await PathUtil.getAppTempDirPath()}/${SHARE_CARD_FILE}`;
  // The write is awaited before the path is returned, so the album or the share sheet gets a
  // finished file. The name is fixed, so a path handed out earlier shows the newer picture after
  // the next capture.
  await services.find(FilesToken).writeFile(path, new Uint8Array(await blob.arrayBuffer()));
  ZLogger.i(`getAppTempDir: ${path}`);
  return path;
}

/**
 * Looks the name up among the static members of FTAnalyticsAction and sends the member found; a
 * name without one goes out as a plain string event. Neither send is awaited, so analytics do not
 * hold up a capture.
 */
function report(name: string, parameters?: Record<string, unknown>): void {
  const member = (FTAnalyticsAction as unknown as Record<string, FTAnalyticsAction | undefined>)[name];
  // Missing parameters become null here, but an empty object in the string branch.
  if (member) void AppActionReport.report(member, { parameters: parameters ?? null });
  else void StringReport.report(name, { ...parameters });
}

/**
 * Builds the app's own action set. Services are looked up when an action runs, not when the set is
 * built.
 */
export const appShareCardActions = (): ShareCardActions => ({
  capture: captureToFile,
  saveToAlbum: (path) => AppUtils.savePictureToAlbum(path),
  share: (path) => AppUtils.sharePath(path),
  showLoading: () => ToastUtil.showLoading(),
  hideLoading: () => ToastUtil.hideLoading(),
  toast: (text) => ToastUtil.showToast(text),
  report,
  connectedModel: () => {
    // tryFind and the optional step turn a missing device manager into null, so a click can still
    // be reported without one.
    const device = services.tryFind(DeviceConnectManagerToken)?.curDeviceObs.value ?? null;
    // The loose comparison covers both null and undefined but keeps a code of 0, which becomes
    // "0".
    return device?.projectCode != null ? String(device.projectCode) : '';
  },
  // Logged at error level, since both callers use it in a catch block.
  log: (message) => ZLogger.e(message),
});

/**
 * A catch can receive any thrown value, so whatever is not an Error is turned into text.
 */
const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Save: capture, into the album, toast; the sheet closes only on success. */
export async function saveCapturePng(
  card: HTMLElement | null,
  actions: ShareCardActions,
  close: () => void,
): Promise<void> {
  actions.report('explore_setting_use:save_button:click', { zorvo_device_model: actions.connectedModel() });
  actions.showLoading();
  try {
    // Thrown inside the try, so a card that is not mounted gets the same log, toast and cleanup as
    // a failed capture.
    if (!card) throw new Error('the card is not on screen');
    await actions.saveToAlbum(await actions.capture(card));
    actions.toast(zr('General_saved'));
    close();
  } catch (error) {
    actions.log(`_saveCapturePng: ${errorText(error)}`);
    actions.toast(zr('General_notsaved'));
  } finally {
    // In the finally block, so the loading overlay also goes away after a failure, and the closing
    // report is sent on both paths.
    actions.hideLoading();
    actions.report('flut_view_me_card_share');
  }
}

/** Share: capture, then the system share sheet; the card closes afterwards either way. */
export async function shareCapturePng(
  card: HTMLElement | null,
  actions: ShareCardActions,
  close: () => void,
): Promise<void> {
  actions.report('explore_setting_use:share:click', { zorvo_device_model: actions.connectedModel() });
  actions.showLoading();
  try {
    if (!card) throw new Error('the card is not on screen');
    const path = await actions.capture(card);
    // Hidden before the system sheet opens; otherwise the overlay would stay up for as long as the
    // share call is pending.
    actions.hideLoading();
    await actions.share(path);
  } catch (error) {
    // Unlike saving, a failed share shows no toast; it is logged and the flow goes on to close the
    // card.
    actions.log(`_shareCapturePng: ${errorText(error)}`);
  }
  // Needed when the capture threw before the first hide. After a successful capture this is a
  // second call.
  actions.hideLoading();
  close();
  actions.report('flut_view_me_card_share');
}

/**
 * Shows the value as given, so callers format decimals first, as the hour tiles do.
 */
function Tile({ label, value }: { label: string; value: string | number }) {
  return (
    <div className="zr-share-card__tile">
      <span className="zr-share-card__tile-label">{label}</span>
      <span className="zr-share-card__tile-value">{value}</span>
    </div>
  );
}

/**
 * Measures its own box and derives the size of the day cells from that width. Until a positive
 * width is known, the heading and the legend stand alone.
 */
function CardHeatMap({ summary }: { summary: HeatMapSummary }) {
  const box = useRef<HTMLDivElement>(null);
  // A width not yet measured counts as 0, which keeps the calendar out of the markup below.
  const width = useWidth(box) ?? 0;
  return (
    <div className="zr-share-card__map" ref={box}>
      <div className="zr-share-card__map-head">
        <span>{zr('Me_calendar_tips')}</span>
        <span className="zr-share-card__legend">
          {zr('Me_calendar_less')}
          <HeatMapDay count={0} />
          <HeatMapDay count={1} />
          <HeatMapDay count={4} />
          {zr('Me_calendar_more')}
        </span>
      </div>
      {width > 0 ? (
        <HeatMapCalendar heatWeeks={summary.heatWeeks} cellSize={cellSizeFor(width, 1, 3)} cellMargin={0.5} />
      ) : null}
    </div>
  );
}

export interface ShareHeatMapAlertProps {
  user: RspUserDataUser;
  summary: HeatMapSummary;
  title: string;
  slogan: string;
  close: () => void;
  /**
   * Left out by openShareHeatMapAlert, in which case the app's own actions are used.
   */
  actions?: ShareCardActions;
}

/** The card and, outside the captured part, its share and save buttons. */
export function ShareHeatMapAlert({ user, summary, title, slogan, close, actions }: ShareHeatMapAlertProps) {
  // Null until the card is mounted, which is why the buttons read card.current at the click and
  // not while rendering.
  const card: RefObject<HTMLDivElement | null> = useRef(null);
  // Without passed actions a new set is made on each render; it holds no state, so nothing is lost
  // between renders.
  const act = actions ?? appShareCardActions();
  const button = (label: string, run: () => Promise<void>, testId: string): ReactNode => (
    <button
      type="button"
      className="zr-share-card__button"
      data-testid={testId}
      onClick={(event) => {
        // The sheet's root closes on any click that reaches it. Without this, pressing a button
        // would bubble up and close the sheet while the capture is still running.
        event.stopPropagation();
        // The promise is not awaited, because both handlers catch and log capture and export
        // failures themselves.
        void run();
      }}
    >
      {label}
    </button>
  );
  // A click on the card itself bubbles to the root as well and closes the sheet; the buttons stop
  // theirs.
  return (
    <div className="zr-share-card__sheet" data-screen="ShareHeatMapAlert" onClick={close}>
      <div className="zr-share-card" ref={card} data-testid="share-card">
        <div className="zr-share-card__user">
          <div className="zr-share-card__avatar">
            <ZorvoAvatar />
          </div>
          <span className="zr-share-card__name">{user.nickname || 'Unknown'}</span>
        </div>
        <div className="zr-share-card__tiles">
          <Tile label={zr('Me_calendar_day_only')} value={summary.totalUsedDays} />
          <Tile label={zr('Me_calendar_files_only')} value={summary.noteCount} />
          <Tile label={zr('Me_calendar_streak_only')} value={summary.longestConsecutiveDays} />
          <Tile label={zr('Me_calendar_hours_only')} value={oneDecimalText(summary.totalHour)} />
          <Tile label={zr('Me_calendar_maxrecords_only')} value={summary.maxRecordingsADay} />
          <Tile
            label={zr('Me_calendar_maxhours_only')}
            value={oneDecimalText(summary.maxTotalDurationADay)}
          />
        </div>
        <CardHeatMap summary={summary} />
        <div className="zr-share-card__label" data-testid="share-card-label">
          <div className="zr-share-card__label-head">
            <SymbolGlyph className="zr-share-card__symbol" aria-hidden="true" />
            <span>{zr('Welcome_tips')}</span>
          </div>
          <div className="zr-share-card__title">{title}</div>
          <div className="zr-share-card__slogan">“{slogan}”</div>
        </div>
        <div className="zr-share-card__brand">
          <ZorvoLogo className="zr-share-card__logo" aria-hidden="true" />
          <span className="zr-share-card__brand-name">Zorvo</span>
        </div>
      </div>
      <div className="zr-share-card__buttons">
        {button(
          zr('Me_calendar_picture_button_left'),
          () => shareCapturePng(card.current, act, close),
          'share-card-share',
        )}
        {button(
          zr('Me_calendar_picture_button_right'),
          () => saveCapturePng(card.current, act, close),
          'share-card-save',
        )}
      </div>
    </div>
  );
}

/** The summary of the home list's briefs when its adapter is on, else of the session's notes. */
export function shareCardSummary(): HeatMapSummary {
  // A missing adapter and a disabled one are treated alike: both lead to the session's notes.
  const adapter = services.tryFind(HomepageDataAdapterToken);
  if (adapter?.isEnabled()) return HeatMapSummary.fromNoteBriefs(adapter.getNoteBriefs());
  // Without an account manager or notes this is an empty list, so the summary is still built.
  return HeatMapSummary.fromNotes([...(services.tryFind(AccountManagerToken)?.notes ?? [])]);
}

/** Opens the card as a full-height sheet over a transparent panel. */
export async function openShareHeatMapAlert(
  user: RspUserDataUser,
  slogan: string,
  title: string,
): Promise<void> {
  // Computed before the sheet opens, so the card keeps these figures while it is shown. The slogan
  // comes before the title in the parameters; both are strings, so the type checker would not
  // notice a swap.
  const summary = shareCardSummary();
  await DialogUtil.bottomSheet(
    (sheet: SheetHandle) => (
      <ShareHeatMapAlert
        user={user}
        summary={summary}
        title={title}
        slogan={slogan}
        close={() => sheet.close()}
      />
    ),
    { backgroundColor: 'transparent', isScrollControlled: true },
  );
}
