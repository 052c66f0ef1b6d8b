/**
 * Stand-in until the template community's template page is built: it lists the note templates of
 * the request's language, and Apply writes the chosen one, with the request's language, model and
 * speaker labelling, back into the config it was given and closes with {"generateConfig": config}.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactElement } from 'react';
import type { RspCatllmTemplatesSimpleEntity } from '@common/app/data/models/template/template_records.entity';
import { AccountManager } from '@common/app/data/repository/account_manager';
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin';
import { TemplateType } from '@common/app/data/repository/account_manager_helper/template_type';
import { useRoute } from '@common/core/navigator/navigator_view';
import { zr } from '@common/generated/locales/locales_ext';
import { useCloseOwnRoute } from '@common/utils/dialog/own_route';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { ExtraInfo } from '@common/utils/extra_info';
import { ZLogger } from '@common/utils/log/logger';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import {
  GlobalButtonSize,
  GlobalButtonStyle,
  GlobalButtonWidget,
} from '@common/app/components/global_button/global_button';
import type { GenerateTranSummaryConfig } from '@common/app/modules/file_detail/widgets/dialogs/generate_tran_summary_config';
import { TemplateDataManager } from '@common/app/modules/account/template_community/data_providers/template_data_manager';
import './file_detail_summary_all_page.interim.css';

/** Where the page reads its templates; the app's session unless a test hands in another. */
export interface SummaryAllPageSource {
  templates(languageTrans: string | null): Promise<RspCatllmTemplatesSimpleEntity | null>;
}

/**
 * Being a module constant, the default source keeps one identity between renders. The loading
 * effect depends on that identity: a fresh object on each render would start a new request after
 * each answer.
 */
const APP_SOURCE: SummaryAllPageSource = {
  templates: (languageTrans) =>
    AccountManager.instance.getCatllmTemplatesSimpleEntity({
      languageTrans,
      languageOS: ExtraInfo.getLanguageCodeForAPI(),
    }),
};

/** Writes the page's choices back into the config the opener gave. */
export function applyTemplateChoice(
  target: GenerateTranSummaryConfig,
  working: GenerateTranSummaryConfig,
  template: unknown,
): void {
  // The target is changed in place, so whoever holds the same config object sees the choice
  // without reading the close result.
  target.language = working.language;
  target.aiModelType = working.aiModelType;
  target.templateId = TemplateMixin.templateKey(template);
  // A template for which no type can be told is stored as a system one.
  target.templateType = TemplateMixin.getTemplateType(template) ?? TemplateType.system;
  target.template = template;
  target.isOpenDistinguish = working.isOpenDistinguish;
}

export const FileDetailSummaryAllPageView = observer(function FileDetailSummaryAllPageView({
  source = APP_SOURCE,
}: {
  source?: SummaryAllPageSource;
}): ReactElement {
  const route = useRoute();
  const close = useCloseOwnRoute();
  const given = (route.args as Record<string, unknown>)['generateConfig'] as
    GenerateTranSummaryConfig | undefined;
  // The copy is made once, on the first render, and keeps its identity after that, so later
  // changes to the opener's config do not reach it. It is null when the route brought no config,
  // and Apply then does nothing.
  const [working] = useState(() => given?.copy() ?? null);
  // Null while the first load runs, which sets aria-busy on the list; an empty array once a load
  // has failed or found nothing.
  const [templates, setTemplates] = useState<unknown[] | null>(null);
  const [chosen, setChosen] = useState<string | null>(() => given?.templateId ?? null);

  useEffect(() => {
    // Cleared by the cleanup below when the page goes away or the source changes, so a late answer
    // cannot overwrite the state of a newer load.
    let live = true;
    source
      .templates(working?.language ?? null)
      .then((entity) => {
        // Deleted templates are dropped before the choice is looked up, so a config that still
        // names a deleted one opens with no row marked and Apply disabled.
        const list = (entity?.templates?.note ?? []).filter(
          (template) => !TemplateDataManager.isTemplateDeleted(TemplateMixin.templateKey(template)),
        );
        if (live) setTemplates(list);
      })
      .catch((error: unknown) => {
        ZLogger.w(`template page: templates did not load: ${String(error)}`);
        // A failed load ends in an empty list and not in null, so the page stops reporting itself
        // as busy. The catch also covers an error thrown while filtering.
        if (live) setTemplates([]);
      });
    return () => {
      live = false;
    };
  }, [source, working]);

  // Looked up in the loaded list at each render, so a choice carried in by the config counts once
  // its template is actually there; until then the button stays disabled.
  const picked = templates?.find((template) => TemplateMixin.templateKey(template) === chosen);
  const apply = () => {
    // The checks on the config matter even when the button is enabled, because the button looks at
    // the picked template alone.
    if (!given || !working || picked === undefined) return;
    applyTemplateChoice(given, working, picked);
    // Closes with the very object the opener passed in, already updated, and not with the copy.
    close({ generateConfig: given });
  };

  return (
    <main className="zr-template-all" data-screen="FileDetailSummaryAllPageView">
      <ZorvoAppBar title={zr('generate_dialog_template')} />
      <ul className="zr-template-all__list" aria-busy={templates === null}>
        {(templates ?? []).map((template) => {
          const key = TemplateMixin.templateKey(template);
          // The null test keeps a template without a key from being marked while nothing is
          // chosen, when both sides would be null.
          const selected = key !== null && key === chosen;
          return (
            <li key={String(key)}>
              <button
                type="button"
                role="radio"
                aria-checked={selected}
                className="zr-template-all__row"
                onClick={() => setChosen(key)}
              >
                <span className="zr-template-all__text">
                  <span style={AppTextStyles.body.copyWith({ color: 0xff3d3d3d }).toCss()}>
                    {TemplateMixin.templateName(template)}
                  </span>
                  <span
                    className="zr-template-all__desc"
                    style={AppTextStyles.footnote.copyWith({ color: 0xff7a7a7a }).toCss()}
                  >
                    {TemplateMixin.templateDesc(template)}
                  </span>
                </span>
                <span className="zr-template-all__box" data-selected={selected ? '' : undefined} />
              </button>
            </li>
          );
        })}
      </ul>
      <div className="zr-template-all__footer">
        <GlobalButtonWidget
          text={zr('Common_apply')}
          style={GlobalButtonStyle.primary}
          size={GlobalButtonSize.medium}
          isFullWidth
          enabled={picked !== undefined}
          onPressed={apply}
        />
      </div>
    </main>
  );
});
