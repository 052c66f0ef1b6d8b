/** Pieces the cloud pages share: the controller of the page, a grey note, the red delete row. */
import { useEffect, type ReactElement, type ReactNode } from 'react';
import ArrowGlyph from '@tabler/icons/outline/chevron-right.svg?react';

import { useService } from '@common/core/navigator/navigator_view';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { useTapGesture } from '@common/utils/widgets/tap_gesture';

import { CloudSettingControllerToken } from './cloud_setting.binding';
import type { CloudSettingController } from './cloud_setting.controller';
import './cloud_setting.css';

/** The registered controller, whose first count starts once its first page is shown. */
export function useCloudSettingController(): CloudSettingController {
  const controller = useService(CloudSettingControllerToken);
  useEffect(() => controller.onReady(), [controller]);
  return controller;
}

export function GreyNote({ text, dimmed = false }: { text: string; dimmed?: boolean }): ReactElement {
  return (
    <p className="zr-cloud__note" style={{ ...AppTextStyles.footnote.toCss(), opacity: dimmed ? 0.5 : 1 }}>
      {text}
    </p>
  );
}

export function Divider(): ReactElement {
  return <div className="zr-cloud__divider" role="separator" />;
}

/** A row with a title and an arrow; dimmed and deaf to taps while disabled. */
export function ArrowRow({
  title,
  enabled = true,
  danger = false,
  onTap,
  children,
}: {
  title: string;
  enabled?: boolean;
  danger?: boolean;
  onTap: () => void;
  children?: ReactNode;
}): ReactElement {
  const handlers = useTapGesture(enabled ? { onTap } : {});
  return (
    <div
      className="zr-cloud__arrow-row"
      role="button"
      aria-disabled={!enabled}
      data-enabled={enabled ? 'true' : 'false'}
      style={{ opacity: enabled ? 1 : 0.5 }}
      {...handlers}
    >
      <span
        className="zr-cloud__arrow-title"
        style={AppTextStyles.bodyWithColor(danger ? 0xfff04438 : 0xff3d3d3d).toCss()}
      >
        {title}
      </span>
      {children}
      <ArrowGlyph width={18} height={18} aria-hidden="true" className="zr-cloud__arrow" />
    </div>
  );
}
