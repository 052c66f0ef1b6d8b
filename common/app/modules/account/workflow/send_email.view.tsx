/*
 * Shows the e-mail step of a workflow in a modal sheet and resolves with the edited record, or
 * null when nothing was confirmed. Opening the sheet mounts a host component that creates one
 * store from the record, and an observer component draws from that store and sends each edit back
 * to it. Set up and delete close the sheet with the store's copy, while Cancel closes it without a
 * result. The opened record stays as it was, so the caller has to take over the returned copy for
 * a change to count.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import ChevronGlyph from '@tabler/icons/outline/chevron-right.svg?react';

import type { RspAutoflowData } from '@common/app/data/models/workflow/workflow.entity';
import { zr } from '@common/generated/locales/locales_ext';
import type { SheetHandle } from '@common/utils/dialog/dialog_util';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';

import { CheckCircle } from './check_circle.view';
import { SendEmailStore } from './send_email.store';
import { HeaderButton, WorkflowSheetFrame, openWorkflowSheet } from './workflow_sheet.view';
import { appSendEmailDeps, workflowMailSender } from './workflow_sheets_app';

export const SEND_EMAIL_SHEET = 'SendEmailView';

const EmailSheet = observer(function EmailSheet({
  store,
  sheet,
}: {
  store: SendEmailStore;
  sheet: SheetHandle<RspAutoflowData>;
}) {
  // Called as a plain function while EmailSheet renders, so the tick state is read inside the
  // observer. The record copy is not observable; a tap redraws the row because the store's getters
  // read its revision, which toggle raises. Without attachments toggle returns early and the row
  // stays unticked.
  const check = (which: 'isTranscribe' | 'isSummary', key: string, on: boolean) => (
    <div
      className="zr-wf-row"
      role="checkbox"
      tabIndex={0}
      aria-checked={on}
      aria-label={zr(key)}
      onClick={() => store.toggle(which)}
    >
      <span style={AppTextStyles.body.toCss()}>{zr(key)}</span>
      <CheckCircle on={on} />
    </div>
  );
  return (
    <WorkflowSheetFrame
      screen="SendEmailView"
      header={
        <>
          <HeaderButton label={zr('global_alert_cancel')} onTap={() => sheet.close()} />
          <span className="zr-wf-sheet__title" style={AppTextStyles.headlineEmphasized.toCss()}>
            {zr('Workflow_send_email')}
          </span>
          <HeaderButton
            label={zr('Workflow_set_up')}
            primary
            disabled={!store.isValid}
            onTap={() => {
              // For an invalid address setUp gives null, and closing with null would look like a
              // cancel to the caller, so the sheet stays open instead.
              const record = store.setUp();
              if (record) sheet.close(record);
            }}
          />
        </>
      }
    >
      <div className="zr-wf-sheet__body">
        <h3 className="zr-wf-section" style={AppTextStyles.footnote.toCss()}>
          {zr('Workflow_send_email_details')}
        </h3>
        <div className="zr-wf-field">
          <span className="zr-wf-field__label" style={AppTextStyles.body.toCss()}>
            {zr('Workflow_send_email_from1')}
          </span>
          <span style={AppTextStyles.body.toCss()}>{workflowMailSender()}</span>
        </div>
        <label className="zr-wf-field" data-focused={store.focused || undefined}>
          <span className="zr-wf-field__label" style={AppTextStyles.body.toCss()}>
            {zr('Workflow_send_email_to1')}
          </span>
          <input
            className="zr-wf-field__input"
            style={AppTextStyles.body.toCss()}
            type="email"
            inputMode="email"
            value={store.text}
            onChange={(event) => store.setText(event.target.value)}
            onFocus={() => store.setFocused(true)}
            onBlur={() => store.setFocused(false)}
          />
        </label>
        <div className="zr-wf-sheet__divider" role="separator" />
        <h3 className="zr-wf-section" style={AppTextStyles.footnote.toCss()}>
          {zr('Workflow_send_email_attachments')}
        </h3>
        {check('isTranscribe', 'Workflow_send_email_attachments_transcription', store.isTranscribe)}
        {check('isSummary', 'Workflow_send_email_attachments_summary', store.isSummary)}
        {store.isEmailConfigured ? (
          <button
            type="button"
            className="zr-wf-row zr-wf-row--danger"
            onClick={() => sheet.close(store.deleteAutomation())}
          >
            <span style={AppTextStyles.body.toCss()}>{zr('Workflow_send_email_delete')}</span>
            <ChevronGlyph className="zr-wf-row__chevron" width={24} height={24} aria-hidden="true" />
          </button>
        ) : null}
      </div>
    </WorkflowSheetFrame>
  );
});

function EmailSheetHost({ record, sheet }: { record: RspAutoflowData; sheet: SheetHandle<RspAutoflowData> }) {
  // The initializer runs when the host mounts and the store is then kept across renders; building
  // it in the render body would discard typed text and toggles. A different record passed later is
  // not picked up.
  const [store] = useState(() => new SendEmailStore(record, appSendEmailDeps()));
  return <EmailSheet store={store} sheet={sheet} />;
}

/** The e-mail page: recipient, attachments and removal of a workflow's e-mail step, on a copy. */
export const SendEmailView = {
  // Cancel and dismissal both give null, while deletion gives a record with an empty address and
  // the step switched off, so the caller can tell them apart.
  open(record: RspAutoflowData): Promise<RspAutoflowData | null> {
    return openWorkflowSheet<RspAutoflowData>(SEND_EMAIL_SHEET, (sheet) => (
      <EmailSheetHost record={record} sheet={sheet} />
    ));
  },
};
