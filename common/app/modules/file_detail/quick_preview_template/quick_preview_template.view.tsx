/*
 * Shows a set of templates as swipeable cards in a draggable bottom sheet and hands the user's
 * outcome back to the caller. The static open clears the stored show-original choices, fills in
 * the flags and mounts the page, which builds one store from the data, flags and environment.
 * Scrolling tells the store which card is current, and card buttons call the store by index. The
 * store ends the preview through the pop callback, which closes the sheet and resolves open. Sheet
 * size changes feed back into the cards' app bars through a shared measurement.
 */
import { observer } from 'mobx-react-lite';
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent,
  type ReactElement,
  type RefObject,
} from 'react';
import { Api } from '@common/app/data/api_server/api';
import { ApiTemplateCommunity } from '@common/app/data/api_server/api_template_community';
import { AccountManager } from '@common/app/data/repository/account_manager';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { zr, zrParams } from '@common/generated/locales/locales_ext';
import { AppUtils } from '@common/utils/app_utils';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ExtraInfo } from '@common/utils/extra_info';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { TemplateCommunityAnalytics } from '@common/app/modules/account/template_community/analytics/template_community_analytics';
import { EditCustomTemplateDialog } from '@common/app/modules/file_detail/widgets/dialogs/edit_custom_template_dialog.view';
import { previewTemplateFacts } from '@common/app/modules/file_detail/quick_preview_template/preview_template_facts';
import {
  QuickPreviewTemplateStore,
  type QuickPreviewDeps,
  type QuickPreviewFlags,
  type QuickTemplateData,
} from '@common/app/modules/file_detail/quick_preview_template/quick_preview_template.store';
import {
  detailsInfo,
  readOriginalChoices,
} from '@common/app/modules/file_detail/quick_preview_template/template_details.model';
import {
  TemplateDetailsV2,
  type OriginalChoices,
  type TemplateCardActions,
} from '@common/app/modules/file_detail/quick_preview_template/template_details.view';
import { openFavouriteListPages } from '@common/app/modules/account/template_community/favorites/favourite_list_pages';
import { TemplateDataManager } from '@common/app/modules/account/template_community/data_providers/template_data_manager';
import {
  QuickPreviewAppBar,
  screenTopInset,
  type AppBarFollow,
} from '@common/app/modules/file_detail/quick_preview_template/quick_preview_app_bar';
import './quick_preview_template.css';

/**
 * Serves both as the sheet's route name and as the data-dialog attribute on the page root, so the
 * two stay equal.
 */
export const QUICK_PREVIEW_TEMPLATE_ROUTE = 'QuickPreviewTemplateView';
/**
 * A single storage entry holds the choices of all templates as one JSON object, which is why
 * writing one choice has to merge with the rest.
 */
export const ORIGINAL_TEXT_CACHE_KEY = 'template_original_text_cache';
export const TEMPLATE_EDIT_PAGE_ROUTE = '/account/template-community/template-edit-page';

/** What the page needs besides the store's calls: the stored choices and the light haptic. */
export interface QuickPreviewEnv {
  /**
   * The pop callback is left out because it belongs to one opened sheet; the page adds it when it
   * builds the store.
   */
  deps: Omit<QuickPreviewDeps, 'pop'>;
  choices: OriginalChoices;
  hapticLight(): void;
  toast(text: string): void;
}

/**
 * Nothing is kept in memory: both functions parse storage again on each call, so a choice written
 * by one card is seen by the next read.
 */
function storedChoices(defaultOriginal: () => boolean): OriginalChoices {
  const read = () => {
    const stored = StorageUtils.getItem(ORIGINAL_TEXT_CACHE_KEY);
    return readOriginalChoices(typeof stored === 'string' ? stored : null);
  };
  return {
    // Tests for the key rather than a truthy value, so a stored false is returned as false and
    // doesn't fall through to the default. With {"a":false} stored, key a gives false, while key b
    // gives defaultOriginal().
    initial: (key) => (key !== null && key in read() ? read()[key]! : defaultOriginal()),
    store: (key, original) => {
      // A record without a key has no slot to be stored under, so its choice is not persisted.
      if (key === null) return;
      // The fresh read is spread first and the new key last: {"a":true} plus b=false becomes
      // {"a":true,"b":false}, and a repeated key is overwritten. A failed write is swallowed, so
      // it costs only the persistence of the choice.
      void StorageUtils.setItem(
        ORIGINAL_TEXT_CACHE_KEY,
        JSON.stringify({ ...read(), [key]: original }),
      ).catch(() => false);
    },
  };
}

/**
 * Wires the store's dependencies to the app's real services. Passing another environment to open
 * replaces all of them at once.
 */
export function appQuickPreviewEnv(): QuickPreviewEnv {
  return {
    deps: {
      facts: previewTemplateFacts,
      analytics: {
        ...TemplateCommunityAnalytics,
        reportAction: (action) => void AppActionReport.report(action),
      },
      favorite: (id, type) => ApiTemplateCommunity.favoriteTemplate(id, type),
      cancelFavorite: (id, type) => ApiTemplateCommunity.cancelFavoriteTemplate(id, type),
      deleteCommunityTemplate: (id, version) => ApiTemplateCommunity.deleteTemplate(id, version),
      deleteCustomTemplate: (id) => Api.deleteCustomTemplate(id),
      getCustomTemplates: () => Api.getCustomTemplates(),
      // Turns the dialog's callbacks into one boolean. A promise settles once, so the first
      // callback to arrive decides and a later one has no effect.
      confirmDelete: (kind) =>
        new Promise<boolean>((resolve) => {
          const community = kind === 'community';
          void DialogUtil.showDialogVerticalTwoBtn(
            zr(
              community
                ? 'template_community_Once_deleted_this_template'
                : 'Custom_template_edit_delete_caution',
            ),
            zr(community ? 'Filelist_selected_delete_button_left' : 'Sidebar_trash_delete_button_right'),
            {
              title: community ? zr('template_community_Delete_Template') : null,
              secondBtnText: zr(
                community ? 'Filelist_selected_delete_button_right' : 'Sidebar_trash_delete_button_left',
              ),
              needCloseBtn: false,
              // The first button is the confirming one for both kinds. The label keys ending in
              // left and right swap places between the kinds, so a key's suffix doesn't tell which
              // button it labels.
              onFirstClick: () => resolve(true),
              onSecondClick: () => resolve(false),
              // Dismissal counts as a refusal; without this the promise would stay pending when
              // the dialog closes without a button press.
              onDismissCallback: () => resolve(false),
            },
          );
        }),
      showLoading: () => ToastUtil.showLoading(),
      hideLoading: () => ToastUtil.hideLoading(),
      toast: (text) => ToastUtil.showToast(text),
      // Placeholders in the texts are written with braces, so the argument names are wrapped
      // before the lookup: { count: '3' } becomes { '{count}': '3' }. Without arguments the plain
      // lookup is used.
      text: (key, args) =>
        args
          ? zrParams(key, Object.fromEntries(Object.entries(args).map(([k, v]) => [`{${k}}`, v])))
          : zr(key),
      listPages: () => openFavouriteListPages(),
      // In this environment the call only writes a log line; no list is reloaded.
      reloadCommunityRecentlyUsed: () => ZLogger.i('template community not open; recently used not reloaded'),
      addDeletedTemplateId: (id) => TemplateDataManager.addDeletedTemplateId(id),
      // Fire and forget: the store gets no result, and a failed refresh is dropped instead of
      // surfacing as an unhandled rejection.
      reloadSimpleTemplates: () =>
        void AccountManager.instance
          .getCatllmTemplatesSimpleEntity({ isForce: true, languageOS: ExtraInfo.getLanguageCodeForAPI() })
          .catch(() => null),
      saveTemplateCalcTypeNew: (key) => AccountManager.instance.saveTemplateCalcTypeNew(key),
      openCustomEditor: (record) =>
        EditCustomTemplateDialog.open(record as never) as Promise<Record<string, unknown> | undefined>,
      openTemplateEditPage: (args) => void RouteTool.push(TEMPLATE_EDIT_PAGE_ROUTE, args),
      log: (message) => ZLogger.i(message),
    },
    choices: storedChoices(() => false),
    hapticLight: () => void AppUtils.lightImpact(),
    // Card messages go through showStateToast, whereas the store's own toast above goes through
    // showToast.
    toast: (text) => ToastUtil.showStateToast(text),
  };
}

/** Share of the screen the sheet takes before it is dragged up. */
const PART_HEIGHT = 0.78;
/**
 * The pointer must travel further than this between press and release; a move of exactly 48 pixels
 * changes nothing.
 */
const DRAG_SWITCH_PX = 48;

interface PageProps {
  data: QuickTemplateData;
  flags: QuickPreviewFlags;
  env: QuickPreviewEnv;
  pop(result: unknown): void;
}

/** The preview: one card per template, swiped one at a time, in a sheet dragged between part and full height. */
export const QuickPreviewTemplatePage = observer(function QuickPreviewTemplatePage({
  data,
  flags,
  env,
  pop,
}: PageProps): ReactElement {
  // The store lives as long as these four values keep their identity. Passing a new object or a
  // new pop function builds a fresh store, and the effect below then scrolls back and starts it
  // again.
  const store = useMemo(
    () => new QuickPreviewTemplateStore(data, flags, { ...env.deps, pop }),
    [data, flags, env, pop],
  );
  const [full, setFull] = useState(false);
  const pages = useRef<HTMLDivElement>(null);
  // The vertical position where the press on the handle began, or null when no drag is running. A
  // ref is enough because nothing drawn depends on it.
  const drag = useRef<number | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const sheet = useRef<HTMLDivElement>(null);
  const bar = useSheetFollowingBar(root, sheet);

  // Runs after the cards are in the DOM, since the width is needed to find the offset: index 2 in
  // an area 390 pixels wide scrolls to 780. It runs again only for a new store.
  useEffect(() => {
    const area = pages.current;
    if (area) area.scrollLeft = store.initialIndex * area.clientWidth;
    store.start();
  }, [store]);

  const onScroll = () => {
    const area = pages.current;
    // A zero width, as in a hidden area, would make the division below yield NaN or Infinity as
    // the index.
    if (!area || area.clientWidth === 0) return;
    // Rounds to the nearest card: at width 390, an offset of 180 gives 0.46 and stays on card 0,
    // while 200 gives 0.51 and counts as card 1.
    const index = Math.round(area.scrollLeft / area.clientWidth);
    // Scroll events arrive many times during one swipe, so the store is told only when the index
    // differs from its own.
    if (index !== store.index) void store.onPageChanged(index);
  };
  const onDown = (event: PointerEvent) => {
    drag.current = event.clientY;
  };
  // Screen y grows downwards, so a negative distance is an upward drag. Pressing at 600 and
  // releasing at 540 gives -60 and opens the sheet fully; releasing at 660 gives 60 and steps down
  // one level.
  const onUp = (event: PointerEvent) => {
    // A release without a recorded press, such as one begun outside the handle or already
    // cancelled, is ignored.
    if (drag.current === null) return;
    const moved = event.clientY - drag.current;
    drag.current = null;
    if (moved < -DRAG_SWITCH_PX) setFull(true);
    else if (moved > DRAG_SWITCH_PX) {
      // A downward drag shrinks a full sheet first; only from part height does it close the
      // preview through the store.
      if (full) setFull(false);
      else store.close();
    }
  };

  // Joins the flags with the optional data fields in the form the card rules expect, turning
  // absent values into false or null.
  const opener = {
    ...flags,
    hideUseButton: data.hideUseButton === true,
    sourceScenario: data.sourceScenario ?? null,
    categoryTitle: data.categoryTitle ?? null,
  };
  // The data attributes use "|| undefined" because React leaves out an undefined attribute, while
  // false would be written as the text "false" and still match a presence selector in the
  // stylesheet.
  return (
    <div
      ref={root}
      className="zr-qpt"
      data-dialog={QUICK_PREVIEW_TEMPLATE_ROUTE}
      data-blur={!flags.isFromFileDetail || undefined}
    >
      <div
        ref={sheet}
        className="zr-qpt__sheet"
        data-full={full || undefined}
        style={{ height: full ? '100dvh' : `${PART_HEIGHT * 100}dvh` }}
      >
        <div
          className="zr-qpt__grab"
          role="separator"
          aria-orientation="horizontal"
          onPointerDown={onDown}
          onPointerUp={onUp}
          onPointerCancel={() => (drag.current = null)}
        >
          <span />
        </div>
        <div className="zr-qpt__pages" ref={pages} onScroll={onScroll}>
          {data.templatesData.map((_, index) => (
            <TemplateDetailsContainer
              key={index}
              store={store}
              index={index}
              env={env}
              opener={opener}
              bar={bar}
            />
          ))}
        </div>
      </div>
    </div>
  );
});

/**
 * Where the cards' app bars stand as the sheet moves: measured whenever the sheet or the screen
 * changes size (the sheet's height runs through every step of its drag), drawn when it changed
 * noticeably.
 */
function useSheetFollowingBar(
  root: RefObject<HTMLDivElement | null>,
  sheet: RefObject<HTMLDivElement | null>,
): AppBarFollow {
  const [bar, setBar] = useState<AppBarFollow>({ inset: 0, opacity: 0 });
  useEffect(() => {
    const viewport = root.current;
    const page = sheet.current;
    if (!viewport || !page) return;
    // One follower lives for the whole effect, so successive measurements go to the same object
    // and it can judge whether the change is worth a redraw.
    const follow = new QuickPreviewAppBar();
    const topPadding = screenTopInset(viewport.ownerDocument);
    const measure = () => {
      // The offset is taken relative to the page root, not the window, so it stays correct when
      // the root itself doesn't start at the top.
      const offset = page.getBoundingClientRect().top - viewport.getBoundingClientRect().top;
      if (follow.measure(topPadding, offset)) setBar(follow.value);
    };
    // Measured once at once, so the bar has a position even where ResizeObserver doesn't exist and
    // the effect stops at the next line.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(viewport);
    observer.observe(page);
    // Disconnecting drops both observed elements and keeps a removed page from receiving further
    // state updates.
    return () => observer.disconnect();
  }, [root, sheet]);
  return bar;
}

/**
 * One card with its app bar. The bar's tools are drawn here, but the details view below decides
 * when they show, through the setter passed as showAppBarTools.
 */
const TemplateDetailsContainer = observer(function TemplateDetailsContainer({
  store,
  index,
  env,
  opener,
  bar,
}: {
  store: QuickPreviewTemplateStore;
  index: number;
  env: QuickPreviewEnv;
  opener: Parameters<typeof TemplateDetailsV2>[0]['opener'];
  bar: AppBarFollow;
}) {
  const [tools, setTools] = useState(false);
  const record = store.recordAt(index);
  // The callbacks look the record up by index when they are invoked, so the memo needs no
  // dependency on the record and a replaced record is still the one acted on.
  const actions = useMemo<TemplateCardActions>(
    () => ({
      use: () => store.use(index),
      tryIt: () => store.tryIt(index),
      edit: () => void store.edit(index),
      favourite: () => store.favourite(index),
      deleteCustom: () => void store.delete(index),
      publish: () => store.publish(index),
      deleteSubmitted: () => {
        // Both ids are read at the moment of the tap, from the record then at this index.
        const ids = previewTemplateFacts.communityIds(store.recordAt(index));
        void store.deleteSubmitted(ids.templateId, ids.versionId);
      },
      // Goes straight to the edit page rather than through the store. The my-share flag is passed
      // under two names, so both arguments carry the same value.
      update: () =>
        void RouteTool.push(TEMPLATE_EDIT_PAGE_ROUTE, {
          customTemplate: store.recordAt(index),
          isFromMySharePage: store.flags.isFromMyShareCommunity,
          isFromTemplateCommunity: store.flags.isFromTemplateCommunity,
          isFromMyShareCommunity: store.flags.isFromMyShareCommunity,
          isFromUpdateTemplateBtn: true,
          topTextString: zr('template_community_Your_submission_resub'),
        }),
      showAppBarTools: setTools,
      toast: env.toast,
      hapticLight: env.hapticLight,
      translationToggled: (showOriginal) => store.translationToggled(showOriginal),
    }),
    [store, index, env],
  );
  // The shape is the same for translated and original text, so the false passed here has no
  // influence on the result.
  const custom = detailsInfo(record, false).shape === 'custom';
  return (
    <article className="zr-qpt__card" aria-roledescription="page" data-index={index}>
      <div
        className="zr-qpt__appbar"
        style={{ paddingTop: bar.inset, background: `rgba(255, 255, 255, ${bar.opacity})` }}
      >
        <button
          type="button"
          className="zr-qpt__close"
          aria-label={zr('a11y_close')}
          onClick={() => store.close()}
        >
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M6 6l12 12M18 6L6 18" stroke="#1f1f1f" strokeWidth="1.8" />
          </svg>
        </button>
        <div className="zr-qpt__appbar-tools" data-shown={tools || undefined}>
          {custom && (
            <button type="button" className="zr-qpt__pill zr-qpt__pill--light" onClick={actions.edit}>
              {zr('Quick_template_edit')}
            </button>
          )}
          {!opener.hideUseButton && (
            <button type="button" className="zr-qpt__pill" onClick={actions.use}>
              {zr('Quick_template_use')}
            </button>
          )}
        </div>
      </div>
      <TemplateDetailsV2 record={record} opener={opener} actions={actions} choices={env.choices} />
    </article>
  );
});

export class QuickPreviewTemplateView {
  /** Shows the templates of `data` from the tapped one; answers what the page hands back. */
  static async open(
    flags: Partial<QuickPreviewFlags>,
    data: QuickTemplateData,
    env: QuickPreviewEnv = appQuickPreviewEnv(),
  ): Promise<unknown> {
    // Awaited before the sheet mounts, so cards can't pick up choices from an earlier opening. A
    // failed removal doesn't block the preview.
    await StorageUtils.removeItem(ORIGINAL_TEXT_CACHE_KEY).catch(() => false);
    const allFlags: QuickPreviewFlags = {
      isFromFileDetail: flags.isFromFileDetail ?? false,
      isFromMyShareCommunity: flags.isFromMyShareCommunity ?? false,
      isFromTemplateCommunity: flags.isFromTemplateCommunity ?? false,
    };
    // Resolves once the sheet closes, with the value given to pop. The sheet's built-in drag is
    // switched off because the page's own handle does the dragging.
    const result = await DialogUtil.bottomSheet<unknown>(
      (sheet) => (
        <QuickPreviewTemplatePage data={data} flags={allFlags} env={env} pop={(r) => sheet.close(r)} />
      ),
      {
        isScrollControlled: true,
        enableDrag: false,
        backgroundColor: 'transparent',
        barrierColor: 'transparent',
        settings: QUICK_PREVIEW_TEMPLATE_ROUTE,
      },
    );
    // Only undefined is taken as closing without a result; null or false from the page is returned
    // unchanged.
    if (result !== undefined) return result;
    // System back: the opener gets its data back with no choice.
    data.chosenTemplate = undefined;
    // This is the caller's own object, changed in place, not a copy.
    return data;
  }
}
