/**
 * Cutting the Explore groups to the templates a row shows, on a short-lived background worker
 * after every full load. The groups cross as JSON, each template tagged with its record kind,
 * and come back as new groups of new records; a template of a kind without a JSON form crosses
 * as its position and is put back as the same object.
 */
import { CustomTemplateEntity } from '@common/app/data/models/template/custom_template.entity';
import { RspCatllmTemplatesTemplatesData } from '@common/app/data/models/template/official_template.entity';
import {
  RspRecentlyData,
  RspTemplatesListData,
  RspTemplatesMineData,
} from '@common/app/data/models/template/template_catalogue.entity';
import { CommunityTemplateEntity } from '@common/app/data/models/template/template_records.entity';
import type { JsonMap } from '@common/core/json/json_scalars';
import type { WorkerClient } from '@common/platform/workers/workers';
import { computeIsolate } from '@common/utils/file/file_util';
import { TemplateUniversalData } from '@common/app/modules/account/template_community/data_providers/template_universal_data';
import type {
  GroupOnTheWire,
  TemplateOnTheWire,
  TemplateRecordKind,
} from '@common/app/modules/account/template_community/data_providers/template_group_cut_handlers';

interface RecordKind {
  is(record: unknown): boolean;
  read(json: JsonMap): unknown;
}

type RecordClass = (abstract new (...args: never[]) => unknown) & { fromJson(json: JsonMap): unknown };

const kind = (type: RecordClass): RecordKind => ({
  is: (record) => record instanceof type,
  read: (json) => type.fromJson(json),
});

const KINDS: Record<TemplateRecordKind, RecordKind> = {
  official: kind(RspCatllmTemplatesTemplatesData),
  community: kind(RspTemplatesListData),
  custom: kind(CustomTemplateEntity),
  mine: kind(RspTemplatesMineData),
  communitySimple: kind(CommunityTemplateEntity),
  recently: kind(RspRecentlyData),
};

function kindOf(record: unknown): TemplateRecordKind | null {
  for (const name of Object.keys(KINDS) as TemplateRecordKind[]) if (KINDS[name].is(record)) return name;
  return null;
}

function encodeTemplate(record: unknown, index: number): TemplateOnTheWire {
  const name = kindOf(record);
  if (name === null) return { kind: null, index };
  try {
    return { kind: name, json: (record as { toJson(): JsonMap }).toJson() };
  } catch {
    return { kind: null, index };
  }
}

export function encodeGroups(groups: readonly TemplateUniversalData[]): GroupOnTheWire[] {
  return groups.map((g) => ({
    name: g.name,
    id: g.id,
    icon: g.icon,
    totalCount: g.totalCount,
    templates: g.templates?.map(encodeTemplate) ?? null,
    selectTemplate: g.selectTemplate?.toJson() ?? null,
  }));
}

/** The worker's answer turned back into groups; `originals` gives back templates that crossed by position. */
export function decodeGroups(
  wire: readonly GroupOnTheWire[],
  originals: readonly TemplateUniversalData[],
): TemplateUniversalData[] {
  return wire.map((g, i) => ({
    name: g.name,
    id: g.id,
    icon: g.icon,
    totalCount: g.totalCount,
    templates:
      g.templates?.map((t) =>
        t.kind === null ? originals[i]?.templates?.[t.index] : KINDS[t.kind].read(t.json),
      ) ?? null,
    selectTemplate: g.selectTemplate ? RspRecentlyData.fromJson(g.selectTemplate) : null,
  }));
}

/**
 * The groups cut to `limit` templates each, on a worker of its own when a spawner is given; in
 * this thread without one, or when the worker fails (the page then still gets its rows).
 */
export async function cutTemplateGroups(
  groups: readonly TemplateUniversalData[],
  limit: number,
  spawn: (() => WorkerClient) | undefined,
  log: (message: string) => void,
): Promise<TemplateUniversalData[]> {
  const inThread = () => groups.map((g) => TemplateUniversalData.getLimitedTemplates(g, limit));
  if (!spawn) return inThread();
  try {
    const wire = await computeIsolate<GroupOnTheWire[]>({
      spawn,
      method: 'cutTemplateGroups',
      payload: { groups: encodeGroups(groups), limit },
    });
    log(`${groups.length} template groups cut on a worker`);
    return decodeGroups(wire, groups);
  } catch (error) {
    log(`template groups not cut on a worker, cut here: ${String(error)}`);
    return inThread();
  }
}
