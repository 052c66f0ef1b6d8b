/*
 * Shows a sheet with one radio row per speech-enhancement level, under a header with a title and a
 * close button. The current level comes in as a prop and a tap goes out through a callback, so the
 * choice itself is kept by the host. The header is exported on its own and needs only a title,
 * because it finds the sheet to close through a hook.
 */
import CheckGlyph from '@tabler/icons/outline/check.svg?react';
import type { ReactNode } from 'react';
import type { TextKey } from '@common/generated/locales/en_us';
import { zr } from '@common/generated/locales/locales_ext';
import { Assets } from '@common/generated/assets/assets.gen';
import { useSheet } from '@common/utils/dialog/sheet_route.view';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { AINCType } from '@common/app/components/audio_player/audio_player.types';
import './audio_sheets.css';

/** The rows of the chooser, strongest first. */
export const AINC_CHOICES: ReadonlyArray<[key: TextKey, level: AINCType]> = [
  ['Filedetail_noise_typeone', AINCType.intense],
  ['Filedetail_noise_typetwo', AINCType.moderate],
  ['Filedetail_noise_typethree', AINCType.light],
  ['Filedetail_noise_typefour', AINCType.off],
];

/**
 * Both styles are built once when the module loads and turned into inline CSS at each render.
 */
const TITLE = AppTextStyles.bodyEmphasizedWithColor(0xff1f1f1f).copyWith({ fontSize: 18, fontWeight: 700 });
const ROW = AppTextStyles.bodyWithColor(0xff1f1f1f);

/** The header of the grey sheets: a bold title and the round close button. */
export function ChooserHeader({ title }: { title: string }): ReactNode {
  // The result may be empty, hence the optional call on close: the header still renders then, and
  // pressing the button does nothing.
  const sheet = useSheet();
  return (
    <>
      <div className="zr-chooser__header">
        <h2 className="zr-chooser__title" style={TITLE.toCss()}>
          {title}
        </h2>
        <button
          type="button"
          className="zr-sheet__close"
          aria-label={zr('a11y_close_dialog')}
          onClick={() => sheet?.close()}
        >
          {Assets.images.closeCircleWhite.image({ width: 24, height: 24 })}
        </button>
      </div>
      <div className="zr-chooser__rule" />
    </>
  );
}

/**
 * The chooser of the speech-enhancement level. It does not close itself: the host stores the
 * chosen level and rebuilds it, which moves the check mark.
 */
export function AudioAINCChooseDialog({
  aincType,
  onAincSelected,
}: {
  /**
   * Compared with each row's level; a value that is not in AINC_CHOICES leaves every row
   * unchecked.
   */
  aincType: AINCType;
  /**
   * Runs on each tap, also on the row that is already checked, so the host must accept the current
   * level again.
   */
  onAincSelected: (level: AINCType) => void;
}) {
  // Each level doubles as its row's React key, so the levels in AINC_CHOICES must stay distinct.
  // The check icon is hidden from screen readers, which learn the state from `aria-checked`; both
  // use the same comparison and must change together.
  return (
    <div className="zr-sheet zr-sheet--grey" data-testid="AudioAINCChooseDialog">
      <ChooserHeader title={zr('Filedetail_noise_title')} />
      <div className="zr-chooser__card" role="radiogroup" aria-label={zr('Filedetail_noise_title')}>
        {AINC_CHOICES.map(([key, level]) => (
          <button
            key={level}
            type="button"
            role="radio"
            aria-checked={level === aincType}
            className="zr-chooser__row"
            onClick={() => onAincSelected(level)}
          >
            <span className="zr-chooser__row-text" style={ROW.toCss()}>
              {zr(key)}
            </span>
            <span className="zr-chooser__check">
              {level === aincType && <CheckGlyph aria-hidden="true" data-testid="check" />}
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}
