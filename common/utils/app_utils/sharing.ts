import { appHost, type ShareRequest } from '@common/utils/app_utils/app_host';
import { zr } from '@common/generated/locales/locales_ext';
import { ZLogger } from '@common/utils/log/logger';

/** Opens the share sheet; true only when the sheet reports success. */
export async function share(request: () => ShareRequest): Promise<boolean> {
  try {
    const result = await appHost().share(request());
    ZLogger.i(`分享结果:raw: [${result.raw}] - status:[${result.status}]`);
    return result.status === 'success';
  } catch (error) {
    ZLogger.e(`share failed: ${String(error)}`);
    return false;
  }
}

/** Puts the text on the clipboard; false (logged) when the platform refuses. */
export async function putOnClipboard(text: string): Promise<boolean> {
  try {
    await appHost().setClipboardText(text);
    return true;
  } catch (error) {
    ZLogger.e(`copy to clipboard failed: ${String(error)}`);
    return false;
  }
}

/** Copies, then shows the copy toast once the text is really on the clipboard. */
export async function copyWithToast(text: string): Promise<void> {
  if (await putOnClipboard(text)) {
    appHost().showToast(zr('Filedetail_transcription_textfunction_copy_toast'));
  }
}

/** Copies, then shows a success toast (the given text, else the shared one) once it is there. */
export async function copyWithStateToast(text: string, toastMsg?: string | null): Promise<void> {
  if (await putOnClipboard(text)) {
    appHost().showStateToast(toastMsg ?? zr('file_detail_share_copy_success'));
  }
}

/** Fails with "Could not launch " + address when the address cannot be opened. */
export async function launchUrl(address: string): Promise<void> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`Could not launch ${address}`);
  }
  const host = appHost();
  if (!(await host.canOpenUrl(url))) throw new Error(`Could not launch ${address}`);
  await host.openUrl(url);
}
