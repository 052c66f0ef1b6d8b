/*
 * Renders the account deletion flow as a strip of four pages that stay mounted together and slide
 * sideways as the controller's currentPage changes. The bottom area sits outside the strip and
 * picks its controls from the same page number. Taps and back gestures go to the controller, and
 * observed state comes back to redraw the view. The verification slot's element is shared through
 * a ref, so that the keyboard listener can scroll it from outside React's rendering.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, type ReactElement, type ReactNode, type RefObject } from 'react';
import DoneGlyph from '@tabler/icons/filled/circle-check.svg?react';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { useBackGuard, useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { IFlavorConfigToken } from '@common/utils/flavor/flavor_config';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import {
  AccountDeleteControllerToken,
  DeletePage,
  type AccountDeleteController,
} from './account_delete.controller';
import './account_delete.css';

const GREY = 0xff6e6e73;
const WARNING = 0xffe5484d;
/**
 * Looked up by page number, so the order has to follow DeletePage. Page 2, for example, shows the
 * text of the third entry.
 */
const BUTTON_KEYS = [
  'Me_account_deleteone_button',
  'Me_account_deleteone_button',
  'Me_account_deletetwo_title',
  'Me_account_deleted_button',
] as const;

/**
 * Purely visual: the enclosing button exposes the checked state through aria-checked, so this span
 * is kept from screen readers.
 */
function Tick({ checked }: { checked: boolean }): ReactElement {
  return <span className="zr-delete__tick" data-checked={checked ? 'true' : 'false'} aria-hidden="true" />;
}

function Divider(): ReactElement {
  return <div className="zr-delete__divider" role="separator" />;
}

/**
 * Takes no controller because it shows fixed text only; the agreement checkbox that belongs to
 * this step is drawn by BottomArea.
 */
function NoticePage(): ReactElement {
  const body = AppTextStyles.body.toCss();
  return (
    <div className="zr-delete__page">
      <p style={body}>
        {zr('Me_account_deleteone_contentone')}
        <span style={AppTextStyles.bodyEmphasized.copyWith({ color: WARNING }).toCss()}>
          {zr('Me_account_deleteone_contentone_highlight')}
        </span>
      </p>
      <Divider />
      <p style={body}>{zr('Me_account_deleteone_contenttwo_tip1')}</p>
      <ol className="zr-delete__list" style={body}>
        <li>{zr('Me_account_deleteone_contenttwo_tip2')}</li>
        <li>{zr('Me_account_deleteone_contenttwo_tip3')}</li>
      </ol>
    </div>
  );
}

/**
 * Titles are printed as they are, without a zr lookup, and double as React keys, so two options
 * must not share a title. The tap hands the option object itself back to the controller, not its
 * title or index.
 */
const ReasonsPage = observer(function ReasonsPage({ controller }: { controller: AccountDeleteController }) {
  return (
    <div className="zr-delete__page">
      <p style={AppTextStyles.body.toCss()}>{zr('Me_account_deletetwo_contentone')}</p>
      <Divider />
      <p style={AppTextStyles.footnote.copyWith({ color: GREY }).toCss()}>
        {zr('Me_account_deletetwo_contenttwo')}
      </p>
      <div className="zr-delete__reasons">
        {controller.deleteOptions.map((option) => (
          <button
            key={option.title}
            type="button"
            role="checkbox"
            aria-checked={option.isSelected}
            className="zr-delete__choice zr-delete__reason"
            onClick={() => controller.optionDidTap(option)}
          >
            <Tick checked={option.isSelected} />
            <span style={AppTextStyles.body.toCss()}>{option.title}</span>
          </button>
        ))}
      </div>
    </div>
  );
});

function DonePage(): ReactElement {
  return (
    <div className="zr-delete__page zr-delete__done" data-testid="delete-farewell">
      <DoneGlyph width={72} height={72} color="#34c759" aria-hidden="true" />
      <h1 className="zr-delete__headline" style={AppTextStyles.title2.toCss()}>
        {zr('Me_account_deleted_content')}
      </h1>
      <p style={AppTextStyles.body.copyWith({ color: GREY }).toCss()}>{zr('Me_account_deleted_tips')}</p>
    </div>
  );
}

/** The keyboard's bottom inset as the visual viewport shows it. */
function keyboardInset(): number {
  // The layout height minus the part still visible below the viewport's offset. With innerHeight
  // 800, a visible height of 500 and offsetTop 0 the result is 300; if the visible part has moved
  // down by 100, it is 200.
  const viewport = window.visualViewport;
  // Where the visual viewport API is absent, the keyboard counts as closed.
  if (!viewport) return 0;
  // Rounding keeps fractions of a pixel from looking like a change, and the clamp keeps the result
  // from going below zero.
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

/** While the keyboard rises (or changes height) over the verification page, it jumps to its end. */
function useKeyboardFollow(controller: AccountDeleteController, slot: RefObject<HTMLElement | null>): void {
  // Subscribes once per controller and slot ref. Both are read afresh inside the handler, so a
  // page change needs no new subscription.
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const follow = () => {
      // A resize on another page returns before the controller is told of the inset.
      if (controller.currentPage !== DeletePage.verification) return;
      const node = slot.current;
      // The inset is reported before the node is tested, so the controller hears of it even while
      // the slot is unset. Assigning scrollHeight overshoots the largest scroll position, and the
      // browser limits it to the end.
      if (controller.keyboardInsetChanged(keyboardInset()) && node) node.scrollTop = node.scrollHeight;
    };
    viewport.addEventListener('resize', follow);
    // Removal works only with the same function object that was added, which is why follow is a
    // constant of this effect.
    return () => viewport.removeEventListener('resize', follow);
  }, [controller, slot]);
}

/** The four pages side by side; only the visible one takes part in the page's focus order. */
function PageStrip({
  page,
  verifySlot,
  children,
}: {
  page: number;
  /**
   * Attached to the slot whose index equals DeletePage.verification, so that page must stay at
   * that position among the children.
   */
  verifySlot: RefObject<HTMLElement | null>;
  children: ReactNode[];
}): ReactElement {
  // Page 2 gives translateX(-200%), a shift of two strip widths, so each slot has to be as wide as
  // the strip. Since no slot is unmounted, the verification content keeps its state while other
  // pages show; inert and aria-hidden keep the off-screen ones from being focused or read out.
  return (
    <div className="zr-delete__viewport">
      <div className="zr-delete__strip" style={{ transform: `translateX(${-page * 100}%)` }}>
        {children.map((child, index) => (
          <section
            key={index}
            ref={index === DeletePage.verification ? verifySlot : undefined}
            className="zr-delete__slot"
            aria-hidden={index !== page}
            inert={index !== page}
            data-slot={index}
          >
            {child}
          </section>
        ))}
      </div>
    </div>
  );
}

/**
 * The confirmEnabled flag reaches the button as a data attribute, not as disabled, so a tap calls
 * scrollNextPage whatever the flag says.
 */
const BottomArea = observer(function BottomArea({ controller }: { controller: AccountDeleteController }) {
  const page = controller.currentPage;
  return (
    <div className="zr-delete__bottom">
      {page === DeletePage.notice && (
        <button
          type="button"
          role="checkbox"
          aria-checked={controller.agreementChecked}
          className="zr-delete__choice"
          onClick={() => controller.deleteAgreementDidTap()}
        >
          <Tick checked={controller.agreementChecked} />
          <span style={AppTextStyles.footnote.copyWith({ color: 0xff000000 }).toCss()}>
            {zr('Me_account_deleteone_select')}
          </span>
        </button>
      )}
      {controller.showsBottomButton && (
        <button
          type="button"
          className="zr-delete__button"
          data-enabled={controller.confirmEnabled ? 'true' : 'false'}
          style={AppTextStyles.bodyEmphasized.copyWith({ color: 0xffffffff }).toCss()}
          onClick={() => void controller.scrollNextPage()}
        >
          {zr(BUTTON_KEYS[page] ?? 'Me_account_deleted_button')}
        </button>
      )}
    </div>
  );
});

/**
 * The account deletion page: the notice, the reasons, the flavour's verification and the done
 * page, which only the bottom button moves forward through. Back goes one page back; on the
 * done page, where the account is gone, it closes the app as the button does.
 */
export const AccountDeleteView = observer(function AccountDeleteView() {
  const controller = useService(AccountDeleteControllerToken);
  const flavor = useService(IFlavorConfigToken);
  // The strip mounts this element from the start, not when its page is reached. Memoising it keeps
  // the factory from running on each observed change.
  const verifyPage = useMemo(() => flavor.accountDeleteVerifyPage() as ReactElement, [flavor]);
  const verifySlot = useRef<HTMLElement>(null);
  useKeyboardFollow(controller, verifySlot);
  // Returning true lets the navigator leave the screen, which happens only from the first page.
  // Elsewhere the controller handles the step and false holds the screen in place. The app bar's
  // back button skips this guard and calls backDidTap on every page.
  useBackGuard(() => {
    if (controller.currentPage === DeletePage.notice) return true;
    void controller.backDidTap();
    return false;
  });
  const page = controller.currentPage;
  return (
    <div className="zr-delete" data-screen="AccountDeleteView" data-page={page}>
      <ZorvoAppBar title={zr('Me_account_delete')} onBack={() => void controller.backDidTap()} />
      <PageStrip page={page} verifySlot={verifySlot}>
        {[
          <NoticePage key="notice" />,
          <ReasonsPage key="reasons" controller={controller} />,
          <div key="verify" className="zr-delete__page zr-delete__page--flush">
            {verifyPage}
          </div>,
          <DonePage key="done" />,
        ]}
      </PageStrip>
      <BottomArea controller={controller} />
    </div>
  );
});
