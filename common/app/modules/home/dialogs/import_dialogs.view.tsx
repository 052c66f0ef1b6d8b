/**
 * The two sheets that end an import batch: the files that could not be imported, and the files
 * whose title is taken, which the user may import anyway under a new title.
 */
import type { Note } from '@common/app/data/db_server/models/note';
import type { ImportModel } from '@common/shared/device_sync/file_import_model';
import type { ImportFailedFile } from '@common/shared/device_sync/file_import_model';
import { zr } from '@common/generated/locales/locales_ext';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { DialogUtil, type SheetHandle } from '@common/utils/dialog/dialog_util';
import {
  BottomBtnLayoutType,
  BottomBtnStyleType,
  UniversalBottomSheetContentWidget,
} from '@common/utils/dialog/universal_bottom_sheet_content.view';
import { IntHelp } from '@common/utils/exts/int_ext';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import { useEffect, useState } from 'react';
import {
  importDuplicatesAnyway,
  notSupportedLine,
  type DuplicateImportDeps,
} from '@common/app/modules/home/dialogs/import_duplicates';
import './import_dialogs.css';

/**
 * The sheet is opened under this name and later found and removed by it, so both uses must share
 * the constant.
 */
export const IMPORT_FILE_EXISTS_ROUTE = 'ImportFileExistsDialog';
export const IMPORT_FAILED_ROUTE = 'ImportFailedDialog';

const GREY = 0xff8a8a8a;
const RED = 0xffff503f;

/** What the dialogs read of the import service and clear once they close. */
export interface ImportResults {
  /**
   * The maps are emptied in place, so whoever filled them keeps the same instance. The list below
   * is writable because it is replaced by a new array instead.
   */
  readonly duplicateModels: Map<string, ImportModel>;
  readonly overLongModels: Map<string, ImportModel>;
  failedFiles: ImportFailedFile[];
}

/**
 * A missing title leaves just the bracketed duration, and a missing duration is formatted as 0.
 */
const durationLine = (model: ImportModel) =>
  `${model.note.noteTitle ?? ''}(${IntHelp.hms(model.note.audioDuration ?? 0)})`;

/**
 * Fire and forget: the result is discarded, so reporting never delays a button. The narrow name
 * type limits callers to the three events of the duplicates sheet.
 */
const report = (name: 'flut_import_exist' | 'flut_import_exist_continue' | 'flut_import_exist_cancel') =>
  void AppActionReport.report(FTAnalyticsAction[name]);

/**
 * Offers two ways out, and both end in `sheet.close()`, which `open` waits for. Continue first
 * runs the import of the duplicates, while Cancel closes at once and starts nothing.
 */
function FileExistsSheet({
  models,
  deps,
  sheet,
}: {
  models: readonly ImportModel[];
  deps: DuplicateImportDeps;
  sheet: SheetHandle;
}) {
  // Set by the first Continue and not reset, since that run ends by closing the sheet. Later taps
  // return early, so a slow import is not started again.
  const [busy, setBusy] = useState(false);
  // Reported from an effect with no dependencies, so the re-render caused by `busy` does not count
  // as another showing.
  useEffect(() => report('flut_import_exist'), []);
  const onContinue = async () => {
    if (busy) return;
    setBusy(true);
    report('flut_import_exist_continue');
    try {
      // The prepared notes of the duplicates are whole notes; the import list keeps them as such.
      await importDuplicatesAnyway(
        models.map((model) => model.note as Note),
        deps,
      );
    } catch (error) {
      // The failure is only logged, and the close below sits outside the `try`. The sheet
      // therefore goes away after a failed import too, and `open` can settle instead of leaving
      // the user with a Continue button that no longer reacts.
      ZLogger.e(`import: the duplicates were not imported: ${String(error)}`);
    }
    sheet.close();
  };
  const onCancel = () => {
    sheet.close();
    report('flut_import_exist_cancel');
  };
  return (
    <UniversalBottomSheetContentWidget
      titleStr={zr('Import_dialog_file_exists_title')}
      titleStyle={AppTextStyles.title1.w300}
      contentWidget={
        <div className="zr-import-card" data-testid="import-exists-card">
          {models.map((model) => (
            <p
              key={model.keyId}
              className="zr-import-card__line"
              style={AppTextStyles.bodyEmphasized.toCss()}
              data-testid="import-exists-line"
            >
              {durationLine(model)}
            </p>
          ))}
          <p className="zr-import-card__text" style={AppTextStyles.body.toCss()}>
            <span style={AppTextStyles.body.copyWith({ color: RED }).toCss()}>
              {zr('Import_dialog_file_exists_content_p0')}
            </span>
            {zr('Import_dialog_file_exists_content_p1')}
          </p>
          <p
            className="zr-import-card__text"
            style={AppTextStyles.footnote.copyWith({ color: GREY }).toCss()}
          >
            {zr('Import_dialog_file_exists_content_explain')}
          </p>
        </div>
      }
      btn1Title={zr('Import_dialog_file_exists_continue')}
      btn1Style={BottomBtnStyleType.gotItStyle}
      btn1Callback={() => void onContinue()}
      btn2Title={zr('Import_dialog_file_exists_cancel')}
      btn2Style={BottomBtnStyleType.cancelBoardStyle}
      btn2Callback={onCancel}
      bottomBtnLayoutType={BottomBtnLayoutType.verticalStyle}
    />
  );
}

/**
 * Shows up to two groups, the recordings that are too long and the files that are not supported,
 * each with its heading only when it has entries. With 2 too-long models and no failed files, just
 * the first section appears. The lists are read from `results` on render, so they must stay filled
 * until the sheet has closed.
 */
function FailedSheet({ results, sheet }: { results: ImportResults; sheet: SheetHandle }) {
  // Copied into an array because the sheet needs a length and `map`, which the iterator of a Map's
  // values is not sure to offer.
  const overLong = [...results.overLongModels.values()];
  // These entries are keyed by position further down, which holds as long as the list is not
  // reordered while the sheet is open.
  const failed = results.failedFiles;
  const grey = AppTextStyles.footnote.copyWith({ color: GREY }).toCss();
  return (
    <UniversalBottomSheetContentWidget
      titleStr={zr('Import_dialog_failed_to_import_title')}
      titleStyle={AppTextStyles.title1.w300}
      needCloseBtn
      contentWidget={
        <div className="zr-import-card" data-testid="import-failed-card">
          <p className="zr-import-card__line" style={AppTextStyles.body.toCss()}>
            {zr('Import_dialog_failed_to_import_content')}
          </p>
          {overLong.length > 0 && (
            <section data-testid="import-failed-too-long">
              <p className="zr-import-card__section" style={grey}>
                {zr('Import_dialog_failed_to_import_timeout')}
              </p>
              <div className="zr-import-card__list">
                {overLong.map((model) => (
                  <p
                    key={model.keyId}
                    className="zr-import-card__line"
                    style={AppTextStyles.bodyEmphasized.toCss()}
                  >
                    {durationLine(model)}
                  </p>
                ))}
              </div>
            </section>
          )}
          {failed.length > 0 && (
            <section data-testid="import-failed-not-supported">
              <p className="zr-import-card__section" style={grey}>
                {zr('Import_dialog_failed_to_import_notsupport')}
              </p>
              <div className="zr-import-card__list">
                {failed.map((file, index) => (
                  <p
                    key={index}
                    className="zr-import-card__line"
                    style={AppTextStyles.bodyEmphasized.toCss()}
                  >
                    {notSupportedLine(file.fileName, file.filePath)}
                  </p>
                ))}
              </div>
            </section>
          )}
        </div>
      }
      btn1Title={zr('Import_dialog_failed_to_import_gotit')}
      btn1Style={BottomBtnStyleType.gotItStyle}
      btn1Callback={() => sheet.close()}
    />
  );
}

/** A duplicates sheet still open is closed first: one result sheet at a time. */
function closeOpenFileExists(): void {
  // Looks only for the duplicates sheet, and removes the route only if it exists; a failed-import
  // sheet that is already open is left alone.
  if (RouteTool.isExist(IMPORT_FILE_EXISTS_ROUTE)) RouteTool.removeRouteName(IMPORT_FILE_EXISTS_ROUTE);
}

export const ImportFileExistsDialog = {
  /**
   * Resolves once the sheet closed, by Continue (the duplicates imported) or Cancel (dropped);
   * nothing else closes it. The duplicates map is empty afterwards.
   */
  async open(results: ImportResults, deps: DuplicateImportDeps): Promise<void> {
    // Runs before the new sheet opens under the same route name; done afterwards, the lookup by
    // name could hit the new sheet.
    closeOpenFileExists();
    // A snapshot, so clearing the map later does not touch the lines or the notes handed to the
    // import. Emptiness is not checked: an empty map still opens a sheet, just without file lines.
    const models = [...results.duplicateModels.values()];
    try {
      // Turning dismissal off makes the user decide between the two buttons, since closing by
      // another way would drop the duplicates without a choice.
      await DialogUtil.bottomSheet((sheet) => <FileExistsSheet models={models} deps={deps} sheet={sheet} />, {
        isDismissible: false,
        isScrollControlled: true,
        settings: IMPORT_FILE_EXISTS_ROUTE,
      });
    } finally {
      // In a `finally`, so the entries also go when the sheet fails to open; left in the map, they
      // would turn up again among the duplicates of the next batch.
      results.duplicateModels.clear();
    }
  },
};

export const ImportFailedDialog = {
  /** Resolves once the sheet closed; the too-long map and the not-supported list are empty then. */
  async open(results: ImportResults): Promise<void> {
    // The failure sheet takes the place of an open duplicates sheet instead of stacking on top of
    // it.
    closeOpenFileExists();
    try {
      // Gets the live `results` and not a copy, which is why the clearing has to wait until this
      // promise settles. Dismissal is not turned off here, as there is nothing to decide.
      await DialogUtil.bottomSheet((sheet) => <FailedSheet results={results} sheet={sheet} />, {
        isScrollControlled: true,
        settings: IMPORT_FAILED_ROUTE,
      });
    } finally {
      results.overLongModels.clear();
      // Assigns a fresh array instead of emptying the old one, so code that still holds the
      // previous list keeps its entries. Readers must go through `results.failedFiles` to see the
      // reset.
      results.failedFiles = [];
    }
  },
};
