/*
 * Turns a route argument into the content of one feature page and opens the matching help web page
 * when a row is tapped. A static table maps each page type to locale keys, an analytics event and
 * rows; onInit picks one entry and translates it into the public fields that the view reads. A tap
 * builds the address from the injected dependencies, opens it and then reports the step, so onInit
 * must run before the view renders.
 */
import type { RouteArguments } from '@common/core/navigator/navigator';
import { token } from '@common/core/service_registry';
import { zr } from '@common/generated/locales/locales_ext';
import { StatsParamBitable } from '@common/utils/analytics/stats_param_bitable';
import type { ImageAssetReference } from '@common/utils/widgets/device_card.view';
import { openHelpWebPage, type HelpCentreDeps } from './help_centre_deps';
import { iconPicture, type HelpIconName } from './help_centre_icons';
import { helpPageTypeOf, HelpPageType } from './help_page_type';

/** One sub-feature row of a feature page. */
export interface FeatureItem {
  readonly image: ImageAssetReference;
  readonly title: string;
  readonly description: string;
  /**
   * Bound to its row and page when the list is built, so the view calls it with no arguments.
   */
  readonly onTap: () => void;
}

/** A sub-feature as data: its title key (the description key adds "_description"), picture and page. */
interface FeatureRow {
  /**
   * Used twice: as it stands for the title, and with the suffix for the description, so both
   * locale keys must exist.
   */
  readonly key: string;
  /**
   * A key of FEATURE_ICONS, not a file name.
   */
  readonly picture: string;
  readonly page: string;
  /**
   * Sent as guide_step with the page's event, which tells apart rows that share one event.
   */
  readonly step: string;
}

interface FeaturePage {
  readonly title: string;
  readonly description: string;
  readonly event: StatsParamBitable;
  readonly rows: readonly FeatureRow[];
}

/**
 * The Record type makes the compiler demand an entry for each HelpPageType, so the lookup by
 * pageType needs no fallback.
 */
const FEATURE_PAGES: Record<HelpPageType, FeaturePage> = {
  [HelpPageType.highlights]: {
    title: 'help_support_centre_highlights',
    description: 'help_support_centre_highlights_description',
    event: StatsParamBitable.help_colon_whats_new_highlights_colon_click,
    rows: [
      { key: 'help_support_centre_fast_mark', picture: 'fast_mark', page: 'highlights_mark', step: 'mark' },
      { key: 'help_support_centre_word_mark', picture: 'word_mark', page: 'highlights_input', step: 'type' },
      {
        key: 'help_support_centre_photo_mark',
        picture: 'photo_mark',
        page: 'highlights_image',
        step: 'photo',
      },
    ],
  },
  [HelpPageType.multidimensional]: {
    title: 'help_support_centre_multi_summary',
    description: 'help_support_centre_multi_summary_description',
    event: StatsParamBitable.help_colon_whats_new_multinote_colon_click,
    rows: [
      {
        key: 'help_support_centre_mul_note',
        picture: 'multinote',
        page: 'multi_summaries_note',
        step: 'multi',
      },
      {
        key: 'help_support_centre_template',
        picture: 'template',
        page: 'multi_summaries_template',
        step: 'variety',
      },
    ],
  },
  [HelpPageType.askZorvo]: {
    title: 'ask_zorvo',
    description: 'help_support_centre_ask_zorvo_description',
    event: StatsParamBitable.help_colon_whats_new_ask_colon_click,
    rows: [
      {
        key: 'help_support_centre_single_file',
        picture: 'single_query',
        page: 'askzorvo_single',
        step: 'single',
      },
      {
        key: 'help_support_centre_overall_query',
        picture: 'overall_query',
        page: 'askzorvo_global',
        step: 'global',
      },
      { key: 'help_support_centre_save_result', picture: 'query', page: 'askzorvo_answer', step: 'save' },
    ],
  },
};

/** The press-to-highlight page also shows the VarnClip S while its entrance is open. */
const FAST_MARK_PAGE = 'highlights_mark';

/** The sub-feature pictures, by the name of each sub-feature's illustration. */
const FEATURE_ICONS: Readonly<Record<string, HelpIconName>> = {
  fast_mark: 'spark',
  word_mark: 'summary',
  photo_mark: 'photo',
  multinote: 'layers',
  template: 'summary',
  single_query: 'ask',
  overall_query: 'chat',
  query: 'share',
};
/**
 * A picture name without an entry falls back to the spark icon instead of failing.
 */
const featurePicture = (name: string): ImageAssetReference => iconPicture(FEATURE_ICONS[name] ?? 'spark');

/** A feature page of the help centre: one feature, its sub-features, each opening its help page. */
export class HelpSupportCentreCommonPageController {
  /**
   * Holds a valid type even before onInit, but the texts and the list below stay empty until then.
   */
  pageType = HelpPageType.highlights;
  pageTitle = '';
  description = '';
  features: FeatureItem[] = [];

  constructor(
    private readonly routeArgs: RouteArguments,
    private readonly deps: HelpCentreDeps,
  ) {}

  onInit(): void {
    // A missing or unrecognised argument ends up as the highlights page, so the table lookup that
    // follows always has a key.
    this.pageType = helpPageTypeOf(this.routeArgs['pageType']) ?? HelpPageType.highlights;
    this._initializePageContent();
  }

  /**
   * Translates once, at call time: the stored strings keep the language that was current then.
   */
  _initializePageContent(): void {
    const page = FEATURE_PAGES[this.pageType];
    this.pageTitle = zr(page.title);
    this.description = zr(page.description);
    this.features = page.rows.map((row) => {
      const title = zr(row.key);
      return {
        image: featurePicture(row.picture),
        title,
        description: zr(`${row.key}_description`),
        // Passes the already translated title on, so the web page carries the same title as the
        // tapped row.
        onTap: () => this.openFeature(page, row, title),
      };
    });
  }

  private openFeature(page: FeaturePage, row: FeatureRow, title: string): void {
    let url = `${this.deps.helpPagesBase()}?page=${row.page}`;
    // The entrance is checked at tap time, not when the list was built. With it open, the first
    // highlights row gives "?page=highlights_mark&openEntrance=varnclips"; the other rows keep the
    // page parameter alone.
    if (row.page === FAST_MARK_PAGE && this.deps.openVarnClipSEntrance()) url += '&openEntrance=varnclips';
    this._openUrl(url, title);
    // Comes after opening, so if opening throws, no event is sent.
    this.deps.report(page.event, { guide_step: row.step });
  }

  _openUrl(url: string, title: string): void {
    openHelpWebPage(this.deps, url, title);
  }
}

export const HelpSupportCentreCommonPageControllerToken = token<HelpSupportCentreCommonPageController>(
  'HelpSupportCentreCommonPageController',
);
