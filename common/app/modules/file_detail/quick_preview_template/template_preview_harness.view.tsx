/*
 * A demo screen that opens the quick preview over four sample templates and prints what comes
 * back. Each button stands for one way of opening and passes its flags on unchanged. The samples
 * are built anew for every opening, the view is awaited, and its result is reduced to one line of
 * text held in state.
 */
import { useState, type ReactElement } from 'react';
import { CustomTemplateEntity } from '@common/app/data/models/template/custom_template.entity';
import { RspCatllmTemplatesTemplatesData } from '@common/app/data/models/template/official_template.entity';
import {
  RspTemplatesListData,
  RspTemplatesMineData,
} from '@common/app/data/models/template/template_catalogue.entity';
import { ZorvoAppBar } from '@common/app/components/zorvo_app_bar/zorvo_app_bar';
import { AppTextStyles } from '@common/utils/global_ui/app_text_styles';
import { QuickPreviewTemplateView } from '@common/app/modules/file_detail/quick_preview_template/quick_preview_template.view';
import type { QuickTemplateData } from '@common/app/modules/file_detail/quick_preview_template/quick_preview_template.store';
import './quick_preview_template.css';

/** One template of each kind, as the server sends them. */
function sampleTemplates(): unknown[] {
  // Each sample goes through its entity's own fromJson, so the preview receives real entity
  // objects and not loose maps. The Markdown of the first holds a raw image tag and a link, which
  // shows how the preview treats both. The second carries an original and a translated version,
  // and the last has a version in review.
  return [
    RspCatllmTemplatesTemplatesData.fromJson({
      type: 'meeting_minutes',
      name: 'Meeting minutes',
      desc: 'Decisions, owners and next steps of a meeting.',
      category: 'Work',
      pre_markdown:
        '## Decisions\n- Ship the beta on **Friday**\n- Keep the old export\n\n## Next steps\n1. Ana writes the notes\n2. Review on Monday\n\n<img src="x" onerror="alert(1)"> [site](https://example.com)',
    }),
    RspTemplatesListData.fromJson({
      author_name: 'Lena Ortiz',
      usage_count_last_week: 128,
      is_favorite: 0,
      latest_published_version: {
        id: 'v-standup',
        template_id: 't-standup',
        title: 'Daily stand-up',
        category: 'Teamwork',
        description: 'What was done, what comes next, what blocks the team.',
        content: 'List for each person what they did yesterday, what they do today and what blocks them.',
      },
      translated_published_version: {
        title: 'Daily stand-up (translated)',
        description: 'Done, next and blockers, per person.',
        content: 'For each person: yesterday, today, blockers.',
      },
    }),
    CustomTemplateEntity.fromJson({
      id: 'custom-interview',
      name: 'Customer interview',
      content: 'Summarise the customer’s goals, pains and the quotes worth keeping.',
    }),
    RspTemplatesMineData.fromJson({
      id: 't-retro',
      author_name: 'Me',
      versions: [
        {
          id: 'v-retro',
          template_id: 't-retro',
          title: 'Sprint retrospective',
          status: 'in_review',
          category: 'Teamwork',
          created_at: '2026-12-20T09:30:00Z',
          content: 'Group the points into went well, went badly and to try next sprint.',
        },
      ],
    }),
  ];
}

/**
 * The label doubles as the button's React key, so two openings must not share one. The flags reach
 * the view as they are written here.
 */
const OPENINGS: readonly [string, { isFromTemplateCommunity?: boolean; isFromMyShareCommunity?: boolean }][] =
  [
    ['From the template community', { isFromTemplateCommunity: true }],
    ['From my templates', { isFromMyShareCommunity: true }],
  ];

/** Demo and test builds: opens the quick template preview over one template of each kind. */
export function TemplatePreviewHarness(): ReactElement {
  // Empty until the first preview closes, then replaced by each later result.
  const [last, setLast] = useState('');
  // The flag type is taken from the table itself, so a flag added to the type there is accepted
  // here without a second edit.
  const open = async (flags: (typeof OPENINGS)[number][1]) => {
    // Fresh objects for each opening, so a change made to a sample during one preview does not
    // show up in the next.
    const templates = sampleTemplates();
    const data: QuickTemplateData = { templatesData: templates, categoryTitle: 'Work' };
    // Has to equal the type of the first sample, which is the key it is opened by; renaming one
    // means renaming the other.
    data.openedTemplateKey = 'meeting_minutes';
    // The call settles with the outcome of the preview, so the text below changes only after that.
    // The outcome may be the quick template data or a plain map, hence the cast to both.
    const result = (await QuickPreviewTemplateView.open(flags, data)) as
      QuickTemplateData | Record<string, unknown>;
    const chosen = (result as QuickTemplateData).chosenTemplate;
    // A chosen template is reported by a fixed sentence, not printed. Otherwise resultMap is
    // preferred and the whole result is the fallback: { resultMap: { a: 1 } } prints {"a":1},
    // while { a: 1 } without a resultMap prints the same.
    setLast(
      chosen
        ? 'A template was chosen'
        : JSON.stringify((result as QuickTemplateData).resultMap ?? result ?? null),
    );
  };
  return (
    <main className="zr-qpt-harness" data-screen="TemplatePreviewHarness">
      <ZorvoAppBar title="Template preview" backgroundColor="#f7f8fa" />
      <div className="zr-qpt-harness__list">
        {OPENINGS.map(([label, flags]) => (
          <button key={label} type="button" className="zr-qpt-harness__row" onClick={() => void open(flags)}>
            <span style={AppTextStyles.body.toCss()}>{label}</span>
          </button>
        ))}
        <p className="zr-qpt-harness__result" data-result style={AppTextStyles.caption.toCss()}>
          {last}
        </p>
      </div>
    </main>
  );
}
