import type { ComponentType } from 'react';
import type { Navigator, RouteArguments, RouteViewProps } from '@common/core/navigator/navigator';
import { DevButton, DevDialog, devText, useCloseRoute } from '@common/app/modules/develop/develop_kit';

/** What a developer page's controller opens: plain dialogs on the navigator, answered by their result. */
export type DialogNavigator = Pick<Navigator, 'pushPage'>;

/** Opens a dialog route under its own name and answers what it closed with. */
export function openDialog<T>(
  navigator: DialogNavigator,
  name: string,
  view: ComponentType<RouteViewProps>,
  args: RouteArguments = {},
): Promise<T | undefined> {
  return navigator.pushPage<T>(name, view, args, { kind: 'dialog' });
}

interface ConfirmArgs {
  title: string;
  text: string;
}

function ConfirmDialogView({ route }: RouteViewProps) {
  const { title, text } = route.args as unknown as ConfirmArgs;
  const close = useCloseRoute();
  return (
    <DevDialog
      title={title}
      actions={
        <>
          <DevButton text="取消" onClick={() => close(false)} />
          <DevButton text="确定" tone="danger" onClick={() => close(true)} />
        </>
      }
    >
      <p style={{ ...devText.body(), margin: 0 }}>{text}</p>
    </DevDialog>
  );
}

/** "取消" and "确定"; only "确定" answers yes, a tap outside counts as no. */
export async function confirmDialog(
  navigator: DialogNavigator,
  title: string,
  text: string,
): Promise<boolean> {
  const args: ConfirmArgs = { title, text };
  return (await openDialog<boolean>(navigator, 'DevConfirmDialog', ConfirmDialogView, { ...args })) === true;
}
