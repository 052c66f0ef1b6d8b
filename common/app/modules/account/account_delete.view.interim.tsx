/*
 * Renders the account deletion flow from one controller, mounting just the page that currentPage
 * points at. The terms and reasons pages read their state from the controller and send taps back
 * to it; they keep none themselves. The numeric page value ties the view together: it indexes both
 * the element array and the button titles, so the two orders must agree. The verification content
 * comes from the flavor service, and this view only gives it a slot.
 */
import { observer } from 'mobx-react-lite';
import { useMemo, type ReactElement } from 'react';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { LoginWidgetBuilder } from '@common/app/modules/login/widgets/login_widget_builder';
import { useBackGuard, useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { IFlavorConfigToken } from '@common/utils/flavor/flavor_config';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import {
  AccountDeleteControllerToken,
  DELETE_REASON_KEYS,
  DeletePage,
  type AccountDeleteController,
} from './account_delete.controller.interim';
import './account_delete.css';

const GREY = 0xff6e6e73;
/**
 * Title keys indexed by page number: pages 0 and 1 share one key, page 2 has its own. A page
 * without an entry here gets the last key's text through the fallback at the button.
 */
const BUTTON_KEYS = [
  'Me_account_deleteone_button',
  'Me_account_deleteone_button',
  'Me_account_deletetwo_title',
  'Me_account_deleted_button',
];

/**
 * Hidden from assistive technology because the button around it already carries the checkbox role
 * and aria-checked; the tick would only repeat that state.
 */
function Tick({ checked }: { checked: boolean }): ReactElement {
  return <span className="zr-delete__tick" data-checked={checked ? 'true' : 'false'} aria-hidden="true" />;
}

/**
 * The controller prop stays the same object when the box is toggled, so observer's tracking of
 * isTermsChecked is what makes the tick redraw.
 */
const TermsPage = observer(function TermsPage({ controller }: { controller: AccountDeleteController }) {
  return (
    <div className="zr-delete__page">
      <h1 className="zr-delete__title" style={AppTextStyles.title2.toCss()}>
        {zr('Me_account_deleteone_title')}
      </h1>
      <p style={AppTextStyles.body.copyWith({ color: GREY }).toCss()}>{zr('Me_account_deleteone_content')}</p>
      <button
        type="button"
        role="checkbox"
        aria-checked={controller.isTermsChecked}
        className="zr-delete__choice"
        onClick={() => controller.toggleTerms()}
      >
        <Tick checked={controller.isTermsChecked} />
        <span style={AppTextStyles.footnote.copyWith({ color: 0xff000000 }).toCss()}>
          {zr('Me_account_deleteone_select')}
        </span>
      </button>
    </div>
  );
});

/**
 * Each key serves as React key, as the entry looked up in chosenReasons and as the locale key of
 * the label, so the keys must be unique.
 */
const ReasonsPage = observer(function ReasonsPage({ controller }: { controller: AccountDeleteController }) {
  return (
    <div className="zr-delete__page">
      <h1 className="zr-delete__title" style={AppTextStyles.title2.toCss()}>
        {zr('Me_account_deletetwo_content')}
      </h1>
      {DELETE_REASON_KEYS.map((key) => (
        <button
          key={key}
          type="button"
          role="checkbox"
          aria-checked={controller.chosenReasons.has(key)}
          className="zr-delete__choice zr-delete__reason"
          onClick={() => controller.toggleReason(key)}
        >
          <Tick checked={controller.chosenReasons.has(key)} />
          <span style={AppTextStyles.body.toCss()}>{zr(key)}</span>
        </button>
      ))}
    </div>
  );
});

function FarewellPage(): ReactElement {
  return (
    <div className="zr-delete__page zr-delete__farewell" data-testid="delete-farewell">
      <h1 className="zr-delete__title" style={AppTextStyles.title2.toCss()}>
        {zr('Me_account_deleted_title')}
      </h1>
      <p style={AppTextStyles.body.copyWith({ color: GREY }).toCss()}>{zr('Me_account_deleted_content')}</p>
    </div>
  );
}

/**
 * The account deletion page: terms, reasons, the flavor's verification and the farewell. Only
 * the bottom button moves between them; the farewell page has no app bar and no way back.
 */
export const AccountDeleteView = observer(function AccountDeleteView() {
  const controller = useService(AccountDeleteControllerToken);
  const flavor = useService(IFlavorConfigToken);
  // Memoised on the flavor, so a redraw after an observed change reuses the same element and does
  // not call the factory again.
  const verifyPage = useMemo(() => flavor.accountDeleteVerifyPage() as ReactElement, [flavor]);
  const page = controller.currentPage;
  // Once the account is gone there is nothing to go back to: the farewell page's button exits.
  useBackGuard(() => controller.currentPage !== DeletePage.farewell);
  // Position is meaning here: an element's index must equal its DeletePage value. All four
  // elements are created on each render, but only the one at the current index is mounted, so a
  // page loses its local component state when the flow moves off it.
  const pages = [
    <TermsPage key="terms" controller={controller} />,
    <ReasonsPage key="reasons" controller={controller} />,
    <div key="verify" className="zr-delete__page zr-delete__page--flush">
      {verifyPage}
    </div>,
    <FarewellPage key="farewell" />,
  ];
  return (
    <div className="zr-delete" data-screen="AccountDeleteView" data-page={page}>
      {page === DeletePage.farewell ? <div className="zr-delete__bar-space" /> : <ZorvoAppBar />}
      <div className="zr-delete__scroll">
        <section key={page} className="zr-delete__slot">
          {pages[page] ?? null}
        </section>
      </div>
      {controller.showsBottomButton && (
        <div className="zr-delete__button">
          {LoginWidgetBuilder.buildBottomButton({
            // The promise is not awaited; the view learns of a page change by observing
            // currentPage.
            onPressed: () => void controller.scrollNextPage(),
            enabled: controller.isConfirmEnabled,
            title: zr(BUTTON_KEYS[page] ?? 'Me_account_deleted_button'),
          })}
        </div>
      )}
    </div>
  );
});
