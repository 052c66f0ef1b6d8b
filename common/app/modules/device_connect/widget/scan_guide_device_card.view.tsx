/*
 * Draws the highlighted texts and step cards used by the scan help sheets. A card type is looked
 * up in the shared card table for its title, highlight phrase and icon, and the title is then
 * split into plain and semibold runs. Font sizes follow the user's text scale from context.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Assets } from '@common/generated/assets/assets.gen';
import { zr } from '@common/generated/locales/locales_ext';
import { GTextStyle } from '@common/utils/global_ui/g_text_style';
import { useTextScale } from '@common/utils/global_ui/text_scale';
import type { TextStyle } from '@common/utils/global_ui/text_style';
import {
  SCAN_GUIDE_CARDS,
  type ScanGuideDeviceCardType,
  type ScanGuideIcon,
} from '@common/app/modules/device_connect/widget/device_scan_text_config';
import { markPhrase } from '@common/app/modules/device_connect/widget/marked_text';

/**
 * The text colour shared by the help sheets and their cards.
 */
export const SCAN_HELP_INK = 0xff1f1f1f;

/** A style at the user's text size. */
export function scaledCss(style: TextStyle, scale: number): CSSProperties {
  // Only a numeric font size is multiplied: 15 at a scale of 1.5 gives 22.5. A style whose size is
  // not a number is returned as it is, and no other property is scaled.
  const css = style.toCss();
  return typeof css.fontSize === 'number' ? { ...css, fontSize: css.fontSize * scale } : css;
}

/**
 * A rich text in the subheadline style whose highlight is drawn semibold: at every occurrence
 * ignoring case, or (`lastOnly`) only at its last occurrence with regard to case.
 */
export function HighlightedStep({
  text,
  highlight,
  lastOnly = false,
  regular = GTextStyle.subheadlineW400(SCAN_HELP_INK),
}: {
  text: string;
  highlight: string;
  /**
   * Also switches matching to regard case, so "light" does not match "Light" in this mode.
   */
  lastOnly?: boolean;
  regular?: TextStyle;
}) {
  const scale = useTextScale();
  // The semibold runs keep this style even when the caller passes another regular style.
  const bold = scaledCss(GTextStyle.subheadlineW600(SCAN_HELP_INK), scale);
  return (
    <span className="zr-scan-help__rich" style={scaledCss(regular, scale)}>
      {markPhrase(text, highlight, { ignoreCase: !lastOnly, lastOnly }).map((run, index) =>
        run.marked ? (
          <b key={index} style={bold}>
            {run.text}
          </b>
        ) : (
          run.text
        ),
      )}
    </span>
  );
}

/**
 * The Record type makes the compiler demand an entry for each icon name. The entries are
 * functions, so an image element is built only when a card is drawn.
 */
const ICONS: Record<ScanGuideIcon, () => ReactNode> = {
  light: () => Assets.images.connect.scanGuideCardLight.image({ width: 20, height: 20 }),
  closeToPhone: () => Assets.images.connect.scanGuideCardCloseToPhone.image({ width: 20, height: 20 }),
};

/** One step of the model help: the step's icon in a dark badge beside its title. */
export class ScanGuideDeviceCardModel {
  /**
   * Holds just the type; the getters read the table and translate on each access, so no translated
   * text is kept here.
   */
  constructor(readonly type: ScanGuideDeviceCardType) {}

  get stepTitle(): string {
    return zr(SCAN_GUIDE_CARDS[this.type].stepTitleKey);
  }

  get stepTitleHighlight(): string {
    return zr(SCAN_GUIDE_CARDS[this.type].stepTitleHighlightKey);
  }

  get icon(): ScanGuideIcon {
    return SCAN_GUIDE_CARDS[this.type].icon;
  }
}

/**
 * Uses the last-occurrence mode of the highlighted text, unlike the generic sheet's steps, because
 * a phrase may occur earlier in the title as well.
 */
export function ScanGuideDeviceCard({ type }: { type: ScanGuideDeviceCardType }) {
  const card = new ScanGuideDeviceCardModel(type);
  return (
    <div className="zr-scan-help__card" data-card={type}>
      <span className="zr-scan-help__badge" data-icon={card.icon}>
        {ICONS[card.icon]()}
      </span>
      <HighlightedStep
        text={card.stepTitle}
        highlight={card.stepTitleHighlight}
        lastOnly
        regular={GTextStyle.subheadlineRegular(SCAN_HELP_INK)}
      />
    </div>
  );
}
