/**
 * Stand-in of the ask-AI chooser of the summary editor until the ask-AI views are built: the
 * ready actions, the rewrite formats on a second page and a free question. A choice goes to
 * the host's callback with the action's label in the app's language, and closes the sheet
 * with true; the close button closes it with nothing.
 */
import { useState } from 'react';
import { zr } from '@common/generated/locales/locales_ext';
import { DialogUtil } from '@common/utils/dialog/dialog_util';
import type { SheetHandle } from '@common/utils/dialog/sheet_route.view';
import './ask_ai_choose_widget.interim.css';

export const ASK_AI_CHOOSE_ROUTE = 'AskAIChooseWidget';

export interface AskAIChoice {
  type: string;
  extra?: string;
  question?: string;
}

const ACTIONS = [
  'Filedetail_editor_AddTodos',
  'Filedetail_editor_RewriteFormat',
  'Filedetail_editor_MakeKeyMetrics',
  'Filedetail_editor_ExtractConclusions',
] as const;

const FORMATS: readonly (readonly [string, string])[] = [
  ['Filedetail_editor_rewriteFormat_1', 'mail'],
  ['Filedetail_editor_rewriteFormat_5', 'report'],
  ['Filedetail_editor_rewriteFormat_3', 'proposal'],
];

export function AskAIChooseWidget({
  onChoice,
  sheet,
}: {
  onChoice: (choice: AskAIChoice) => void;
  sheet: SheetHandle<boolean>;
}) {
  const [page, setPage] = useState(0);
  const [question, setQuestion] = useState('');
  const choose = (choice: AskAIChoice) => {
    onChoice(choice);
    sheet.close(true);
  };
  const send = () => {
    const text = question.trim();
    if (text !== '') choose({ type: 'Type_Ask', question: text });
  };
  return (
    <div className="zr-ask-choose" data-testid="ask_ai_choose" data-page={page}>
      <div className="zr-ask-choose__head">
        <strong>{zr('Filedetail_editor_AskAI')}</strong>
        <button type="button" aria-label={zr('a11y_close')} onClick={() => sheet.close()}>
          ×
        </button>
      </div>
      <ul className="zr-ask-choose__list">
        {page === 0
          ? ACTIONS.map((key) => (
              <li key={key}>
                <button
                  type="button"
                  onClick={() =>
                    key === 'Filedetail_editor_RewriteFormat' ? setPage(1) : choose({ type: zr(key) })
                  }
                >
                  {zr(key)}
                </button>
              </li>
            ))
          : FORMATS.map(([key, extra]) => (
              <li key={key}>
                <button
                  type="button"
                  onClick={() => choose({ type: zr('Filedetail_editor_RewriteFormat'), extra })}
                >
                  {zr(key)}
                </button>
              </li>
            ))}
      </ul>
      <div className="zr-ask-choose__field">
        <input
          value={question}
          placeholder={zr('Filedetail_editor_AskAIAnything')}
          aria-label={zr('Filedetail_editor_AskAIAnything')}
          onChange={(event) => setQuestion(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              send();
            }
          }}
        />
        <button type="button" aria-label={zr('Filedetail_editor_AskAI')} onClick={send}>
          ↑
        </button>
      </div>
    </div>
  );
}

/** Opens the chooser as a sheet; answers true after a choice, nothing when it was closed. */
export function openAskAIChooseSheet(onChoice: (choice: AskAIChoice) => void): Promise<boolean | undefined> {
  return DialogUtil.bottomSheet<boolean>((sheet) => <AskAIChooseWidget onChoice={onChoice} sheet={sheet} />, {
    settings: ASK_AI_CHOOSE_ROUTE,
    isScrollControlled: true,
    enterBottomSheetDuration: 0,
    backgroundColor: 'transparent',
    barrierColor: 'transparent',
  });
}
