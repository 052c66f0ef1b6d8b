/**
 * The sheets where a user chooses how to make a template (from photos or from a description) and
 * where the photos come from, and the small views they and the photo page share.
 */
import type { CSSProperties, ReactNode } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { UniversalBottomSheetContentWidget } from '@common/utils/dialog/universal_bottom_sheet_content.view';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import PhotoMethodGlyph from '@tabler/icons/outline/photo-scan.svg?react';
import HandwriteGlyph from '@tabler/icons/outline/writing.svg?react';
import CameraGlyph from '@tabler/icons/outline/camera.svg?react';
import AlbumGlyph from '@tabler/icons/outline/photo.svg?react';
import ChevronGlyph from '@tabler/icons/outline/chevron-right.svg?react';
import { TemplateCreationType } from '@common/app/modules/account/template_community/constants/template_constants';
import './template_creation.css';

/**
 * Each name serves twice: as the sheet's route setting and as its `data-dialog` attribute. Using
 * the constant in both places keeps them equal.
 */
export const CREATE_TEMPLATE_SHEET_ROUTE = 'TemplateCreateTemplateListWidget';
export const PHOTO_SOURCE_SHEET_ROUTE = 'TemplateSketchToTemplateItemList';
/**
 * The creation flow compares these strings literally to choose between camera and gallery, so a
 * renamed value has to change there too.
 */
export type PhotoSource = 'take_photo' | 'upload_photo';

const PHOTO_GRADIENT = ['#8F53ED', '#00D0FF', '#21EF6A'];
/**
 * Stops mobile browsers from enlarging the text on their own, which could break the tight one-line
 * layout of the rows.
 */
const unscaled = { textSizeAdjust: 'none' } as const;

/** A one-line text painted with a left-to-right gradient, cut with an ellipsis. */
export function MultiplicityGradientText({
  text,
  colors,
  style,
}: {
  text: string;
  /**
   * Order matters: the first colour is at the left edge and the last at the right.
   */
  colors: readonly string[];
  style?: CSSProperties;
}) {
  // The caller's style is spread first, so it can set font and size but cannot replace the
  // gradient or the size adjustment. `PHOTO_GRADIENT` becomes `linear-gradient(to right, #8F53ED,
  // #00D0FF, #21EF6A)`.
  return (
    <span
      className="zr-gradient-text"
      style={{ ...style, ...unscaled, backgroundImage: `linear-gradient(to right, ${colors.join(', ')})` }}
    >
      {text}
    </span>
  );
}

/** A numbered page slot of the photo page's row. */
export function DocumentThumbnail({
  number,
  isSelected,
  onTap,
}: {
  number: number;
  isSelected: boolean;
  onTap: () => void;
}) {
  // Selection is held by the parent: the button shows `isSelected` and reports taps, with no state
  // of its own. `aria-pressed` tells screen readers what the extra class shows visually.
  return (
    <button
      type="button"
      className={`zr-doc-thumb${isSelected ? ' zr-doc-thumb--on' : ''}`}
      aria-pressed={isSelected}
      aria-label={String(number)}
      onClick={onTap}
    >
      <span className="zr-doc-thumb__badge">{number}</span>
    </button>
  );
}

function Row({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: ReactNode;
  /**
   * A node and not a string, so that one row can pass gradient text and another a plain styled
   * span.
   */
  title: ReactNode;
  subtitle?: string;
  onTap: () => void;
}) {
  // The whole row is one button, so a tap on the icon or arrow counts as well. Both are hidden
  // from screen readers because the texts already name the action. A missing or empty subtitle
  // renders no element, so it takes up no space.
  return (
    <button type="button" className="zr-create-row" onClick={onTap}>
      <span className="zr-create-row__icon" aria-hidden="true">
        {icon}
      </span>
      <span className="zr-create-row__texts">
        {title}
        {subtitle && (
          <span className="zr-create-row__subtitle" style={unscaled}>
            {subtitle}
          </span>
        )}
      </span>
      <ChevronGlyph className="zr-create-row__arrow" width={20} height={20} aria-hidden="true" />
    </button>
  );
}

/**
 * The list reports the chosen type and does not close anything itself. That keeps it usable
 * outside a sheet; inside one, the callback passed by `showCreateTemplateSheet` does the closing.
 */
function CreateTemplateList({ onSelected }: { onSelected: (type: TemplateCreationType) => void }) {
  return (
    <div className="zr-create-list">
      <Row
        icon={<PhotoMethodGlyph width={18} height={18} />}
        title={
          <MultiplicityGradientText
            text={zr('template_Photo_to_Template')}
            colors={PHOTO_GRADIENT}
            style={AppTextStyles.body.copyWith({ fontSize: 18, fontWeight: 400 }).toCss()}
          />
        }
        subtitle={zr('template_AI_will_create_a_template_for_you')}
        onTap={() => onSelected(TemplateCreationType.sketchToTemplate)}
      />
      <Row
        icon={<HandwriteGlyph width={15} height={15} />}
        title={
          <span className="zr-create-row__title" style={unscaled}>
            {zr('template_Describe_to_Template')}
          </span>
        }
        subtitle={zr('template_Build_your_own_template_by_describing_your_needs')}
        onTap={() => onSelected(TemplateCreationType.ideaToTemplate)}
      />
    </div>
  );
}

/**
 * Works like the list above, but hands on a `PhotoSource`. Permission is not asked here; the
 * creation flow does that after the sheet has closed with a source.
 */
function PhotoSourceList({ onSelected }: { onSelected: (source: PhotoSource) => void }) {
  const headline = AppTextStyles.headline.toCss();
  return (
    <div className="zr-create-list zr-create-list--photo">
      <Row
        icon={<CameraGlyph width={24} height={24} />}
        title={<span style={headline}>{zr('template_Take_Photos')}</span>}
        onTap={() => onSelected('take_photo')}
      />
      <Row
        icon={<AlbumGlyph width={24} height={24} />}
        title={<span style={headline}>{zr('template_Upload_Photos')}</span>}
        onTap={() => onSelected('upload_photo')}
      />
      <p
        className="zr-create-list__footnote"
        style={AppTextStyles.footnote.copyWith({ color: 0xff7a7a7a }).toCss()}
      >
        {zr('template_Photos_are_processed_only_for_template')}
      </p>
    </div>
  );
}

/**
 * Shared frame of both sheets. The radius rounds the two upper corners, so 24 gives `24px 24px 0
 * 0` and the lower edge stays square against the screen. `route` marks the element in the DOM, and
 * callers pass the same name in the sheet's settings.
 */
function sheetFrame(title: string, radius: number, route: string, content: ReactNode) {
  return (
    <div
      className="zr-create-sheet"
      data-dialog={route}
      style={{ borderRadius: `${radius}px ${radius}px 0 0` }}
    >
      <UniversalBottomSheetContentWidget
        titleStr={title}
        titleStyle={AppTextStyles.title2.w300.copyWith({ color: 0xff000000 })}
        needCloseBtn
        contentWidget={content}
        bgColor={0xffffffff}
      />
    </div>
  );
}

/** "Create template": how to make it; nothing when closed without a choice. */
async function showCreateTemplateSheet(): Promise<TemplateCreationType | undefined> {
  // Reported on opening, before a choice exists, so sheets closed without one are counted too. It
  // is not awaited, so the sheet appears without delay.
  void AppActionReport.report(FTAnalyticsAction.flut_photo_select);
  // `sheet.close(type)` settles this promise with the tapped type. Callers must treat undefined as
  // "do nothing", which the creation flow does by matching the two known types.
  return DialogUtil.bottomSheet<TemplateCreationType>(
    (sheet) =>
      sheetFrame(
        zr('template_community_Create_Template'),
        24,
        CREATE_TEMPLATE_SHEET_ROUTE,
        <CreateTemplateList onSelected={(type) => sheet.close(type)} />,
      ),
    { isScrollControlled: true, settings: CREATE_TEMPLATE_SHEET_ROUTE },
  );
}

/** "Photo to template": take photos or upload them; nothing when closed without a choice. */
async function showPhotoSourceSheet(): Promise<PhotoSource | undefined> {
  // Unlike the first sheet, opening this one reports nothing here; the creation flow reports the
  // tap that leads to it and the source chosen in it. Its title reuses the text of the row that
  // opened it, and its corners are less round, 16 against 24.
  return DialogUtil.bottomSheet<PhotoSource>(
    (sheet) =>
      sheetFrame(
        zr('template_Photo_to_Template'),
        16,
        PHOTO_SOURCE_SHEET_ROUTE,
        <PhotoSourceList onSelected={(source) => sheet.close(source)} />,
      ),
    { isScrollControlled: true, settings: PHOTO_SOURCE_SHEET_ROUTE },
  );
}

/** The "Create template" list; `showDialog` opens it as its sheet. */
export const TemplateCreateTemplateListWidget = Object.assign(CreateTemplateList, {
  showDialog: showCreateTemplateSheet,
});

/** The "Photo to template" list; `showDialog` opens it as its sheet. */
export const TemplateSketchToTemplateItemList = Object.assign(PhotoSourceList, {
  showDialog: showPhotoSourceSheet,
});
