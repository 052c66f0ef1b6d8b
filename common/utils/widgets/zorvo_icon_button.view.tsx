import type { ReactNode } from 'react';
import type { ArgbColor } from '@common/utils/exts/color_help';
import { WidgetHelp } from '@common/utils/exts/widget_help';
import type { ZDSemantics } from '@common/utils/exts/zd_semantics';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { useTapGesture } from '@common/utils/widgets/tap_gesture';
import './common_controls.css';

export interface ZorvoIconButtonProps {
  icon: ReactNode;
  /** The translated text assistive technologies read. */
  label: string;
  onTap?: (() => void) | undefined;
  zdSemantics?: ZDSemantics | undefined;
  /** The side of the square touch area. */
  minSize: number;
}

/**
 * An icon button whose touch area is a `minSize` square around the icon, even when the icon is
 * smaller; taps on its transparent parts count. Assistive technologies read it as an enabled
 * button with the label, never the icon's own description.
 */
function ZorvoIconButtonView({ icon, label, onTap, zdSemantics, minSize }: ZorvoIconButtonProps) {
  const handlers = useTapGesture({ onTap });
  const square = (
    <div className="zr-icon-button" style={{ width: minSize, height: minSize }} {...handlers}>
      <span className="zr-icon-button__icon" aria-hidden="true">
        {icon}
      </span>
    </div>
  );
  const node = WidgetHelp.a11ySemantics(square, {
    label,
    button: true,
    container: true,
    enabled: true,
  });
  return <>{WidgetHelp.zdSemantics(node, zdSemantics)}</>;
}

export interface SvgIconButtonOptions {
  width?: number;
  height?: number;
  minSize?: number;
  zdSemantics?: ZDSemantics | undefined;
}

export const ZorvoIconButton = Object.assign(ZorvoIconButtonView, {
  /** The vector asset at `path`, drawn at `width` × `height` (24 each by default). */
  svg(
    path: string,
    label: string,
    onTap: (() => void) | undefined,
    { width = 24, height = 24, minSize = 24, zdSemantics }: SvgIconButtonOptions = {},
  ): ReactNode {
    return (
      <ZorvoIconButtonView
        icon={<AssetIcon path={path} width={width} height={height} />}
        label={label}
        onTap={onTap}
        zdSemantics={zdSemantics}
        minSize={minSize}
      />
    );
  },

  /** The bitmap asset at `path`, scaled to fit `width` × `height`, tinted with `color` when given. */
  image(
    path: string,
    label: string,
    onTap: (() => void) | undefined,
    height: number,
    width: number,
    { color }: { color?: ArgbColor | undefined } = {},
  ): ReactNode {
    return (
      <ZorvoIconButtonView
        icon={<AssetIcon path={path} width={width} height={height} color={color} />}
        label={label}
        onTap={onTap}
        minSize={24}
      />
    );
  },
});
