/*
 * Checks that cutting template groups gives the same rows on a real Node worker as the originals
 * had, and that a worker which cannot start leads to a cut in the calling thread. The injected log
 * function shows which of the two paths ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { RspRecentlyData } from '@common/app/data/models/template/template_catalogue.entity';
import { TemplateMixin } from '@common/app/data/repository/account_manager_helper/template_mixin';
import { spawnNodeWorker } from '@common/platform/workers/workers.node';
import {
  communityRecord,
  officialJson,
  officialRecord,
} from '@common/app/modules/account/template_community/data_providers/template_community_fixtures.testing';
import { cutTemplateGroups } from '@common/app/modules/account/template_community/data_providers/template_group_cut';
import type { TemplateUniversalData } from '@common/app/modules/account/template_community/data_providers/template_universal_data';

/**
 * The total of 40 is deliberately unlike the number of templates, so a cut that recomputed it
 * would be noticed.
 */
const group = (id: string, templates: unknown[] | null): TemplateUniversalData => ({
  name: `Group ${id}`,
  id,
  icon: '0xe943',
  totalCount: 40,
  templates,
  selectTemplate: RspRecentlyData.fromJson({ type: 'official', template: officialJson('pin') }),
});

describe('cutting the Explore groups', () => {
  const stranger = { note: 'a record of a kind without a JSON form' };
  // Built anew on each call, so the tests share no records. The first group holds 6 official, 1
  // stranger and 6 community templates, 13 in all; the others cover an empty and a null list.
  const groups = () => [
    group('cat_work', [
      ...Array.from({ length: 6 }, (_, i) => officialRecord(`o${i}`)),
      stranger,
      ...Array.from({ length: 6 }, (_, i) => communityRecord(`c${i}`, i % 2)),
    ]),
    group('cat_empty', []),
    group('cat_none', null),
  ];

  it('cuts each group to 8 on a worker thread, giving new records of the same kinds back', async () => {
    const input = groups();
    const spawn = () => spawnNodeWorker(new URL('./template_group_cut.node.worker.ts', import.meta.url));
    const log = vi.fn();
    const cut = await cutTemplateGroups(input, 8, spawn, log);
    // Without this check the test could pass through the fallback, which also cuts to 8.
    expect(log).toHaveBeenCalledWith('3 template groups cut on a worker');
    const [work, empty, none] = cut;
    expect(work!.templates!.map((t) => TemplateMixin.templateKey(t))).toEqual(
      input[0]!.templates!.slice(0, 8).map((t) => TemplateMixin.templateKey(t)),
    );
    // Equal constructors show that each kind tag led back to the right class.
    expect(work!.templates!.map((t) => (t as object).constructor)).toEqual(
      input[0]!.templates!.slice(0, 8).map((t) => (t as object).constructor),
    );
    // A record that crossed as JSON is a new object.
    expect(work!.templates![0]).not.toBe(input[0]!.templates![0]);
    // Position 6 is the stranger: it crosses as its index and is looked up in the input, so
    // identity is kept.
    expect(work!.templates![6]).toBe(stranger);
    // Position 7 is c0, whose mark is 0 % 2 = 0.
    expect(TemplateMixin.templateIsFavorite(work!.templates![7])).toBe(0);
    expect([work!.name, work!.icon, work!.totalCount]).toEqual(['Group cat_work', '0xe943', 40]);
    expect(work!.selectTemplate).toBeInstanceOf(RspRecentlyData);
    expect([empty!.templates, none!.templates]).toEqual([[], null]);
    // The caller's own group must keep its 13 templates.
    expect(input[0]!.templates).toHaveLength(13);
  });

  it('cuts in this thread, with a log line, when the worker fails', async () => {
    const log = vi.fn();
    const broken = () => {
      throw new Error('no workers here');
    };
    const cut = await cutTemplateGroups(groups(), 8, broken, log);
    expect(cut[0]!.templates).toHaveLength(8);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('no workers here'));
  });
});
