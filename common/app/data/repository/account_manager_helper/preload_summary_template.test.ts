/*
 * Runs the template and AI-model caches against server calls that fail, answer a status other than
 * 0, or land after a sign-out, and checks that nothing is kept. The hook before each test stubs
 * the stored settings and gives the listed calls an empty success; a case then overrides the one
 * reply it is about. A table pairs each operation with the call that must fail for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '@common/app/data/api_server/api';
import { ApiTemplateCommunity } from '@common/app/data/api_server/api_template_community';
import { PreloadSummaryTemplate } from '@common/app/data/repository/account_manager_helper/preload_summary_template';
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin';
import { LanguageStorage } from '@common/app/data/storage_data/language_storage';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { ExtraInfo } from '@common/utils/extra_info';

/** The server calls behind the caches, each answering what a case gives it. */
const calls = {
  // Functions rather than ready spies: nothing is patched at load, and each test spies again after
  // the restore.
  compact: () => vi.spyOn(Api, 'chatllmTemplatesSimple'),
  full: () => vi.spyOn(ApiTemplateCommunity, 'getTemplatesChatLlmSummary'),
  own: () => vi.spyOn(Api, 'getCustomTemplates'),
  home: () => vi.spyOn(ApiTemplateCommunity, 'getTemplatesHome'),
  models: () => vi.spyOn(ApiTemplateCommunity, 'getAiModel'),
};
type Call = keyof typeof calls;

let workflows = 0;
const part = () =>
  new PreloadSummaryTemplate({
    templates: TemplateMixin,
    workflow: () => ({ workflowConfigureGeneration: async () => void workflows++ }),
  });

beforeEach(() => {
  workflows = 0;
  vi.spyOn(UserConfigStorage, 'getUserId').mockReturnValue('u1');
  vi.spyOn(UserConfigStorage, 'getCachedAiModelList').mockReturnValue(null);
  vi.spyOn(UserConfigStorage, 'setCachedAiModelList').mockResolvedValue(true as never);
  // Without a recent language the compact request returns before asking the server, and the
  // sign-out case would prove nothing.
  vi.spyOn(LanguageStorage, 'keys').mockReturnValue(['en']);
  vi.spyOn(ExtraInfo, 'getLanguageCodeForAPI').mockReturnValue('en');
  vi.spyOn(ApiTemplateCommunity, 'getTemplatesCategorys').mockResolvedValue({ status: 0 } as never);
  // An empty home list selects no template, so the own-template case goes on to its list.
  for (const call of Object.values(calls)) call().mockResolvedValue({ status: 0, data: [] } as never);
});
afterEach(() => vi.restoreAllMocks());

const operations: [string, Call, (p: PreloadSummaryTemplate) => Promise<unknown>][] = [
  [
    'the compact list',
    'compact',
    (p) => p.getCatllmTemplatesSimpleEntity({ languageOS: 'en', isForce: true }),
  ],
  ['the full list', 'full', (p) => p.getCatllmTemplatesEntityV2('en', 'en')],
  ['the preload', 'full', (p) => p.preloadSummaryTemplates()],
  ['a workflow’s template', 'home', (p) => p.getTemplate('en', 'k1', 'Custom')],
  ['an own template', 'own', (p) => p.getTemplate('en', 'k1', 'Custom')],
  ['the model list', 'models', (p) => p.loadAiModel(true)],
];

describe('the template and model caches', () => {
  it.each(operations)('hand a failed call for %s to the caller and keep nothing', async (_, failing, run) => {
    const p = part();
    calls[failing]().mockRejectedValueOnce(new Error('offline'));
    await expect(run(p)).rejects.toThrow('offline');
    expect([
      p.templatesSimpleCache.size,
      p.chatLlmTemplatesCache.size,
      p.customTemplates,
      p.aiModelEntity,
    ]).toEqual([0, 0, null, null]);
    // The preload starts the workflow only after its lists, so the rejected full list ends it
    // first.
    expect(workflows).toBe(0);
    // The rejection was for one call only, so this second run must resolve.
    await run(p);
  });

  it.each<[string, (p: PreloadSummaryTemplate) => void, unknown]>([
    // what happens while the call is on its way, its reply
    ['a status other than 0', () => undefined, { status: 1 }],
    ['a sign-out', (p) => p.clear(), { status: 0, templates: {} }],
  ])('read the compact list as none after %s', async (_, meanwhile, reply) => {
    const p = part();
    let answer!: (value: unknown) => void;
    calls.compact().mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never);
    // Runs without a pause up to the server call, so the generation (0) is noted before the
    // sign-out raises it to 1 and the reply is dropped despite its status 0.
    const asked = p.getCatllmTemplatesSimpleEntity({ languageOS: 'en' });
    meanwhile(p);
    answer(reply);
    await expect(asked).resolves.toBeNull();
    expect(p.templatesSimpleCache.size).toBe(0);
  });
});
