/*
 * Checks the template page's controller and its two grid helpers against mocked dependencies,
 * without rendering. Each controller test gets a fresh controller from `setup`, calls a public
 * method, lets pending promises run with `flush` where needed, then reads the controller's state
 * or the mocks' call counts. Tests that skip `onInit` start with both lists still null, so any
 * load counted there comes from the action under test.
 */
import { describe, expect, it, vi } from 'vitest';
import { RspCustomTemplatesEntity } from '@common/app/data/models/template/template_records.entity';
import { RspTemplatesMineEntity } from '@common/app/data/models/template/template_catalogue.entity';
import {
  gridRows,
  MySummaryTemplateController,
  PUBLISHED_TAB,
  rowCount,
  type MySummaryTemplateDeps,
} from '@common/app/modules/account/my_summary_template/my_summary_template.controller';

/**
 * A successful reply with `count` templates; the ids run from `c0`, so a list of 3 ends at `c2`.
 */
const customList = (count: number) =>
  RspCustomTemplatesEntity.fromJson({
    status: 0,
    data: Array.from({ length: count }, (_, i) => ({ id: `c${i}`, name: `T${i}`, content: 'x' })),
  });

function setup(overrides: Partial<MySummaryTemplateDeps> = {}) {
  // Overrides replace whole entries: a test that passes `creation` has to supply both of its
  // methods, as the defaults are not merged into it.
  const deps: MySummaryTemplateDeps = {
    getCustomTemplates: vi.fn(async () => customList(2)),
    getTemplatesMine: vi.fn(async () => RspTemplatesMineEntity.fromJson({ status: 0, data: [] })),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    toast: vi.fn(),
    creation: {
      openCreationChooser: vi.fn(async () => {}),
      openSketchToTemplateDialog: vi.fn(async () => {}),
    },
    openPreview: vi.fn(async () => null),
    openGuide: vi.fn(),
    guideUrl: () => 'https://web.example/common#/templates_help',
    reportAction: vi.fn(),
    log: vi.fn(),
    ...overrides,
  };
  const controller = new MySummaryTemplateController(deps);
  return { controller, deps };
}

/**
 * Lets five rounds of microtasks pass, enough for the mocked replies to settle and be stored; real
 * timers would not advance here.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('the grid', () => {
  it.each([
    [390, 2],
    [800, 3],
    [320, 2],
    [5000, 11],
  ])('puts %i px in rows of %i', (width, count) => {
    expect(rowCount(width)).toBe(count);
  });

  it.each([
    [
      'three templates and the create cell',
      ['a', 'b', 'c', '+'],
      [
        ['a', 'b'],
        ['c', '+'],
        [null, null],
      ],
    ],
    [
      'two templates and the create cell',
      ['a', 'b', '+'],
      [
        ['a', 'b'],
        ['+', null],
      ],
    ],
    ['nothing', [], [[null, null]]],
  ])('cuts %s into rows with blanks', (_, cells, rows) => {
    expect(gridRows(cells, 2)).toEqual(rows);
  });
});

describe('creating a template', () => {
  // The two sides of the limit: 99 still leaves room for one more, 100 is refused with a toast.
  it.each([
    [99, true],
    [100, false],
  ])('with %i custom templates the chooser opens: %s', async (count, opens) => {
    const { controller, deps } = setup({ getCustomTemplates: async () => customList(count) });
    // The list has to be loaded before the tap, since an unloaded list counts as length 0 and
    // would let the chooser open in both cases.
    controller.onInit();
    await flush();
    controller.onTapCreateCustomTemplate();
    expect(deps.creation.openCreationChooser).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(deps.toast).toHaveBeenCalledTimes(opens ? 0 : 1);
  });

  it('opens the chooser before the list has loaded, and takes the list a road closes with', async () => {
    const made = customList(3);
    const { controller, deps } = setup({
      creation: {
        openCreationChooser: async (onResult) => onResult({ allData: made, createTemplateId: 'c2' }),
        openSketchToTemplateDialog: async () => {},
      },
    });
    controller.onTapCreateCustomTemplate();
    await flush();
    expect(controller.customTemplates).toBe(made);
    // Neither a value of the wrong type nor a missing result may replace the list already taken.
    controller.applyResult({ allData: 'not a list' });
    controller.applyResult(null);
    expect(controller.customTemplates).toBe(made);
    // The new list came from the chooser's result alone, without a request.
    expect(deps.getCustomTemplates).not.toHaveBeenCalled();
  });
});

describe('the preview', () => {
  it('reloads both lists when it asks for a refresh', async () => {
    const { controller, deps } = setup({ openPreview: async () => ({ isNeedRefresh: true }) });
    await controller.openQuickPreviewTemplateView(null);
    await flush();
    expect(deps.getCustomTemplates).toHaveBeenCalledTimes(1);
    expect(deps.getTemplatesMine).toHaveBeenCalledTimes(1);
  });

  it('takes the list the preview left behind, and previews the published tab’s list there', async () => {
    const edited = customList(1);
    // The mock answers null and leaves its list on the `data` object it was handed, the second way
    // a preview can report back.
    const openPreview = vi.fn(
      async (_flags: unknown, data: { resultMap?: Record<string, unknown> | null }) => {
        data.resultMap = { allData: edited };
        return null;
      },
    );
    const { controller } = setup({ openPreview });
    controller.onInit();
    await flush();
    controller.setTabIndex(PUBLISHED_TAB);
    await controller.openQuickPreviewTemplateView(null);
    // The custom list holds two templates by now, so the empty `templatesData` proves that the
    // published list was passed.
    expect(openPreview.mock.calls[0]?.[1]).toMatchObject({ templatesData: [], hideUseButton: true });
    expect(controller.customTemplates).toBe(edited);
  });
});

it('keeps the earlier list and hides the overlay when a load fails', async () => {
  const { controller, deps } = setup({
    getCustomTemplates: async () => Promise.reject(new Error('offline')),
  });
  await controller.loadCustomTemplate();
  // Nothing was loaded earlier, so the value kept is the initial null.
  expect(controller.customTemplates).toBeNull();
  expect(deps.hideLoading).toHaveBeenCalledTimes(1);
});
