/** The import sheet: where the audio comes from, and what may be imported. */
import { Fragment } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import { ApiConfig } from '@common/app/data/api_server/api_config';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { useCloseOwnRoute } from '@common/utils/dialog/own_route';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ZLogger } from '@common/utils/log/logger';
import { RouteTool } from '@common/utils/route_tool';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { ImportFileMixin } from '@common/app/modules/home/helpers/import_file_mixin';
import './audio_import_sheet.css';
import { appClock } from '@common/utils/app_utils/app_host';

/** The import sources, each with its text key and icon. */
export class AudioImportFrom {
  static readonly files = new AudioImportFrom('files', 'Import_audio_dialog_from_files', 'from_files');
  static readonly photos = new AudioImportFrom('photos', 'Import_audio_dialog_from_photos', 'from_photos');
  static readonly other = new AudioImportFrom('other', 'Import_audio_dialog_from_other_apps', 'from_other');
  /**
   * Static fields are set from top to bottom, so this list must stay below the three sources. Its
   * order is the order of the rows in the sheet.
   */
  static readonly values: readonly AudioImportFrom[] = [
    AudioImportFrom.files,
    AudioImportFrom.photos,
    AudioImportFrom.other,
  ];

  /**
   * Being private, it leaves the three static objects as the only sources, which is why onSource
   * can tell them apart by identity.
   */
  private constructor(
    readonly name: 'files' | 'photos' | 'other',
    readonly textKey: string,
    private readonly iconName: string,
  ) {}

  /**
   * The icon name is the bare file name: from_files becomes assets/svg/home_v3/from_files.svg.
   */
  get icon(): string {
    return `assets/svg/home_v3/${this.iconName}.svg`;
  }
}

const ZD_WEBVIEW_ROUTE = '/zd-webview';
/** The sheet's exit ends before a picker opens over it. */
const AFTER_CLOSE_MS = 100;
const GREY = 0xff8a8a8a;

const pause = (ms: number) => appClock().sleep(ms);

/**
 * One row of the sheet. It knows nothing of what its source does: the tap goes back to the caller,
 * and the test id ends in the source's name, as in import-from-photos.
 */
export function AudioModelCell({ from, onTap }: { from: AudioImportFrom; onTap: () => void }) {
  return (
    <button
      type="button"
      className="zr-import-source"
      data-testid={`import-from-${from.name}`}
      onClick={onTap}
    >
      <AssetIcon path={from.icon} width={48} height={48} />
      <span className="zr-import-source__label" style={AppTextStyles.body.toCss()}>
        {zr(from.textKey)}
      </span>
      <AssetIcon path="assets/svg/chevron.svg" width={16} height={16} color={GREY} />
    </button>
  );
}

/** The text with every occurrence of `phrase` drawn darker. */
function HighlightedText({ text, phrase }: { text: string; phrase: string }) {
  // Splitting drops the phrase, so it is drawn again before each part except the first: "a-b-c"
  // split at "-" gives three parts and two phrases. A phrase that does not occur leaves one plain
  // part. An empty phrase would split the text into single characters, so the text is then kept
  // whole.
  const parts = phrase === '' ? [text] : text.split(phrase);
  return (
    <p className="zr-import-explain" style={AppTextStyles.footnote.copyWith({ color: GREY }).toCss()}>
      {parts.map((part, index) => (
        <Fragment key={index}>
          {index > 0 && <span style={{ color: '#1f1f1f', fontWeight: 600 }}>{phrase}</span>}
          {part}
        </Fragment>
      ))}
    </p>
  );
}

/**
 * Makes the error handler for one source. The tap does not wait for the source's work, so this is
 * where a failure of it ends up.
 */
const logged = (road: string) => (error: unknown) => ZLogger.e(`import from ${road}: ${String(error)}`);

/**
 * Runs the chosen source after the sheet was told to close. The two pickers wait for the sheet's
 * exit first; the guide for other apps is a page of its own and is pushed at once.
 */
async function onSource(from: AudioImportFrom): Promise<void> {
  if (from === AudioImportFrom.files) {
    await pause(AFTER_CLOSE_MS);
    await ImportFileMixin.onHandleImportAudioFromFile();
  } else if (from === AudioImportFrom.photos) {
    await pause(AFTER_CLOSE_MS);
    await ImportFileMixin.onHandleImportAudioFromPhoto();
  } else {
    // The report is not awaited, so the guide opens without waiting for it.
    void AppActionReport.report(FTAnalyticsAction.flut_import_other_tips);
    await RouteTool.push(ZD_WEBVIEW_ROUTE, {
      name: zr('Import_audio_guide_webview_title'),
      url: ApiConfig.audioUploadUseGuideUrl,
    });
  }
}

function ImportSources() {
  const close = useCloseOwnRoute();
  return (
    <div data-testid="import-sheet">
      {AudioImportFrom.values.map((from) => (
        <Fragment key={from.name}>
          <AudioModelCell
            from={from}
            onTap={() => {
              // Closing comes first, since the pause in onSource counts from here. The source's
              // work does not depend on this component and goes on once the sheet is gone.
              close();
              void onSource(from).catch(logged(from.name));
            }}
          />
          <div className="zr-import-source__line" role="separator" />
        </Fragment>
      ))}
      <HighlightedText
        text={zr('Import_audio_dialog_explain')}
        phrase={zr('Import_audio_dialog_explain_hlight')}
      />
    </div>
  );
}

/** Opens the import sheet; resolves once it closed (a source's work goes on after it). */
export async function onHandleImportAudio(): Promise<void> {
  // The picker's answer is not used, because the choice is already handled in the row's tap.
  await DialogUtil.showListPickerV3(<ImportSources />, zr('Home_add_import_audios'));
}
