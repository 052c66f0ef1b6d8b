import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import closeIcon from '@common/assets/svg/close.svg?url';
import { zr } from '@common/generated/locales/locales_ext';
import type { LifecycleState } from '@common/platform/platform_services/platform_services';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { svg } from '@common/utils/string_help_images';
import {
  GlobalButtonSize,
  GlobalButtonStyle,
  GlobalButtonWidget,
} from '@common/app/components/global_button/global_button';
import type { CommonPermissionSheetController } from '@common/app/components/permission_checker/permission_checker.controller';
import './permission_checker.css';

/** Tells the sheet when the app comes back to the foreground; answers its remover. */
export type LifecycleSource = (listener: (state: LifecycleState) => void) => () => void;

/** The permission sheets' frame: the title with its close control, then the body. */
export function PermissionSheetFrame({
  title,
  closeLabel,
  onClose,
  children,
}: {
  title: string;
  closeLabel: string;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <section className="zr-perm" aria-label={title} data-testid="permission-sheet">
      <div className="zr-perm__head">
        <h2 className="zr-perm__title" style={AppTextStyles.title2Emphasized.toCss()}>
          {title}
        </h2>
        <button type="button" className="zr-perm__close" aria-label={closeLabel} onClick={onClose}>
          {svg(closeIcon, { width: 24, height: 24 })}
        </button>
      </div>
      {children}
    </section>
  );
}

export interface CommonPermissionSheetProps {
  controller: CommonPermissionSheetController;
  /** Translation keys, looked up here. */
  description: string;
  itemTitle: string;
  onLifecycleChange: LifecycleSource;
  close: () => void;
}

/**
 * The common permission sheet: the title, the caller's description, one switch row that is on
 * while every permission of the list is granted or limited, and Continue, which closes the sheet
 * only while the switch is on; the close control closes it at any time.
 */
export const CommonPermissionSheetView = observer(function CommonPermissionSheetView({
  controller,
  description,
  itemTitle,
  onLifecycleChange,
  close,
}: CommonPermissionSheetProps) {
  useEffect(
    () =>
      onLifecycleChange((state) => {
        if (state === 'resumed') controller.onResumed();
      }),
    [controller, onLifecycleChange],
  );
  const label = zr(itemTitle);
  return (
    <PermissionSheetFrame
      title={zr('Permission_alert_android_title')}
      closeLabel={zr('a11y_close_dialog')}
      onClose={close}
    >
      <p className="zr-perm__text" style={AppTextStyles.body.toCss()}>
        {zr(description)}
      </p>
      <div className="zr-perm__row">
        <span className="zr-perm__label" style={AppTextStyles.bodyEmphasized.toCss()}>
          {label}
        </span>
        <button
          type="button"
          role="switch"
          className="zr-perm__switch"
          aria-label={label}
          aria-checked={controller.allGranted}
          onClick={() => void controller.toggle()}
        />
      </div>
      <GlobalButtonWidget
        text={zr('global_alert_continue')}
        style={GlobalButtonStyle.primary}
        size={GlobalButtonSize.medium}
        enabled={controller.allGranted}
        onPressed={close}
        isFullWidth
      />
    </PermissionSheetFrame>
  );
});
