/*
 * Triggers the app's toasts and loading masks from a list of rows. A tap calls ToastUtil at once,
 * and the rows that need a second step schedule it on the app clock: another toast, hiding the
 * mask, or opening a page. The mask is shared through ToastUtil and not held in state here, so a
 * row that shows one must also arrange for its end.
 */
import CheckIcon from '@tabler/icons/outline/circle-check.svg?react';
import CrossIcon from '@tabler/icons/outline/circle-x.svg?react';
import HourglassIcon from '@tabler/icons/outline/hourglass-high.svg?react';
import LoaderIcon from '@tabler/icons/outline/loader-2.svg?react';
import MessagesIcon from '@tabler/icons/outline/messages.svg?react';
import BellIcon from '@tabler/icons/outline/bell.svg?react';
import FileIcon from '@tabler/icons/outline/file-pencil.svg?react';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { useNavigator } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { KitCard, KitRow } from '@common/app/modules/kit_page/kit_rows.view';
import { ToastState, ToastUtil } from '@common/utils/dialog/toast_util';
import { appClock } from '@common/utils/app_utils/app_host';

export const title = 'Toasts and loading';

/** The page the loading row opens once its work is done. */
export const KIT_LOADED_ROUTE = '/kit/loaded';

/**
 * Handed to the navigator as a component, not as an element, so it takes no props and its content
 * is fixed.
 */
function LoadedPage() {
  return (
    <div className="zr-kit" data-screen="KitLoadedPage">
      <ZorvoAppBar title="Weekly team sync" backgroundColor="#FFFFFF" />
      <div className="zr-kit__body">
        <div className="zr-kit__card zr-kit__note">
          <h3>Summary</h3>
          <p>
            The team agreed to ship the faster transfer from the recorder on Friday. Mia checks the release
            notes; Jonas prepares the store texts.
          </p>
        </div>
      </div>
    </div>
  );
}

/**
 * Drops whatever the clock returns, so a step scheduled here cannot be called off by the rows, for
 * example when the user leaves the page first.
 */
const later = (ms: number, run: () => void) => void appClock().after(ms, run);

function ToastRows() {
  // A hook, which is why the rows are a component of their own and render merely returns an
  // element of it.
  const navigator = useNavigator();
  return (
    <KitCard>
      <KitRow
        title="Toast"
        detail="A short message over the page"
        icon={<BellIcon />}
        onTap={() => ToastUtil.showToast('Saved to your notes')}
      />
      <KitRow
        title="Success toast"
        detail="With the success icon"
        icon={<CheckIcon />}
        onTap={() => ToastUtil.showStateToast('Recording uploaded')}
      />
      <KitRow
        title="Failure toast"
        detail="With the failure icon"
        icon={<CrossIcon />}
        onTap={() => ToastUtil.showStateToast('Upload failed', { state: ToastState.failed })}
      />
      <KitRow
        title="Two toasts in a row"
        detail="The second comes 100 ms later, inside the repeat window"
        icon={<MessagesIcon />}
        onTap={() => {
          ToastUtil.showToast('Copied to the clipboard');
          // At 100 ms the second message arrives while the first is still recent, which shows how
          // quick repeats are handled. A much longer delay would show two unrelated toasts.
          later(100, () => ToastUtil.showToast('Copied again'));
        }}
      />
      <KitRow
        title="Loading"
        detail="Blocks the page for two seconds; back closes it"
        icon={<LoaderIcon />}
        onTap={() => {
          ToastUtil.showLoading();
          // Runs after two seconds even if back has closed the mask before that.
          later(2000, () => ToastUtil.hideLoading());
        }}
      />
      <KitRow
        title="Loading, then open a page"
        detail="The mask goes with the page that showed it"
        icon={<FileIcon />}
        onTap={() => {
          ToastUtil.showLoading();
          // No hideLoading follows: the row shows that the mask leaves with its page when the new
          // one is pushed, 1200 ms after the tap.
          later(1200, () => void navigator.pushPage(KIT_LOADED_ROUTE, LoadedPage));
        }}
      />
      <KitRow
        title="Saving pill"
        detail="A text pill over this row for two seconds"
        icon={<HourglassIcon />}
        onTap={(row) => {
          // The handler receives the tapped row, which is wrapped as a ref-like object so the pill
          // can be placed over it. The hideLoading call below ends this pill as it ends the plain
          // mask.
          ToastUtil.showTextLoading({ current: row }, zr('Toast_prompt_Saving'));
          later(2000, () => ToastUtil.hideLoading());
        }}
      />
    </KitCard>
  );
}

export function render() {
  return <ToastRows />;
}
