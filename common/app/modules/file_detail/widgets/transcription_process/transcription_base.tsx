import type { ReactNode } from 'react';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { LoadingStrip } from '@common/app/modules/file_detail/widgets/transcription_process/loading_strip';
import './transcription_base.css';

export interface TranscriptionBaseProps {
  /** Pinned to the top edge (placeholder bars or an animation). */
  topPlaceholder?: ReactNode;
  /** The animated loading strip along the bottom edge. */
  showLoading?: boolean;
  /** Above the title: a picture, or an empty box that sets the distance from the top. */
  illustration?: ReactNode;
  /** Shown only when not empty. */
  title?: string;
  content?: string | null;
  /** Below the text. */
  trailing?: ReactNode;
}

/** The family look of the state pages: a centred picture, title and text. */
export function TranscriptionBase({
  topPlaceholder,
  showLoading = false,
  illustration,
  title = '',
  content,
  trailing,
}: TranscriptionBaseProps) {
  const hasTop = topPlaceholder !== undefined && topPlaceholder !== null;
  return (
    <div className="zr-transcription-base" data-top={hasTop}>
      {showLoading && <LoadingStrip />}
      {hasTop && <div className="zr-transcription-base__top">{topPlaceholder}</div>}
      <div className="zr-transcription-base__centre">
        {illustration}
        {title !== '' && (
          <>
            <div style={{ height: 12 }} />
            <h3 className="zr-transcription-base__title" style={AppTextStyles.headline.toCss()}>
              {title}
            </h3>
          </>
        )}
        <p className="zr-transcription-base__content" style={AppTextStyles.footnote.toCss()}>
          {content ?? ''}
        </p>
        {trailing}
      </div>
    </div>
  );
}

/** An empty box that sets the centre block's distance from the top. */
export function IllustrationSpace({ height }: { height: number }) {
  return <div style={{ height }} aria-hidden />;
}
