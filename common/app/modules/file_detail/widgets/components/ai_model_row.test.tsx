// @vitest-environment happy-dom
import { makeAutoObservable } from 'mobx';
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { AIModelType } from '@common/app/data/models/ask/ask_ai.entity';
import {
  AIModelV3Widget,
  type AiModelRowEnv,
} from '@common/app/modules/file_detail/widgets/components/ai_model_row.view';

// React expects this flag where `act` is used outside a test library that sets it; without it
// React warns about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
const roots: Root[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the roots, so no root is unmounted a second time
  // after the next test.
  act(() => roots.splice(0).forEach((root) => root.unmount()));
  document.body.innerHTML = '';
});

/**
 * Gives each view its own host and root. The row and every opened picker are therefore separate
 * React trees, and rendering the row again cannot change a picker already drawn.
 */
function draw(view: ReactElement): HTMLElement {
  const host = document.body.appendChild(document.createElement('div'));
  const root = createRoot(host);
  roots.push(root);
  act(() => root.render(view));
  return host;
}

/** A session whose list holds one model that is new since the device's cached list. */
function session() {
  const models = [
    AIModelType.fromJson({ name: 'Auto', model_name: 'auto', des: 'Picks for you' }),
    AIModelType.fromJson({ name: 'Deep', model_name: 'deep', des: 'Longer notes', is_beta: true }),
  ];
  // Only the second model is marked, so a picker built from this list should hold exactly one dot.
  models[1]!.showRedDot = true;
  return makeAutoObservable({
    aiModelEntity: { data: models },
    hasNewAiModel: true,
    // There is no `await` in the body, so both marks are already gone when the call returns,
    // before the row's tap handler ends.
    async updateCachedAiModelList() {
      for (const m of models) m.showRedDot = false;
      this.hasNewAiModel = false;
    },
  });
}

function rig() {
  const s = session();
  const pickers: HTMLElement[] = [];
  const picked: string[] = [];
  const env: AiModelRowEnv = {
    session: s,
    clearNewDotPreference: () => {},
    report: () => {},
    // Draws the cells at once in place of a real sheet and keeps each host, so an earlier picker
    // can still be inspected after a later one opens.
    openPicker: async (content) => void pickers.push(draw(content)),
  };
  const row = draw(
    <AIModelV3Widget
      model={s.aiModelEntity.data[0]!}
      onChanged={(m) => void picked.push(m.modelName!)}
      env={env}
    />,
  );
  const tapRow = () => act(() => row.querySelector<HTMLButtonElement>('.zr-model-row')!.click());
  return { row, pickers, picked, tapRow };
}

describe('the AI model row', () => {
  it('marks a new model in the first picker only, and drops the row dot at the first tap', async () => {
    const r = rig();
    expect(r.row.querySelector('[data-new-model]')).not.toBeNull();
    await r.tapRow();
    expect(r.row.querySelector('[data-new-model]')).toBeNull();
    const dotsIn = (picker: HTMLElement) => picker.querySelectorAll('[data-new-model]').length;
    // Counted after the session has cleared its marks, so a 1 here proves the cells kept the dot
    // they were built with.
    const first = dotsIn(r.pickers[0]!);
    await r.tapRow();
    // The second tap builds new cells from the cleared flags: one dot in the first picker, none in
    // the second.
    expect([first, dotsIn(r.pickers[1]!)]).toEqual([1, 0]);
  });

  it('checks the chosen model and hands back a picked one, the chosen one included', async () => {
    const r = rig();
    await r.tapRow();
    const cells = [...r.pickers[0]!.querySelectorAll<HTMLButtonElement>('[role="option"]')];
    // The rig passes the first list entry as the row's model, so only the 'Auto' cell is selected.
    expect(cells.map((c) => c.getAttribute('aria-selected'))).toEqual(['true', 'false']);
    act(() => cells[0]!.click());
    act(() => cells[1]!.click());
    // The chosen cell is not disabled: clicking it reports 'auto' like any other pick, and the
    // clicks arrive in order.
    expect(r.picked).toEqual(['auto', 'deep']);
  });
});
