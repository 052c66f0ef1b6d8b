/*
 * Draws one template of the user's list as a card with an icon, a title, a description and, for
 * some kinds, a bottom row and a status badge. The record is unwrapped to its concrete kind, and a
 * pure layout function decides the texts, line counts, bottom row and badge from it and the
 * measured title. The component then draws that layout without deciding again, while the icon is
 * chosen separately from the same record. Title and description share four lines, so a longer
 * title takes room from the description.
 */
import { useContext, type ReactElement } from 'react';
import { RspCatllmTemplatesTemplatesData } from '@common/app/data/models/template/official_template.entity';
import {
  RspTemplatesListData,
  RspTemplatesMineData,
} from '@common/app/data/models/template/template_catalogue.entity';
import { CommunityTemplateEntity } from '@common/app/data/models/template/template_records.entity';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { CalculateUtil } from '@common/utils/text/calculate_util';
import {
  defaultTextMeasurer,
  TextMeasurerContext,
  type TextMeasurer,
} from '@common/utils/text/text_measurer';
import { BadgesWidget } from '@common/utils/widgets/badges.view';
import type { ArgbColor } from '@common/utils/exts/color_help';
import {
  detailsInfo,
  unwrapTemplate,
} from '@common/app/modules/file_detail/quick_preview_template/template_details.model';
import { TemplateCommunityUrlIconWidget } from '@common/app/modules/account/template_community/component/template_icon';
import {
  customTemplateIcon,
  isCustomTemplate,
} from '@common/app/modules/account/template_community/component/template_card_facts';
import './quick_template_card.css';

/**
 * Keyed by submission status: text key, background colour, triangle colour. A status without an
 * entry, such as a draft, gets no badge.
 */
const BADGES: Readonly<Record<string, [string, ArgbColor, ArgbColor]>> = {
  in_review: ['template_community_In_review', 0xffff9500, 0xff995900],
  published: ['template_community_published', 0xff34c759, 0xff207735],
  rejected: ['template_community_Rejected', 0xffff3b30, 0xff99231d],
  unavailable: ['template_community_unavailable', 0xffff3b30, 0xff99231d],
};

/**
 * Used both for measuring and for drawing the title. If the two differed, the measured line count
 * would no longer fit the text on screen.
 */
const TITLE = AppTextStyles.headline;
const GREY = 0xff7a7a7a;

/**
 * Plain data, so the rules can be tested without a DOM. Within bottom, a null count hides the
 * number and the dot before the author, while 0 is still shown as a number.
 */
export interface QuickTemplateCardLayout {
  name: string;
  description: string;
  /**
   * From 1 to 4; an empty title still takes a line.
   */
  titleLines: number;
  /** Lines left for the description; 0 shows none. */
  descriptionLines: number;
  /** Null when the card has no bottom row. */
  bottom: { count: number | null; author: string; isSystem: boolean } | null;
  /**
   * Text key, background colour and triangle colour; set just for submissions whose status has an
   * entry in BADGES.
   */
  badge: [string, ArgbColor, ArgbColor] | null;
}

/** What one template card shows, with its title measured in the card's width less 32. */
export function quickTemplateCardLayout(
  record: unknown,
  original: boolean,
  width: number,
  measurer: TextMeasurer,
): QuickTemplateCardLayout {
  // Unwrapping must come first, because the instanceof checks below look at the record inside and
  // not at its wrapper.
  const r = unwrapTemplate(record);
  const info = detailsInfo(r, original);
  const name = info.name;
  // With || an empty description also falls back to the content, so a custom template shows its
  // prompt text.
  const description = info.description || info.content;
  // The 32 is the card's horizontal padding. A title measured at 5 lines is held at 4, and an
  // empty one is raised to 1.
  const titleLines = Math.min(
    4,
    Math.max(1, CalculateUtil.calculateTextLines(TITLE, name, width - 32, measurer)),
  );
  const isSystem = r instanceof RspCatllmTemplatesTemplatesData;
  // The kinds that come from the catalogue or the community. A custom template is none of these
  // and gets no bottom row.
  const hasBottom =
    r instanceof RspTemplatesMineData ||
    r instanceof RspTemplatesListData ||
    isSystem ||
    r instanceof CommunityTemplateEntity;
  // The card counts all uses of a listed template, not only last week's.
  const count = r instanceof RspTemplatesListData ? (r.usageCount ?? 0) : info.useCount;
  // The first version in the list decides the badge; a submission without versions ends up with
  // none.
  const status = r instanceof RspTemplatesMineData ? (r.versions?.[0]?.status ?? '') : '';
  return {
    name,
    description,
    titleLines,
    descriptionLines: !isSystem && description !== '' && titleLines < 4 ? 4 - titleLines : 0,
    bottom: hasBottom ? { count: isSystem ? null : count, author: info.author, isSystem } : null,
    badge: BADGES[status] ?? null,
  };
}

/**
 * WebKit's line clamp takes effect just in combination with the box display, the vertical
 * orientation and hidden overflow, so the four properties have to stay together.
 */
const clamp = (lines: number) => ({
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical' as const,
  WebkitLineClamp: lines,
  overflow: 'hidden',
});

/**
 * The order of the checks matters: custom templates return first with an icon derived from the
 * template, then community kinds with a stored glyph. What remains is a system template's picture
 * or the blank tile, and submissions end there too.
 */
function CardIcon({ record }: { record: unknown }) {
  const r = unwrapTemplate(record);
  if (isCustomTemplate(r)) {
    const own = customTemplateIcon(r);
    return (
      <span className="zr-qtc__icon zr-qtc__icon--community">
        <TemplateCommunityUrlIconWidget url={null} icon={own.icon} iconColor={own.iconColor} />
      </span>
    );
  }
  const { icon } = detailsInfo(r, false);
  // A community template's icon is a stored code and colour of the icon table.
  if (r instanceof RspTemplatesListData || r instanceof CommunityTemplateEntity)
    return (
      <span className="zr-qtc__icon zr-qtc__icon--community">
        <TemplateCommunityUrlIconWidget url={null} icon={icon?.url ?? ''} iconColor={icon?.color ?? ''} />
      </span>
    );
  // A system template's picture comes over https only; anything else keeps the blank tile.
  const url = r instanceof RspCatllmTemplatesTemplatesData ? (icon?.url ?? '') : '';
  // Kinds other than system templates arrive with an empty address, which fails this test and
  // gives the blank tile as well.
  if (!url.startsWith('https://')) return <span className="zr-qtc__icon" aria-hidden="true" />;
  // The empty alt text marks the picture as decoration, since the button already carries the
  // template's name.
  return <img className="zr-qtc__icon" src={url} alt="" referrerPolicy="no-referrer" />;
}

/** One card of the user's templates list: a template of any kind in a 200-high tile. */
export function QuickTemplateV3Widget({
  template,
  width,
  original = false,
  onTap,
  markSeen,
}: {
  /**
   * Typed as unknown because the list mixes record kinds; unwrapTemplate and the instanceof checks
   * sort them out.
   */
  template: unknown;
  width: number;
  original?: boolean;
  /**
   * Called after markSeen has settled, so not within the click event itself.
   */
  onTap: () => void;
  /** Waited for before the tap of a template with the NEW badge. */
  markSeen?: () => Promise<void>;
}): ReactElement {
  // A measurer from the context comes first, which lets a surrounding tree supply its own;
  // otherwise the default one is used.
  const measurer = useContext(TextMeasurerContext) ?? defaultTextMeasurer();
  // Worked out again on each render, so a new width changes the measured title lines and the
  // clamps together.
  const layout = quickTemplateCardLayout(template, original, width, measurer);
  const caption = AppTextStyles.footnote.copyWith({ color: GREY }).toCss();
  // A rejected markSeen is swallowed, so failing to store the seen mark does not block opening the
  // template. Without markSeen the await has nothing to wait for and onTap follows right away.
  const onHandleSelect = async () => {
    await markSeen?.().catch(() => {});
    onTap();
  };
  return (
    <div className="zr-qtc" style={{ width }}>
      {layout.badge && (
        <span className="zr-qtc__badge">
          <BadgesWidget
            text={zr(layout.badge[0])}
            backgroundColor={layout.badge[1]}
            triangleColor={layout.badge[2]}
          />
        </span>
      )}
      <button
        type="button"
        className="zr-qtc__card"
        aria-label={layout.name}
        onClick={() => void onHandleSelect()}
      >
        <CardIcon record={template} />
        <span className="zr-qtc__title" style={{ ...TITLE.toCss(), ...clamp(layout.titleLines) }}>
          {layout.name}
        </span>
        {layout.descriptionLines > 0 && (
          <span className="zr-qtc__desc" style={{ ...caption, ...clamp(layout.descriptionLines) }}>
            {layout.description}
          </span>
        )}
        {layout.bottom && (
          <span className="zr-qtc__bottom" style={caption}>
            {layout.bottom.count !== null && layout.bottom.count >= 0 && (
              <span className="zr-qtc__views" data-count="">
                {layout.bottom.count}
              </span>
            )}
            {layout.bottom.count !== null && layout.bottom.author !== '' && <span className="zr-qtc__dot" />}
            {layout.bottom.isSystem && <span className="zr-qtc__logo" aria-hidden="true" />}
            {layout.bottom.author && <span className="zr-qtc__author">{layout.bottom.author}</span>}
          </span>
        )}
      </button>
    </div>
  );
}
