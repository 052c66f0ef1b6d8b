/*
 * Renders the help centre's entry screen as five fixed sections and keeps no state of its own.
 * Headings and nearly all row texts are locale keys resolved through zr during rendering, while
 * the model cards and the support address come from the controller. Every tap goes straight to a
 * controller method, so what a row opens is settled outside this markup, and rows can be moved
 * between sections without touching that logic.
 */
import { useService } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { HelpSupportControllerToken } from './help_support.controller';
import { DeviceCards, HelpPage, HelpRow, HelpSection } from './help_centre_rows.view';

/** The help centre: getting started per model, what's new, user guides, diagnostics and contact. */
export function HelpSupportView() {
  // Cards and address are read from this controller on each render; no copy is held in component
  // state.
  const controller = useService(HelpSupportControllerToken);
  // A model card passes its whole projectType object here, whereas the user guide list passes the
  // numeric deviceType, so the two onDeviceTap methods are not interchangeable. The void before
  // the log and chat calls means the tap does not wait for them.
  return (
    <HelpPage screen="HelpSupportView" title={zr('Me_help')}>
      <HelpSection title={zr('help_support_centre_get_start')}>
        <DeviceCards
          cards={controller.deviceCards}
          onTap={(card) => controller.onDeviceTap(card.projectType)}
        />
      </HelpSection>
      <HelpSection title={zr('help_support_centre_what_new')}>
        <HelpRow
          icon="spark"
          text={zr('help_support_centre_highlights')}
          onTap={() => controller.onHighlightsTap()}
        />
        <HelpRow
          icon="layers"
          text={zr('help_support_centre_multi_summary')}
          onTap={() => controller.onMultidimensionalTap()}
        />
        <HelpRow icon="ask" text={zr('ask_ai_page_title')} onTap={() => controller.onAskZorvoTap()} />
      </HelpSection>
      <HelpSection title={zr('help_support_centre_user_guide')}>
        <HelpRow
          icon="device"
          text={zr('help_support_centre_device')}
          onTap={() => controller.onDeviceGuideTap()}
        />
        <HelpRow icon="phone" text="Zorvo App" onTap={() => controller.onAppGuideTap()} />
      </HelpSection>
      <HelpSection title={zr('help_support_centre_diagnostics')}>
        <HelpRow
          icon="wrench"
          text={zr('help_support_centre_troubleshooting')}
          onTap={() => controller.onFaqTap()}
        />
        <HelpRow
          icon="share"
          text={zr('help_support_centre_share_log')}
          onTap={() => void controller.onShareLogTap()}
        />
      </HelpSection>
      <HelpSection title={zr('help_support_centre_contact_support')}>
        <HelpRow
          icon="mail"
          text={`${zr('account_sso_manage_type_button_email')}: ${controller.supportEmail}`}
          onTap={() => controller.onEmailSupportTap()}
        />
        <HelpRow
          icon="chat"
          text={zr('help_support_centre_chat_support')}
          onTap={() => void controller.onChatSupportTap()}
        />
        <HelpRow
          icon="policy"
          text={zr('help_support_centre_support_policy')}
          onTap={() => controller.onSupportPolicyTap()}
        />
      </HelpSection>
    </HelpPage>
  );
}
