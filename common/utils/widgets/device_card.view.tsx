import type { ReactNode } from 'react';
import { WidgetHelp } from '@common/utils/exts/widget_help';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { useTapGesture } from '@common/utils/widgets/tap_gesture';
import './common_controls.css';

/** A generated picture reference: it builds the view of its asset at a size. */
export interface ImageAssetReference {
  image(options: { width: number; height: number }): ReactNode;
}

const CHEVRON = 'assets/svg/chevron.svg';
const BLACK = 0xff000000;

/**
 * A recorder card of the help centre: the recorder's picture, its title and, when there is one,
 * a subtitle, and a chevron. A tap anywhere on the card runs `onTap`.
 */
export function DeviceCard({
  image,
  title,
  subtitle,
  onTap,
}: {
  image: ImageAssetReference;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  const handlers = useTapGesture({ onTap });
  const card = (
    <div className="zr-device-card" {...handlers}>
      <span style={{ flex: 'none', display: 'flex', width: 37, height: 47 }}>
        {image.image({ width: 37, height: 47 })}
      </span>
      <div className="zr-device-card__text">
        <p className="zr-device-card__title" style={AppTextStyles.body.copyWith({ color: BLACK }).toCss()}>
          {title}
        </p>
        {subtitle !== '' && (
          <p className="zr-device-card__subtitle" style={AppTextStyles.caption.toCss()}>
            {subtitle}
          </p>
        )}
      </div>
      <AssetIcon path={CHEVRON} width={8} height={20} />
    </div>
  );
  return <>{WidgetHelp.a11ySemantics(card, { button: true, onTap })}</>;
}
