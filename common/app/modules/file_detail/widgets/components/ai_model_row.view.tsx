/*
 * Shows the current AI model in a button row and opens a list to pick another. A tap builds the
 * cells from the session's list, hands them to the picker and then tells the session to update its
 * cached list, in that order, so the cells still carry the new-model marks. A pick travels from
 * the cell straight to `onChanged`, after which the cell closes its sheet. The row stores no
 * choice of its own: it shows whatever model its parent passes. Everything it touches outside
 * comes through an env, which defaults to the app's own services.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import type { AIModelType, RspAiModelEntity } from '@common/app/data/models/ask/ask_ai.entity';
import { AccountManager } from '@common/app/data/repository/account_manager';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { zr } from '@common/generated/locales/locales_ext';
import { AppActionReport } from '@common/utils/analytics/analytics_report';
import { FTAnalyticsAction } from '@common/utils/analytics/ft_analytics_action';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import { useSheet } from '@common/utils/dialog/sheet_route.view';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { AssetIcon } from '@common/utils/widgets/asset_icon.view';
import { BetaWidget, DotWidget } from '@common/utils/widgets/badges.view';
import './ai_model_row.css';

/** What the row reads of the session's model list and its new-model mark. */
export interface AiModelSession {
  /**
   * May be null, in which case the picker opens with no cells.
   */
  readonly aiModelEntity: Pick<RspAiModelEntity, 'data'> | null;
  /**
   * Drives the row's dot only; the dots in the picker come from each model's own `showRedDot`.
   */
  readonly hasNewAiModel: boolean;
  /**
   * The row does not wait for this. Its dot goes when `hasNewAiModel` turns false, which the
   * observer picks up if the session is observable.
   */
  updateCachedAiModelList(): Promise<void>;
}

export interface AiModelRowEnv {
  session: AiModelSession;
  clearNewDotPreference(): void;
  report(): void;
  /**
   * The row ignores the result: a pick comes back through the cell's `onPick`, not through this
   * promise.
   */
  openPicker(content: ReactElement, title: string): Promise<unknown>;
}

/**
 * A function rather than a constant, so the account manager is read when a row renders and not
 * when the module loads.
 */
const appEnv = (): AiModelRowEnv => ({
  session: AccountManager.instance.summaryTemplates,
  clearNewDotPreference: () => void UserConfigStorage.setAiModelNewDot(false),
  report: () => void AppActionReport.report(FTAnalyticsAction.flut_summit_model),
  // The height limit is a pixel number taken as the picker opens: a window 800 high gives 720, and
  // a later resize does not change it.
  openPicker: (content, title) =>
    DialogUtil.showListPicker(content, title, { maxHeight: Math.round(window.innerHeight * 0.9) }),
});

const NAME = AppTextStyles.body.copyWith({ color: 0xff3d3d3d });

/**
 * One option of the picker. `dot` is passed as a plain value instead of being read from `model`
 * here, so clearing the model's flag later leaves an open picker as it was.
 */
function ModelCell({
  model,
  chosen,
  dot,
  onPick,
}: {
  model: AIModelType;
  chosen: boolean;
  dot: boolean;
  onPick: (model: AIModelType) => void;
}) {
  // There may be no sheet around the cell, for example when a test draws it directly, hence the
  // optional call on close.
  const sheet = useSheet();
  const des = model.des ?? '';
  return (
    <button
      type="button"
      className="zr-model-cell"
      role="option"
      aria-selected={chosen}
      aria-label={`${model.name ?? ''} ${des}`}
      onClick={() => {
        // The pick is handed over before the sheet is told to close, and this also happens for the
        // model already chosen.
        onPick(model);
        sheet?.close();
      }}
    >
      <span className="zr-model-cell__text">
        <span className="zr-model-cell__name">
          <span style={NAME.toCss()}>{model.name ?? ''}</span>
          {model.isBeta === true && <BetaWidget />}
          {model.isInner === true && <BetaWidget text="Inner" />}
          {dot && (
            <span className="zr-model-cell__dot" data-new-model="">
              <DotWidget size={6} />
            </span>
          )}
        </span>
        <span
          className="zr-model-cell__des"
          style={AppTextStyles.footnote.copyWith({ color: 0xff7a7a7a }).toCss()}
        >
          {des}
        </span>
      </span>
      {chosen ? (
        <svg className="zr-model-cell__check" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="#1f1f1f" strokeWidth="2" />
        </svg>
      ) : (
        <span className="zr-model-cell__check" aria-hidden="true" />
      )}
    </button>
  );
}

/** The generate dialog's AI model row: the chosen model, a dot for new models, and the picker. */
export const AIModelV3Widget = observer(function AIModelV3Widget({
  model,
  onChanged,
  env,
}: {
  /**
   * Must be the same object as the list's entry: the picker marks the chosen cell by identity, so
   * an equal copy would leave no cell checked.
   */
  model: AIModelType;
  onChanged: (model: AIModelType) => void;
  env?: AiModelRowEnv;
}): ReactElement {
  const e = env ?? appEnv();
  // Runs on every tap, whether or not a dot is showing, so the preference is cleared and the tap
  // reported each time.
  const open = () => {
    e.clearNewDotPreference();
    e.report();
    const models = e.session.aiModelEntity?.data ?? [];
    // The cells keep the dots they are built with; the session forgets them at once.
    const cells = (
      <div className="zr-model-cells" role="listbox">
        {models.map((item, index) => (
          <ModelCell
            key={`${item.modelName ?? ''}-${index}`}
            model={item}
            chosen={item === model}
            dot={item.showRedDot}
            onPick={onChanged}
          />
        ))}
      </div>
    );
    void e.openPicker(cells, zr('Summary_template_model_title'));
    // Has to follow the building of the cells, which read `showRedDot` there; if the marks were
    // cleared first, this picker would show no dots. Neither this call nor the picker is awaited,
    // so the update does not depend on the sheet closing.
    void e.session.updateCachedAiModelList();
  };
  return (
    <button
      type="button"
      className="zr-model-row"
      aria-label={zr('generate_dialog_model')}
      aria-valuetext={model.name ?? ''}
      onClick={open}
    >
      <span style={NAME.toCss()}>{zr('Summary_template_model_title')}</span>
      <span
        className="zr-model-row__value"
        style={AppTextStyles.footnote.copyWith({ color: 0xffa3a3a3 }).toCss()}
      >
        {model.name ?? ''}
      </span>
      {e.session.hasNewAiModel ? (
        <span className="zr-model-row__dot" data-new-model="">
          <DotWidget size={6} />
        </span>
      ) : (
        <span className="zr-model-row__gap" />
      )}
      <AssetIcon path="assets/svg/chevron.svg" width={16} height={16} />
    </button>
  );
});
