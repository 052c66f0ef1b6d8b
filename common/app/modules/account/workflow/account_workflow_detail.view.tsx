/*
 * Draws the detail sheet of one workflow and connects it to its store. `open` puts a host into a
 * workflow sheet, and the host creates one store, starts its loading on mount and disposes of it
 * on unmount. The sheet's content observes that store: it shows the current record, and its
 * buttons call store methods instead of writing to the record. A result travels back through the
 * `close` callback given to the store's dependencies, which closes the sheet handle and so settles
 * the promise of `open`.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import BackGlyph from '@tabler/icons/outline/chevron-left.svg?react';
import ChevronGlyph from '@tabler/icons/outline/chevron-right.svg?react';

import type { RouteViewProps } from '@common/core/navigator/navigator';
import { zr } from '@common/generated/locales/locales_ext';
import { AppConfig } from '@common/shared/values/config/app_config';
import type { SheetHandle } from '@common/utils/dialog/dialog_util';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { AppScrollbar } from '@common/utils/widgets/app_scrollbar.view';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { ZorvoSwitch } from '@common/utils/widgets/zorvo_switch.view';
import type { RspAutoflowData } from '@common/app/data/models/workflow/workflow.entity';

import { AccountDetailRecordingView } from './account_detail_recording.view';
import type { AccountWorkflowDetailModel } from './account_workflow_detail.model';
import { WorkflowDetailStore } from './account_workflow_detail.store';
import { SendEmailView } from './send_email.view';
import { HeaderButton, MenuSelection, WorkflowSheetFrame, openWorkflowSheet } from './workflow_sheet.view';
import { aiModelName, appWorkflowDetailDeps, workflowMailSender } from './workflow_sheets_app';
import {
  attachmentNames,
  durationSummary,
  keywordsSummary,
  sourcesSummary,
  WORKFLOW_AUTO_SELECT_TEMPLATE,
} from './workflow_record';

/**
 * The name `open` passes to the sheet opener. The same text is written out separately as the
 * `screen` and `data-screen` values below, so changing this constant does not change those.
 */
export const ACCOUNT_WORKFLOW_DETAIL_SHEET = 'AccountWorkflowDetailView';

/** The pictures of the integrations still to come, drawn in a strip that scrolls by itself. */
const INTEGRATIONS = Array.from({ length: 16 }, (_, i) => `assets/svg/me/icon_integration_${i + 1}.svg`);

/** The coming-soon panel: a strip of integrations, a badge and two lines; it has no actions. */
export function AutoMoreInfoWidget() {
  // The 16 paths are laid out twice, giving 32 pictures, so the second half of the strip shows the
  // same sequence as the first. Each path therefore occurs twice and cannot serve as a React key;
  // the index can, because the list never changes its order or length.
  const strip = [...INTEGRATIONS, ...INTEGRATIONS];
  return (
    <div className="zr-wf-more">
      <div className="zr-wf-more__row">
        <div className="zr-wf-more__marquee" aria-hidden="true">
          <div className="zr-wf-more__strip">
            {strip.map((path, index) => (
              <span className="zr-wf-more__logo" key={index}>
                <AssetIcon path={path} width={30} height={30} />
              </span>
            ))}
          </div>
        </div>
        <span className="zr-wf-more__badge" style={AppTextStyles.caption.toCss()}>
          {zr('Workflow_coming_soon')}
        </span>
      </div>
      <p className="zr-wf-card__title" style={AppTextStyles.bodyEmphasized.toCss()}>
        {zr('Workflow_auto_actions_more')}
      </p>
      <p className="zr-wf-card__explain" style={AppTextStyles.footnote.toCss()}>
        {zr('Workflow_auto_actions_explain')}
      </p>
    </div>
  );
}

/**
 * The common frame of the recording, generation and email sections. It keeps no state and does no
 * translation: texts arrive ready to show, and only the pill reacts to a click, not the whole
 * card.
 */
function Card({
  icon,
  action,
  onAction,
  title,
  explain,
  children,
  testId,
}: {
  /**
   * Rendered inside an `aria-hidden` element, so a meaning carried by the icon alone would not
   * reach a screen reader; the title has to say it.
   */
  icon: ReactNode;
  action: string;
  /**
   * Its result is ignored, so the callers wrap the store's async edit methods in a function that
   * discards the promise with `void`.
   */
  onAction: () => void;
  title: string;
  explain: string;
  /**
   * May come to nothing: the email card passes three nulls when sending is off and no address is
   * set, and the rows container is then drawn empty.
   */
  children: ReactNode;
  testId: string;
}) {
  return (
    <section className="zr-wf-card" data-testid={testId}>
      <div className="zr-wf-card__top">
        <span className="zr-wf-card__icon" aria-hidden="true">
          {icon}
        </span>
        <button
          type="button"
          className="zr-wf-pill"
          style={AppTextStyles.footnote.copyWith({ color: 0xffffffff }).toCss()}
          onClick={onAction}
        >
          {action}
        </button>
      </div>
      <p className="zr-wf-card__title" style={AppTextStyles.bodyEmphasized.toCss()}>
        {title}
      </p>
      <p className="zr-wf-card__explain" style={AppTextStyles.footnote.toCss()}>
        {explain}
      </p>
      <div className="zr-wf-card__rows">{children}</div>
    </section>
  );
}

/**
 * Must stay an observer, because the store replaces its record after each edit and this component
 * redraws by noticing that. The switch shows on only for `enable === true`, so a null value reads
 * as off. The template row shows a fixed title when `summType` is the auto-select key, even if the
 * record also holds a template name.
 */
const DetailSheet = observer(function DetailSheet({ store }: { store: WorkflowDetailStore }) {
  const scroller = useRef<HTMLDivElement>(null);
  // The store tracks only the reference to the record, not its fields. Writing `record.name` in
  // place would leave the sheet showing the old name; a change appears only when the store puts a
  // new record here.
  const record = store.currentAutoflowData;
  const sender = workflowMailSender();
  // Worked out before the markup so that the length test and the joined text use the same list.
  // The email rows have separate conditions: the sender needs `sendEmailEnable`, the recipient
  // needs only an address, and the attachments need an address and at least one name. With sending
  // off and an address stored, the recipient row still appears, without the sender row.
  const attachments = attachmentNames(record.attachments);
  return (
    <WorkflowSheetFrame
      screen="AccountWorkflowDetailView"
      header={
        <>
          <button
            type="button"
            className="zr-wf-sheet__back"
            aria-label={zr('a11y_back')}
            onClick={() => store.onBack()}
          >
            <BackGlyph width={24} height={24} aria-hidden="true" />
          </button>
          <HeaderButton
            label={zr(store.isAdd ? 'common_add' : 'common_done')}
            primary
            testId="auto_flow_finish_button"
            onTap={() => void store.onHandleSave()}
          />
        </>
      }
    >
      <AppScrollbar controller={scroller}>
        <div className="zr-wf-sheet__body" ref={scroller}>
          <button type="button" className="zr-wf-row" onClick={() => store.onRenameUserWorkflow()}>
            <span style={AppTextStyles.body.toCss()}>{zr('workflow_name')}</span>
            <span className="zr-wf-row__value" style={AppTextStyles.body.toCss()}>
              {record.name ?? ''}
            </span>
            <ChevronGlyph className="zr-wf-row__chevron" width={18} height={18} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="zr-wf-row"
            data-testid="auto_flow_switch_button"
            onClick={() => void store.onHandleSwitchStatus()}
          >
            <span style={AppTextStyles.body.toCss()}>{zr('workflow_enable_status')}</span>
            <ZorvoSwitch value={record.enable === true} label={zr('workflow_enable_status')} />
          </button>
          <div className="zr-wf-sheet__divider" role="separator" />
          <h3 className="zr-wf-section" style={AppTextStyles.footnote.toCss()}>
            {zr('workflow_when')}
          </h3>
          <Card
            testId="workflow-when"
            icon={<AssetIcon path="assets/svg/explore/workflow_recording.svg" width={30} height={30} />}
            action={zr('Workflow_auto_edit')}
            onAction={() => void store.editConditions()}
            title={zr('workflow_when_title')}
            explain={zr('workflow_when_explain')}
          >
            <MenuSelection
              label={zr('workflow_when_recording_keyword')}
              value={keywordsSummary(record.words)}
            />
            <MenuSelection label={zr('workflow_when_recording_duration')} value={durationSummary(record)} />
            <MenuSelection
              label={zr('workflow_when_recording_resource')}
              value={sourcesSummary(record.recordingSource)}
            />
          </Card>
          <div className="zr-wf-sheet__divider" role="separator" />
          <h3 className="zr-wf-section" style={AppTextStyles.footnote.toCss()}>
            {zr('workflow_do')}
          </h3>
          <Card
            testId="workflow-generation"
            icon={<AssetIcon path="assets/svg/explore/workflow_transcription.svg" width={30} height={30} />}
            action={zr('Workflow_auto_edit')}
            onAction={() => void store.editGeneration()}
            title={zr('workflow_do_title')}
            explain={zr('workflow_do_explain')}
          >
            <MenuSelection
              label={zr('Workflow_auto_generation_summary_template')}
              value={
                record.summType === WORKFLOW_AUTO_SELECT_TEMPLATE
                  ? zr('Workflow_auto_generation_title')
                  : (record.templateName ?? '')
              }
            />
            <MenuSelection
              label={zr('Workflow_auto_generation_speaker_labels_v2')}
              value={zr(record.diarization === 1 ? 'Me_cloud_statusone' : 'Me_cloud_statustwo')}
            />
            <MenuSelection
              label={zr('Workflow_auto_generation_recording_language')}
              value={AppConfig.getLanguageMap(record.language ?? '')}
            />
            <MenuSelection label={zr('Workflow_auto_generation_ai_model')} value={aiModelName(record.llm)} />
          </Card>
          <div className="zr-wf-sheet__divider" role="separator" />
          <Card
            testId="workflow-email"
            icon={<AssetIcon path="assets/svg/explore/workflow_email.svg" width={30} height={30} />}
            action={zr(record.sendEmailEnable === true ? 'Workflow_auto_edit' : 'Workflow_set_up')}
            onAction={() => void store.editEmail()}
            title={zr('Workflow_send_email')}
            explain={zr('Workflow_send_email_explain')}
          >
            {record.sendEmailEnable === true ? (
              <MenuSelection label={zr('Workflow_send_email_from')} value={sender} />
            ) : null}
            {record.toEmail ? (
              <MenuSelection label={zr('Workflow_send_email_to')} value={record.toEmail} />
            ) : null}
            {record.toEmail && attachments.length > 0 ? (
              <MenuSelection label={zr('Workflow_send_email_attachments')} value={attachments.join(', ')} />
            ) : null}
          </Card>
          <div className="zr-wf-sheet__divider" role="separator" />
          <AutoMoreInfoWidget />
          <div className="zr-wf-sheet__end" />
        </div>
      </AppScrollbar>
    </WorkflowSheetFrame>
  );
});

/**
 * Owns the store for as long as the sheet is mounted. It reads no observable value itself, so
 * edits redraw the inner component and not this one.
 */
function DetailSheetHost({ model, sheet }: { model: AccountWorkflowDetailModel; sheet: SheetHandle }) {
  // The initializer function runs only for the first render, so later renders keep the same store
  // and the unsaved edits in it. Building the store directly in the body would start again from
  // `model` each time. For the same reason, a different `model` passed later to a mounted host is
  // not picked up.
  const [store] = useState(
    () =>
      new WorkflowDetailStore(
        model,
        appWorkflowDetailDeps((result) => sheet.close(result), {
          // Both pages receive the store's current record itself, not a copy, so they must copy it
          // before editing, as the recording conditions store does in its constructor. A null
          // answer means the page was left without a result, and the store then keeps its record.
          openConditions: (record) => AccountDetailRecordingView.open(record),
          openEmail: (record) => SendEmailView.open(record),
        }),
      ),
  );
  // Runs after the first render, so a new workflow is on screen before its template fields arrive.
  // For an existing workflow the load returns at once.
  useEffect(() => {
    // The promise can be dropped because the store catches a failed template fetch itself, shows a
    // toast and hides the loading overlay.
    void store.loadDefaultAutoflowData();
    // After this, a template or sub-page result that arrives late is ignored instead of being
    // written into a closed sheet's record. Nothing turns the store active again, so one store
    // serves one mount.
    return () => store.dispose();
  }, [store]);
  return <DetailSheet store={store} />;
}

/**
 * The route's page stands in when the route is opened by name; the page itself opens only as
 * the sheet of `open`, which needs its model.
 */
export function AccountWorkflowDetailView(_props: RouteViewProps) {
  return <div className="zr-wf-sheet" data-screen="AccountWorkflowDetailView" />;
}

/** Opens the detail sheet; completes with the record the server saved, or none. */
AccountWorkflowDetailView.open = (model: AccountWorkflowDetailModel): Promise<RspAutoflowData | null> =>
  openWorkflowSheet<RspAutoflowData>(ACCOUNT_WORKFLOW_DETAIL_SHEET, (sheet) => (
    <DetailSheetHost model={model} sheet={sheet} />
  ));
