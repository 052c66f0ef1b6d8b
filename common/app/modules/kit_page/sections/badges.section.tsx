/*
 * Lays out badges, beta marks, a tip bubble, dashed strokes and dots with fixed sample content.
 * Every part is static: there is no state, and the one tappable control has an empty handler.
 * Widget colours are numbers with the opacity in the top byte, such as 0xff12b76a for an opaque
 * green, while inline styles take CSS strings; toCss turns a text style into the latter.
 */
import { ZorvoTappable } from '@common/utils/widgets/zorvo_tappable.view';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import {
  BadgesV3Widget,
  BadgesWidget,
  BetaV3Widget,
  BetaWidget,
  DotWidget,
} from '@common/utils/widgets/badges.view';
import { BubbleWithArrow } from '@common/utils/widgets/bubble_with_arrow.view';
import { DashLine, DashedBorderPainter } from '@common/utils/widgets/dash_line.view';
import { DemoCard, DemoRow, DemoText } from '@common/app/modules/kit_page/sections/kit_cards_parts';

export const title = 'Badges and marks';

/**
 * The samples differ in what they leave out: one has a gradient over its base colour, one a plain
 * fill, and the last has no triangle colour and a text long enough to test the width.
 */
function RibbonBadges() {
  return (
    <DemoCard caption="Ribbon badges of template cards" demo="ribbon-badges">
      <DemoRow>
        <BadgesWidget
          backgroundColor={0xff6675ff}
          gradient={{ colors: [0xff6675ff, 0xfffe3ba6] }}
          triangleColor={0xff3b44b8}
          text="Popular"
        />
        <BadgesWidget backgroundColor={0xff12b76a} triangleColor={0xff0a7a47} text="AI" />
        <BadgesWidget backgroundColor={0xff475467} text="Recommended for interviews and long meetings" />
      </DemoRow>
    </DemoCard>
  );
}

/**
 * Each beta mark sits in an inline flex box with its label, so the pair stays together and centred
 * when the row's items are laid out.
 */
function FlatBadgesAndBeta() {
  return (
    <DemoCard caption="Corner badges and beta marks" demo="flat-badges">
      <DemoRow>
        <BadgesV3Widget backgroundColor={0xffe0e4ff} text="Official" />
        <BadgesV3Widget backgroundColor={0xfffde7d9} text="Auto" iconPath="assets/svg/auto.svg" />
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
          <DemoText>Speaker labels</DemoText>
          <BetaWidget />
        </span>
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
          <DemoText>Mind map</DemoText>
          <BetaV3Widget />
        </span>
      </DemoRow>
    </DemoCard>
  );
}

function TipBubble() {
  // The column aligns its children to the right edge, which puts the 250 px bubble beneath the
  // control, 2 px lower. The bubble is always rendered and does not depend on a tap. In its
  // paragraph, margin 0 comes after the spread text style so that it wins, and it removes the
  // browser's default paragraph margins, which would make the bubble taller.
  return (
    <DemoCard caption="Tip bubble under its control" demo="bubble">
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          padding: '12px 12px 16px',
          borderRadius: 10,
          background: '#f2f4f7',
        }}
      >
        <ZorvoTappable label="Templates" onTap={() => {}}>
          <span
            style={{
              ...AppTextStyles.footnoteEmphasized.copyWith({ color: 0xff1f1f1f }).toCss(),
              padding: '6px 12px',
              borderRadius: 16,
              background: '#ffffff',
              marginRight: 4,
            }}
          >
            Templates
          </span>
        </ZorvoTappable>
        <div style={{ marginTop: 2 }}>
          <BubbleWithArrow width={250}>
            <p style={{ ...AppTextStyles.footnote.copyWith({ color: 0xff1f1f1f }).toCss(), margin: 0 }}>
              Pick a template before you generate: the summary follows its sections.
            </p>
          </BubbleWithArrow>
        </div>
      </div>
    </DemoCard>
  );
}

function DashesAndDots() {
  // The padding belongs to the child inside the dashed border, keeping the text 14 px away from
  // the strokes above and below. Dots that state a status are centred on their label; those that
  // mark something new are aligned to the top, like a superscript. The latter leave out the
  // colour, and one also the size, to show the widget's defaults.
  return (
    <DemoCard caption="Dashed border, dashed line and status dots" demo="dashes">
      <DashedBorderPainter>
        <div
          style={{
            ...AppTextStyles.footnote.copyWith({ color: 0xff667085 }).toCss(),
            padding: '14px 0',
            textAlign: 'center',
          }}
        >
          + Add a custom template
        </div>
      </DashedBorderPainter>
      <div style={{ margin: '14px 0' }}>
        <DashLine />
      </div>
      <DemoRow gap={16}>
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
          <DotWidget size={6} color={0xff12b76a} />
          <DemoText>Online</DemoText>
        </span>
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
          <DotWidget size={6} color={0xff858c9b} />
          <DemoText>Offline</DemoText>
        </span>
        <span style={{ display: 'inline-flex', alignItems: 'flex-start', gap: 2 }}>
          <DemoText>Firmware</DemoText>
          <DotWidget />
        </span>
        <span style={{ display: 'inline-flex', alignItems: 'flex-start', gap: 2 }}>
          <DemoText>Notes</DemoText>
          <DotWidget size={5} />
        </span>
      </DemoRow>
    </DemoCard>
  );
}

/**
 * Order here is the order on the page.
 */
export function render() {
  return (
    <>
      <RibbonBadges />
      <FlatBadgesAndBeta />
      <TipBubble />
      <DashesAndDots />
    </>
  );
}
