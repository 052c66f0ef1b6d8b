import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { enUS } from '@common/generated/locales/en_us';
import { appSourceFiles, parseSource, walk, WHOLE_APP_SCAN_MS, where } from './app_sources.testing';

/** JSX attributes a person reads or hears. */
const READ_ATTRIBUTES = new Set([
  'aria-label',
  'title',
  'placeholder',
  'alt',
  'label',
  'aria-description',
  'text',
  'hint',
  'subtitle',
  'description',
  'message',
  'content',
]);

/** Calls whose first text argument is shown to the user. */
const SHOWN_CALLS = new Set(['showToast', 'showError', 'showSuccess', 'showInfo']);

/** Whether a text holds words: at least two letters of any script. */
const hasWords = (text: string): boolean => /\p{L}.*\p{L}/su.test(text.trim());

interface Literal {
  at: string;
  text: string;
}

function literalText(node: ts.Node): string | undefined {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node)) {
    return node.head.text + node.templateSpans.map((span) => `\${…}${span.literal.text}`).join('');
  }
  if (ts.isJsxExpression(node) && node.expression) return literalText(node.expression);
  return undefined;
}

/** The user-visible literals of a source: JSX text, read attributes, web view titles and toasts. */
export function visibleLiterals(path: string, source: string): Literal[] {
  const file = parseSource(path, source);
  const found: Literal[] = [];
  const add = (node: ts.Node, text: string | undefined) => {
    if (text !== undefined && hasWords(text)) found.push({ at: where(file, node), text: text.trim() });
  };
  for (const node of walk(file)) {
    if (ts.isJsxText(node)) add(node, node.text);
    else if (ts.isJsxAttribute(node) && node.initializer && READ_ATTRIBUTES.has(node.name.getText(file))) {
      add(node, literalText(node.initializer));
    } else if (ts.isPropertyAssignment(node) && node.name.getText(file) === 'title') {
      // The title of a web view's frame is its name to a screen reader.
      const call = node.parent.parent;
      if (ts.isCallExpression(call) && /\.create$/.test(call.expression.getText(file))) {
        add(node, literalText(node.initializer));
      }
    } else if (ts.isCallExpression(node) && node.arguments[0]) {
      const callee = node.expression;
      const name = ts.isPropertyAccessExpression(callee) ? callee.name.text : callee.getText(file);
      if (SHOWN_CALLS.has(name)) add(node, literalText(node.arguments[0]));
    }
  }
  return found;
}

/**
 * Texts the app shows as they stand in every language, each where it stands: fixed texts its
 * screens define so (the licence page's heading, the model badge, the picture viewer's error, the gain
 * label's name, two recorder-side toasts), names and units.
 */
const FIXED_TEXTS: readonly (readonly [file: string, text: string])[] = [
  ['common/shared/device_sync/data_info_otg_import.ts', 'Fail:${…}'],
  ['common/shared/device_sync/device_sync_stops.ts', 'Stop wifi failed'],
  ['common/app/modules/account/opensource_license/opensource_license.view.tsx', 'COMPONENTS:'],
  [
    'common/app/modules/multimodal_expandable_list_container/widgets/image_viewer/image_viewer.view.tsx',
    'error loading image',
  ],
  ['common/app/modules/device_detail/setting_pages/gain_sliders.view.tsx', 'microphone_gain_label'],
  ['common/app/modules/file_detail/widgets/components/ai_model_row.view.tsx', 'Inner'],
  // The developers' test button of trusted sharing, behind a per-user developer preference.
  ['common/app/modules/file_detail/share/trusted/publish_content.view.tsx', '测试（当前时间+5分钟）'],
  ['main/app/modules/help_centre/help_support.view.tsx', 'Zorvo App'],
  ['common/app/modules/file_list/transfer_dialog.view.tsx', 'KB/S'],
  ['common/app/modules/file_list/widgets/transfer_widget.view.tsx', 'KB/S'],
  ['common/app/modules/splash/splash.view.tsx', 'Zorvo'],
  ['common/app/modules/account/account_about/account_about.view.tsx', 'Zorvo'],
  ['common/app/modules/account/manage_logins/account_manage_logins.view.tsx', 'Zorvo'],
  ['common/app/modules/account/share_card/share_heat_map_alert.view.tsx', 'Zorvo'],
  ['common/app/modules/device_connect/widget/scan_dialog_util.tsx', 'Varn'],
  ['common/app/modules/device_connect/widget/scan_dialog_util.tsx', 'VarnClip'],
];

/**
 * Pages only test builds have, whose texts are for the developers: the developer menu and its
 * pages, the UI kit, the pattern page and the debug overlays.
 */
const DEVELOPER_PAGES = [
  /^common\/app\/modules\/(develop|kit_page|template)\//,
  /^common\/app\/components\/test_cls\//,
  /^common\/app\/modules\/file_detail\/quick_preview_template\/template_preview_harness\.view\.tsx$/,
  /^common\/utils\/(analytics\/analytics_debug_overlay|widgets\/performance_overlay_widget)\.view\.tsx$/,
  /^main\/shared\/feature_flag\//,
  /^main\/app\/modules\/develop\//,
];

/** The developer menu's entry on the account page, shown in test builds only. */
const DEVELOPER_ENTRIES = new Set(['common/app/modules/account/account.view.tsx|Develop Page']);

const isKey = (text: string): boolean => Object.hasOwn(enUS, text);

describe('the texts a user reads or hears', () => {
  it.each([
    ['JSX text', 'const v = <p>Hello there</p>;', ['Hello there']],
    ['a read attribute', 'const v = <i aria-label="update completed" />;', ['update completed']],
    ['a template in an attribute', 'const v = <i aria-label={`${n} active days`} />;', ['${…} active days']],
    ['a frame title', "f.create(path, { title: 'mind map' });", ['mind map']],
    ['a toast', "ToastUtil.showToast('Stop wifi failed');", ['Stop wifi failed']],
    ['a looked-up text', "const v = <p aria-label={zr('a11y_close')}>{zr('x')}</p>;", []],
    ['signs and numbers', 'const v = <p>· 80% — 1:00</p>;', []],
  ])('are found in %s', (_case, code, texts) => {
    expect(visibleLiterals('case.tsx', code).map((literal) => literal.text)).toEqual(texts);
  });

  it(
    'come from the text tables everywhere in the app',
    () => {
      const fixed = new Set([...FIXED_TEXTS.map(([file, text]) => `${file}|${text}`), ...DEVELOPER_ENTRIES]);
      const appFiles = [...appSourceFiles(['common/', 'main/'])].filter(
        ([path]) => !DEVELOPER_PAGES.some((page) => page.test(path)),
      );
      const stray = appFiles.flatMap(([path, source]) =>
        visibleLiterals(path, source)
          .filter((literal) => !isKey(literal.text) && !fixed.has(`${path}|${literal.text}`))
          .map((literal) => `${literal.at}: ${literal.text}`),
      );
      expect(stray).toEqual([]);
    },
    WHOLE_APP_SCAN_MS,
  );
});
