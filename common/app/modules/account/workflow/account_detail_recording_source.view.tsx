/*
 * Draws the sheet on which the sources of a workflow are ticked. Opening it mounts a host that
 * builds one store from the record; each row shows and toggles the entry of `selected` at the same
 * index as its mode, so both arrays have to keep the same order. Done hands back the store's
 * result, while Cancel closes without one.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';

import type { RspAutoflowData } from '@common/app/data/models/workflow/workflow.entity';
import { zr } from '@common/generated/locales/locales_ext';
import type { SheetHandle } from '@common/utils/dialog/dialog_util';
import { ToastUtil } from '@common/utils/dialog/toast_util';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';

import type { RecordingSourceResult } from './recording_conditions.store';
import { RecordingSourceStore } from './recording_source.store';
import { CheckCircle } from './check_circle.view';
import { HeaderButton, WorkflowSheetFrame, openWorkflowSheet } from './workflow_sheet.view';

export const ACCOUNT_DETAIL_RECORDING_SOURCE_SHEET = 'AccountDetailRecordingSourceView';

const SourceSheet = observer(function SourceSheet({
  store,
  sheet,
}: {
  store: RecordingSourceStore;
  sheet: SheetHandle<RecordingSourceResult>;
}) {
  return (
    <WorkflowSheetFrame
      screen="AccountDetailRecordingSourceView"
      header={
        <>
          <HeaderButton label={zr('common_cancel')} onTap={() => sheet.close()} />
          <HeaderButton
            label={zr('common_done')}
            primary
            onTap={() => {
              // Asked for only on Done. If the store gives no result, the sheet stays open with
              // the ticks as they are and a toast appears instead.
              const result = store.result();
              if (result) sheet.close(result);
              else ToastUtil.showToast(zr('workflow_detail_recording_error_empty'));
            }}
          />
        </>
      }
    >
      <div className="zr-wf-sheet__body">
        <h3 className="zr-wf-section" style={AppTextStyles.footnote.toCss()}>
          {zr('workflow_detail_recording_source')}
        </h3>
        {store.modes.map((mode, index) => (
          <div
            key={mode.tag}
            className="zr-wf-row"
            role="checkbox"
            tabIndex={0}
            aria-checked={store.selected[index] === true}
            aria-label={zr(mode.textKey)}
            onClick={() => store.toggle(index)}
          >
            <span style={AppTextStyles.body.toCss()}>{zr(mode.textKey)}</span>
            <CheckCircle on={store.selected[index] === true} />
          </div>
        ))}
      </div>
    </WorkflowSheetFrame>
  );
});

function SourceSheetHost({
  record,
  sheet,
}: {
  record: RspAutoflowData;
  sheet: SheetHandle<RecordingSourceResult>;
}) {
  // Kept in state so that the ticks survive redraws. They belong to this one opening of the sheet,
  // so cancelling simply drops them.
  const [store] = useState(() => new RecordingSourceStore(record));
  return <SourceSheet store={store} sheet={sheet} />;
}

/** The source page: ticks the sources of a workflow and hands them back; it changes no record. */
export const AccountDetailRecordingSourceView = {
  // Null means that the sheet ended without a result, which the caller must not mistake for an
  // empty choice.
  open(record: RspAutoflowData): Promise<RecordingSourceResult | null> {
    return openWorkflowSheet<RecordingSourceResult>(ACCOUNT_DETAIL_RECORDING_SOURCE_SHEET, (sheet) => (
      <SourceSheetHost record={record} sheet={sheet} />
    ));
  },
};
