/*
 * Fetches an installation token and shows it in a bottom sheet where remote-config keys can also
 * be looked up. showFirebaseABTestToken hands the app's services to openTokenSheet, which on
 * success pushes the sheet with the token as a route argument. The route's binding turns that
 * argument into a controller, and the dialog finds the controller through the registry and redraws
 * as its state changes. The dialog keeps only the keyboard inset itself; the key and result live
 * in the controller.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import type { Binding } from '@common/core/navigator/navigator';
import { useService } from '@common/core/navigator/navigator_view';
import { services } from '@common/core/service_registry';
import { keyboardInset } from '@common/utils/app_utils/screen_and_system';
import { putOnClipboard } from '@common/utils/app_utils/sharing';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { ZLogger } from '@common/utils/log/logger';
import { ABTestManagerToken } from '@main/app/data/abtest/ab_test_manager';
import {
  FirebaseABTestTokenController,
  FirebaseABTestTokenControllerToken,
  openTokenSheet,
  type ABTestTokenDeps,
} from '@main/app/modules/develop/firebase/firebase_ab_test_token.controller';
import { FirebaseInstallationsToken } from '@main/app/modules/develop/firebase/firebase_installations';
import { NavigatorToken } from '@main/config/app_tokens';
import { DevButton, devText, textCss, useCloseRoute } from '@common/app/modules/develop/develop_kit';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import CloseGlyph from '@tabler/icons/outline/x.svg?react';
import KeyGlyph from '@tabler/icons/outline/key.svg?react';
import SearchGlyph from '@tabler/icons/outline/search.svg?react';

const SHEET_ROUTE = 'FirebaseABTestTokenDialog';

/**
 * Connects the controller to the app's real services, which keeps the controller free of them and
 * lets tests pass recorders instead.
 */
export function abTestTokenDeps(): ABTestTokenDeps {
  // remoteConfig is a function that the controller calls at each query, so a manager that becomes
  // ready while the sheet is open is picked up by the next query.
  return {
    // No manager registered counts as one whose set-up has not succeeded.
    remoteConfig: () => services.tryFind(ABTestManagerToken)?.remoteConfig ?? null,
    toast: (text) => ToastUtil.showToast(text),
    copy: putOnClipboard,
    logError: (message) => ZLogger.e(message),
  };
}

const sheetBinding: Binding = {
  dependencies(scope, args) {
    // Route arguments are untyped. The fallback turns a missing token into an empty string;
    // String(undefined) alone would show the word "undefined" as the token.
    const authToken = String(args['token'] ?? '');
    // The controller is created when the dialog first asks for it, with the token from this push's
    // arguments, so a later opening does not show an earlier token.
    scope.lazyPut(
      FirebaseABTestTokenControllerToken,
      () => new FirebaseABTestTokenController(authToken, abTestTokenDeps()),
    );
  },
};

/** The on-screen keyboard's height, followed while the sheet is open; 0 where the shell tells none. */
function useKeyboardInset(): number {
  const read = () => {
    // A failed reading must not break the sheet, which works without the inset; it then only lacks
    // the extra space at the bottom.
    try {
      return keyboardInset();
    } catch {
      return 0;
    }
  };
  // Passes the function itself, so React calls it for the first render only and not at each
  // redraw.
  const [inset, setInset] = useState(read);
  useEffect(() => {
    // Not every environment has a visual viewport. Without one the optional calls below do nothing
    // and the first reading stays.
    const viewport = window.visualViewport;
    // The event is only a signal; the height is read afresh from the shell. Cleanup must remove
    // this same function, so it is kept in a constant for both calls.
    const update = () => setInset(read());
    viewport?.addEventListener('resize', update);
    return () => viewport?.removeEventListener('resize', update);
  }, []);
  return inset;
}

/** The sheet's content: the token of this opening, and look-ups of remote-config keys. */
export const FirebaseABTestTokenDialog = observer(function FirebaseABTestTokenDialog() {
  // The component is an observer, so typing a key or finishing a query redraws it. The token is
  // excluded from tracking, as it stays the same for the controller's life.
  const controller = useService(FirebaseABTestTokenControllerToken);
  const close = useCloseRoute();
  // Added to the content's bottom padding so that the last button can clear the keyboard: an inset
  // of 300 gives 316px plus the safe area.
  const inset = useKeyboardInset();
  const heading = textCss(AppTextStyles.subHeadline.w600, 0xff15171c);
  // The scrim is a sibling of the dialog rather than its parent, so clicks inside the dialog do
  // not bubble to the scrim and close the sheet.
  return (
    <>
      <div data-testid="sheet-scrim" style={{ position: 'absolute', inset: 0 }} onClick={() => close()} />
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="ab-token-title"
        className="zr-dev-sheet"
        data-screen="FirebaseABTestTokenDialog"
        style={{ position: 'relative' }}
      >
        <div className="zr-dev-sheet__header">
          <h2 id="ab-token-title" style={{ ...devText.dialogTitle(), margin: 0, flex: 1 }}>
            Firebase AB Test Token
          </h2>
          <button type="button" className="zr-dev-sheet__close" aria-label="关闭" onClick={() => close()}>
            <CloseGlyph aria-hidden="true" />
          </button>
        </div>
        <div className="zr-dev-sheet__divider" />
        <div
          className="zr-dev-sheet__content"
          style={{ paddingBottom: `calc(${inset + 16}px + env(safe-area-inset-bottom, 0px))` }}
        >
          <section className="zr-dev__box zr-dev__box--orange" aria-label="Token">
            <div className="zr-dev__box-heading">
              <KeyGlyph aria-hidden="true" />
              <span style={heading}>Token</span>
            </div>
            <p className="zr-dev__token" data-testid="ab-token">
              {controller.token}
            </p>
          </section>
          <section className="zr-dev__box zr-dev__box--blue" aria-label="查询 AB Test 值">
            <div className="zr-dev__box-heading">
              <SearchGlyph aria-hidden="true" />
              <span style={heading}>查询 AB Test 值</span>
            </div>
            <input
              className="zr-dev__field"
              aria-label="AB Test Key"
              placeholder="请输入 AB Test Key（例如: homepage_record_pagination）"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              enterKeyHint="search"
              value={controller.keyText}
              style={devText.body()}
              onChange={(event) => controller.setKeyText(event.target.value)}
              onKeyDown={(event) => {
                // Runs the same query as the button below. The change handler has already stored
                // the typed text, so the controller needs no argument.
                if (event.key === 'Enter') controller.query();
              }}
            />
            <DevButton text="查询" tone="filled" block onClick={() => controller.query()} />
            {controller.queryResult !== null && (
              <div className="zr-dev__result" data-testid="ab-result">
                {controller.valueType !== null && (
                  <span style={devText.caption()}>类型: {controller.valueType}</span>
                )}
                <p className="zr-dev__result-value">{controller.queryResult}</p>
              </div>
            )}
          </section>
          <DevButton
            text="复制 Token"
            tone="filled"
            block
            onClick={() => {
              // Closes only after the copy attempt has settled, whether it succeeded, reported
              // false or rejected. A success toast is therefore requested before the sheet goes
              // away.
              void controller.copyToken().finally(() => close());
            }}
          />
        </div>
      </div>
    </>
  );
});

/**
 * The developer menu's remote-config tool: fetches a new installation token and shows it in a
 * bottom sheet over the current screen.
 */
export function showFirebaseABTestToken(): Promise<void> {
  return openTokenSheet({
    // Looked up when openTokenSheet calls it inside its try block, so a lookup that throws ends as
    // a toast and a log entry, with the loading overlay hidden.
    installations: () => services.find(FirebaseInstallationsToken),
    showLoading: () => ToastUtil.showLoading(),
    hideLoading: () => ToastUtil.hideLoading(),
    toast: (text) => ToastUtil.showToast(text),
    logError: (message) => ZLogger.e(message),
    openSheet: (authToken) => {
      // The push is deliberately not awaited: openTokenSheet is done once the sheet has been
      // requested, and the menu entry does not wait for it to close.
      void services.find(NavigatorToken).pushPage(
        SHEET_ROUTE,
        FirebaseABTestTokenDialog,
        { token: authToken },
        {
          kind: 'sheet',
          binding: sheetBinding,
        },
      );
    },
  });
}
