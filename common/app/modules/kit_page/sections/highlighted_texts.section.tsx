/*
 * Shows the text widgets that highlight, fade, shorten or indent text, one example to a card.
 * Everything is static: render lays out the cards with fixed sample strings, and no state or
 * handler is involved. The samples are chosen together with their settings, so a keyword, phrase
 * or box width has to be changed along with the text it belongs to.
 */
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { TextStyle } from '@common/utils/global_ui/text_style';
import {
  GradientHighlightText,
  HightlightText,
  ShaderHightlightText,
} from '@common/utils/text/highlighted_texts.view';
import { OverflowText, textPointFormatWidget } from '@common/utils/text/text_rows.view';
import { GradientMaskedRow } from '@common/utils/widgets/gradient_masked_row.view';
import { DemoCard } from '@common/app/modules/kit_page/sections/kit_cards_parts';

export const title = 'Highlighted texts';

const BODY = new TextStyle({ color: 0xff475467, fontSize: 15, fontWeight: 400 });
/**
 * These strings serve as React keys as well as labels, so they must differ. Together the chips
 * need to be wider than the card, or the masked row has nothing to scroll.
 */
const FOLLOW_UPS = [
  'Summarise the decisions',
  'List the action items',
  'Who spoke the most?',
  'Draft a follow-up e-mail',
];

/**
 * The chip refuses to shrink (flex 'none') and to wrap (nowrap). In the flex row that holds it,
 * chips would otherwise be squeezed to the available width instead of overflowing, and the row
 * would not scroll. The text style is spread first, so the properties after it win on a clash.
 */
function Chip({ text }: { text: string }) {
  return (
    <span
      style={{
        ...AppTextStyles.footnote.copyWith({ color: 0xff1f1f1f }).toCss(),
        flex: 'none',
        padding: '6px 12px',
        borderRadius: 16,
        border: '1px solid #e4e7ec',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}

/**
 * The keyword is lower case while the sentence has "Fast mode" and "FAST MODE", so the first card
 * shows how matching treats case. Both phrases in the second card appear in its text exactly as
 * written. The fixed widths of 260 and 230 pixels limit the room for the gradient line and for the
 * long name; in a wider box the shrinking and shortening might not show. The short name
 * "Interviews" gives the contrast of a text that fits.
 */
export function render() {
  return (
    <>
      <DemoCard caption="Keywords painted with a gradient" demo="gradient-keywords">
        <GradientHighlightText
          text="Fast mode transcribes a one-hour meeting in minutes. Turn on FAST MODE for long recordings."
          keywords={['fast mode']}
          style={BODY}
        />
      </DemoCard>
      <DemoCard caption="Phrases in their own style" demo="phrases">
        <HightlightText
          text="Import MP3, M4A or WAV files of up to 5 hours. Imported audio is transcribed like a recording."
          style={AppTextStyles.footnote.copyWith({ color: 0xff858c9b })}
          entries={[
            {
              hightLightStr: 'MP3, M4A or WAV',
              hightLightTextStyle: AppTextStyles.footnote.w600.copyWith({ color: 0xff1f1f1f }),
            },
            { hightLightStr: '5 hours', hightLightTextStyle: AppTextStyles.footnote.w600, isShader: true },
          ]}
        />
      </DemoCard>
      <DemoCard caption="One line filled with a gradient, shrinking to fit" demo="shader-line">
        <div style={{ width: 260 }}>
          <ShaderHightlightText text="Unlock unlimited AI summaries" style={AppTextStyles.title2Emphasized} />
        </div>
      </DemoCard>
      <DemoCard caption="Scrolling row fading at its edges" demo="masked-row">
        <GradientMaskedRow>
          <div
            style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '0 16px', scrollbarWidth: 'none' }}
          >
            {FOLLOW_UPS.map((text) => (
              <Chip key={text} text={text} />
            ))}
          </div>
        </GradientMaskedRow>
      </DemoCard>
      <DemoCard caption="Names that keep their suffix" demo="overflow-text">
        <div style={{ width: 230, display: 'flex', flexDirection: 'column', gap: 8 }}>
          <OverflowText
            text="Quarterly planning with the product and design teams"
            suffix="(12)"
            style={AppTextStyles.subHeadline}
            suffixStyle={AppTextStyles.subHeadline.copyWith({ color: 0xff858c9b })}
          />
          <OverflowText text="Interviews" suffix="(3)" style={AppTextStyles.subHeadline} />
        </div>
      </DemoCard>
      <DemoCard caption="Numbered steps with hanging indents" demo="numbered">
        {textPointFormatWidget(
          '1. Turn on the recorder and keep it close to the phone.\n2. Choose the recorder in the list; the first pairing can take up to a minute.\n10.Tap Done.',
          AppTextStyles.footnote.copyWith({ color: 0xff475467 }),
        )}
      </DemoCard>
    </>
  );
}
