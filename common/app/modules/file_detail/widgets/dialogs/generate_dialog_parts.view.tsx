/**
 * Pieces both generate sheets draw: the automatic or customised choice, the choice's check box,
 * the rows' chevron, and the speaker, language and model rows.
 */
import type { ReactNode } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { ZorvoSwitch } from '@common/utils/widgets/zorvo_switch.view';
import { WidgetHelp } from '@common/utils/exts/widget_help';
import { ZDSemantics } from '@common/utils/exts/zd_semantics';
import type { AIModelType } from '@common/app/data/models/ask/ask_ai.entity';
import {
  AIModelV3Widget,
  type AiModelRowEnv,
} from '@common/app/modules/file_detail/widgets/components/ai_model_row.view';

/**
 * Row styles shared by the pieces here and exported for the sheets. They are style objects, not
 * CSS: each use has to go through `toCss()`, and variants such as `w600` are taken before that
 * conversion.
 */
export const ROW_BODY = AppTextStyles.body.copyWith({ color: 0xff3d3d3d });
export const ROW_VALUE = AppTextStyles.footnote.copyWith({ color: 0xffa3a3a3 });

/**
 * The attribute is an empty string when selected and `undefined` otherwise, because React omits
 * undefined attributes. Passing the boolean would render `data-selected="false"`, which a presence
 * selector still matches. The box is hidden from assistive technology, since the radio button
 * around it announces the choice.
 */
export function ChoiceBox({ selected }: { selected: boolean }) {
  return (
    <span className="zr-generate__box" data-selected={selected ? '' : undefined} aria-hidden="true">
      {selected && (
        <svg width="12" height="12" viewBox="0 0 12 12">
          <path d="M2.5 6.2l2.3 2.3L9.5 3.8" fill="none" stroke="#ffffff" strokeWidth="1.8" />
        </svg>
      )}
    </span>
  );
}

/**
 * One fixed size for the rows' arrow, so that rows drawn by different sheets line up.
 */
export function Chevron() {
  return <AssetIcon path="assets/svg/chevron.svg" width={16} height={16} />;
}

/** The rows under the template row: speaker labelling, language and AI model. */
export function SpeakerLanguageModelRows({
  rowClassName,
  extendedAudio,
  distinguish,
  onSpeakerTap,
  languageName,
  onLanguageTap,
  model,
  onModelChanged,
  modelRowEnv,
}: {
  /**
   * Applied to all three rows, so the sheet controls their look; the model row adds its own
   * modifier class after it.
   */
  rowClassName: string;
  /**
   * Only shows the warning text. It neither disables the row nor changes the switch, so
   * `onSpeakerTap` still fires and the owner has to decide what a tap does then.
   */
  extendedAudio: boolean;
  /**
   * The switch is controlled by this value: a tap shows an effect only once the owner passes a new
   * one.
   */
  distinguish: boolean;
  onSpeakerTap: () => void;
  /**
   * Already the text to display, not a language code; it is drawn as given and repeated in
   * `aria-valuetext`.
   */
  languageName: string;
  onLanguageTap: () => void;
  /**
   * The model and its callback go unchanged to `AIModelV3Widget`, so the selection is held by the
   * owner, not by this component.
   */
  model: AIModelType;
  onModelChanged: (model: AIModelType) => void;
  /**
   * When omitted, `undefined` is passed through and the model row is left to its own handling of a
   * missing environment.
   */
  modelRowEnv?: AiModelRowEnv;
}) {
  // The speaker row is a `div` acting as a button, so it needs its own `tabIndex` and key handler;
  // the language row is a native button and gets both from the browser. The switch receives only a
  // value and a label, which leaves the tap to the row's `onClick`.
  return (
    <>
      <div
        role="button"
        tabIndex={0}
        className={rowClassName}
        data-speaker-row=""
        onClick={onSpeakerTap}
        onKeyDown={(event) => {
          // Mirrors the two keys that activate a native button; `' '` is the `key` value of the
          // space bar.
          if (event.key === 'Enter' || event.key === ' ') onSpeakerTap();
        }}
      >
        <span className="zr-generate__label">
          <span style={ROW_BODY.toCss()}>{zr('generate_dialog_speaker_v2')}</span>
          {extendedAudio && (
            <span
              className="zr-generate__warning"
              style={AppTextStyles.footnote.copyWith({ color: 0xffff9500 }).toCss()}
            >
              {zr('generate_dialog_speaker_overflow')}
            </span>
          )}
        </span>
        {WidgetHelp.zdSemantics(
          <ZorvoSwitch value={distinguish} label={zr('generate_dialog_speaker_v2')} />,
          ZDSemantics.distinguish_speaker_button,
        )}
      </div>
      <button
        type="button"
        className={rowClassName}
        aria-label={zr('generate_dialog_language')}
        aria-valuetext={languageName}
        onClick={onLanguageTap}
      >
        <span style={ROW_BODY.toCss()}>{zr('generate_dialog_language')}</span>
        <span className="zr-generate__value" style={ROW_VALUE.toCss()}>
          {languageName}
        </span>
        <Chevron />
      </button>
      <div className={`${rowClassName} zr-generate__row--model`}>
        <AIModelV3Widget model={model} onChanged={onModelChanged} env={modelRowEnv} />
      </div>
    </>
  );
}

/**
 * The automatic and the customised choice as two radio rows, and under them the customised
 * choice's rows, out of reach while the automatic one is chosen. The sheets differ in the icons.
 */
export function AutoCustomChoice({
  auto,
  autoIcon,
  customIcon,
  onAutoSelect,
  onCustomize,
  children,
}: {
  /**
   * The single source for both radio rows: the second shows `!auto`, so exactly one is checked at
   * a time. It also decides whether the customised rows can be reached.
   */
  auto: boolean;
  autoIcon: string;
  customIcon: string;
  /**
   * Called on each tap, even when the automatic choice is already selected, and the same holds for
   * `onCustomize`. Handlers should therefore set the choice rather than flip it.
   */
  onAutoSelect: () => void;
  onCustomize: () => void;
  /** The customised choice's rows. */
  children: ReactNode;
}) {
  // The customised rows stay mounted under either choice, so local state inside `children`
  // survives switching back and forth. With `auto` true, `data-open` is absent while `aria-hidden`
  // and `inert` are set, and `inert` blocks focus and clicks. With `auto` false, `data-open` is an
  // empty string and the other two are absent.
  return (
    <>
      <button
        type="button"
        role="radio"
        aria-checked={auto}
        className="zr-generate__choice"
        aria-label={zr('generate_dialog_autoselect')}
        onClick={onAutoSelect}
      >
        <AssetIcon path={autoIcon} width={24} height={24} />
        <span className="zr-generate__choice-text">
          <span className="zr-generate__gradient zr-generate__gradient--auto" style={ROW_BODY.w600.toCss()}>
            {zr('generate_dialog_autoselect')}
          </span>
          <span style={AppTextStyles.footnote.copyWith({ color: 0xff7a7a7a }).toCss()}>
            {zr('generate_dialog_autoselect_dec')}
          </span>
        </span>
        <ChoiceBox selected={auto} />
      </button>
      <button
        type="button"
        role="radio"
        aria-checked={!auto}
        className="zr-generate__choice"
        aria-label={zr('generate_dialog_customize')}
        onClick={onCustomize}
      >
        <AssetIcon path={customIcon} width={24} height={24} />
        <span className="zr-generate__choice-text">
          <span style={ROW_BODY.w600.toCss()}>{zr('generate_dialog_customize')}</span>
        </span>
        <ChoiceBox selected={!auto} />
      </button>
      <div
        className="zr-generate__custom"
        data-open={auto ? undefined : ''}
        aria-hidden={auto ? true : undefined}
        inert={auto ? true : undefined}
      >
        {children}
      </div>
    </>
  );
}
