/*
 * Shows the PIN page and the reusable block that collects the digits. The controller owns the
 * step, the error key and the reset signal, and the page passes them down as plain props; the
 * block owns the typed text and the checkbox. When six digits are in, the block reports them with
 * its step, and the controller answers by changing the step, raising an error or closing the
 * route. Since the text lives in the block, the controller can clear it only by raising the reset
 * signal or moving to another step.
 */
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useRef, useState } from 'react';
import CheckedGlyph from '@tabler/icons/filled/square-check.svg?react';
import UncheckedGlyph from '@tabler/icons/outline/square.svg?react';

import {
  GlobalButtonSize,
  GlobalButtonStyle,
  GlobalButtonWidget,
} from '@common/app/components/global_button/global_button';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { EncryptionStatusHeaderView } from '@common/app/modules/account/encryption_status_header.view';
import { useTaggedController } from '@common/app/modules/file_detail/share/trusted/tagged_controller';
import type { RouteViewProps } from '@common/core/navigator/navigator';
import { RegistryContext } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { useCloseOwnRoute } from '@common/utils/dialog/own_route';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';

import {
  PIN_LENGTH,
  PIN_STEP_TEXTS,
  PinInputController,
  PinInputControllerToken,
} from './pin_input.controller';
import { appPinInputDeps } from './pin_input_app_deps';
import { PinStep } from './pin_step';
import './encryption.css';

/** The error colour of the error line. */
const ERROR = 0xffe5484d;

export interface E2eePinInputProps {
  step: PinStep;
  /**
   * A locale key, not finished text; an empty string means no error.
   */
  errorText: string;
  /**
   * A signal and not a lasting state: the rise from false to true clears the digits, and it must
   * fall again before another rise can be seen.
   */
  isReset: boolean;
  /**
   * Receives the block's own step along with the PIN. autoAuth is undefined when the checkbox is
   * not shown.
   */
  onComplete(step: PinStep, pin: string, autoAuth?: boolean): void;
  showAuth: boolean;
}

/**
 * The PIN block: the step's texts, six round boxes over a hidden digits-only field, the error
 * line and, when asked for, the automatic-authorisation box. The digits are never logged.
 */
export function E2eePinInput({ step, errorText, isReset, onComplete, showAuth }: E2eePinInputProps) {
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const [isAutoAuth, setAutoAuth] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const texts = PIN_STEP_TEXTS[step];
  // Remembers the previous signal so that the effect can tell a rise from a fall. A block mounted
  // while the signal is up does not treat it as new.
  const wasReset = useRef(isReset);
  useEffect(() => {
    const raised = isReset && !wasReset.current;
    wasReset.current = isReset;
    if (!raised) return undefined;
    setText('');
    // The focus waits for the next frame, after the emptied boxes have been rendered, so the user
    // can type again without tapping the field.
    const frame = requestAnimationFrame(() => field.current?.focus());
    // Cancels the pending focus when the signal changes or the block unmounts.
    return () => cancelAnimationFrame(frame);
  }, [isReset]);
  const onInput = (value: string) => {
    // Typed and pasted text take the same path: '12a34' becomes '1234' and '1234567' becomes
    // '123456'.
    const digits = value.replace(/\D/g, '').slice(0, PIN_LENGTH);
    setText(digits);
    // The comparison with the held text stops a repeat: a seventh key on '123456' is cut back to
    // the same six digits and is not reported. After a failed call the digits stay, so deleting
    // one and typing it again submits the PIN once more.
    if (digits.length === PIN_LENGTH && digits !== text) {
      onComplete(step, digits, showAuth ? isAutoAuth : undefined);
    }
  };
  const title = zr(texts.title);
  return (
    <div className="zr-e2ee-pin__block" data-step={step}>
      <p style={AppTextStyles.title2Emphasized.toCss()}>{title}</p>
      <p className="zr-e2ee-pin__subtitle" style={AppTextStyles.footnote.toCss()}>
        {zr(texts.subtitle)}
      </p>
      <div className="zr-e2ee-pin__field" onClick={() => field.current?.focus()}>
        <input
          ref={field}
          className="zr-e2ee-pin__input"
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete="off"
          autoFocus
          aria-label={title}
          value={text}
          onChange={(event) => onInput(event.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onContextMenu={(event) => event.preventDefault()}
        />
        <div className="zr-e2ee-pin__boxes" aria-hidden="true" data-testid="pin-boxes">
          {Array.from({ length: PIN_LENGTH }, (_, i) => (
            <span
              key={i}
              className="zr-e2ee-pin__box"
              data-current={(focused && i === text.length) || undefined}
            >
              {i < text.length ? '●' : ''}
            </span>
          ))}
        </div>
      </div>
      <p
        className="zr-e2ee-pin__error"
        role="alert"
        style={AppTextStyles.footnote.copyWith({ color: ERROR }).toCss()}
      >
        {errorText === '' ? '' : zr(errorText)}
      </p>
      {showAuth ? (
        <button
          type="button"
          className="zr-e2ee-pin__auto"
          role="checkbox"
          aria-checked={isAutoAuth}
          onClick={() => setAutoAuth(!isAutoAuth)}
        >
          {isAutoAuth ? (
            <CheckedGlyph width={20} height={20} aria-hidden="true" />
          ) : (
            <UncheckedGlyph width={20} height={20} aria-hidden="true" />
          )}
          <span style={AppTextStyles.footnote.toCss()}>{zr('e2ee_auth_auto_check')}</span>
        </button>
      ) : null}
    </div>
  );
}

/** The first step: what the security key is, then the button that starts setting it. */
function SetKeyStep({ controller }: { controller: PinInputController }) {
  // The button changes the step directly, since there are no digits to check here. This view reads
  // no observable itself; the page above it observes the step and swaps this view out.
  return (
    <div className="zr-e2ee-pin zr-e2ee-pin--white" data-screen="PinInputPage" data-step={PinStep.setKey}>
      <ZorvoAppBar title="" backgroundColor="transparent" />
      <div className="zr-e2ee-pin__set-key">
        <EncryptionStatusHeaderView statusTitle={zr('e2ee_status_setkey')} />
      </div>
      <div className="zr-e2ee-pin__bottom">
        <GlobalButtonWidget
          text={zr('e2ee_set_security_key')}
          style={GlobalButtonStyle.primary}
          size={GlobalButtonSize.medium}
          isFullWidth
          onPressed={() => controller.transitionToStep(PinStep.create)}
        />
        <p className="zr-e2ee-pin__note">{zr('e2ee_page_checklist_explain')}</p>
      </div>
    </div>
  );
}

/** "/encryption-pin": one page for every PIN task, chosen by the route argument "pinStep". */
export const PinInputPage = observer(function PinInputPage({ route }: RouteViewProps) {
  const registry = useContext(RegistryContext);
  // The controller is looked up through the registry, so rendering without a provider stops here
  // with a clear message.
  if (!registry) throw new Error('PinInputPage outside the registry provider');
  const closeOwnRoute = useCloseOwnRoute();
  const close = useRef(closeOwnRoute);
  // Refreshed on each render. The controller's close callback reads the ref when it fires, so it
  // uses the latest close function and not the one from the render that created the controller.
  // The tag below carries the route's id, which keeps two open PIN pages apart.
  close.current = closeOwnRoute;
  const controller = useTaggedController(
    registry,
    PinInputControllerToken,
    `route-${route.id}`,
    () =>
      new PinInputController(
        route.args,
        appPinInputDeps((result) => close.current(result)),
      ),
  );
  // Cancels a reset timer that is still pending, so it cannot fire after the page has gone.
  useEffect(() => () => controller.dispose(), [controller]);
  // This return stands after all the hooks, so their order stays the same when the step moves from
  // setKey to create.
  if (controller.step === PinStep.setKey) return <SetKeyStep controller={controller} />;
  // The block is keyed by the step, so moving from create to confirm mounts a fresh one with empty
  // boxes and an unticked checkbox. A refusal leaves the step unchanged and the block mounted,
  // which is why the reset signal is needed to empty it.
  return (
    <div className="zr-e2ee-pin" data-screen="PinInputPage" data-step={controller.step}>
      <ZorvoAppBar title={zr(controller.appTitle)} />
      <div className="zr-e2ee-pin__body">
        <E2eePinInput
          key={controller.step}
          step={controller.step}
          errorText={controller.errorText}
          isReset={controller.isReset}
          showAuth={controller.showAuth}
          onComplete={(step, pin, autoAuth) => void controller.onPinInputChange(step, pin, autoAuth)}
        />
      </div>
    </div>
  );
});
