/**
 * The cutting worker's side: groups of templates as JSON, each cut to the templates a row shows.
 * It imports nothing of the app, so the worker loads in a moment.
 */
import type { JsonMap } from '@common/core/json/json_scalars';
import type { WorkerHandlers } from '@common/platform/workers/workers';

export type TemplateRecordKind =
  'official' | 'community' | 'custom' | 'mine' | 'communitySimple' | 'recently';

/** A template as it crosses: its kind and JSON, or its position in its group when it has neither. */
export type TemplateOnTheWire = { kind: TemplateRecordKind; json: JsonMap } | { kind: null; index: number };

export interface GroupOnTheWire {
  name: string;
  id: string;
  icon: string | null;
  totalCount: number | null;
  templates: TemplateOnTheWire[] | null;
  selectTemplate: JsonMap | null;
}

/** What runs on the worker: every group cut to its first `limit` templates, in their order. */
export function cutGroupsOnTheWire(payload: { groups: GroupOnTheWire[]; limit: number }): GroupOnTheWire[] {
  return payload.groups.map((g) =>
    g.templates && g.templates.length > 0 ? { ...g, templates: g.templates.slice(0, payload.limit) } : g,
  );
}

export const templateGroupCutHandlers = {
  cutTemplateGroups: (payload: { groups: GroupOnTheWire[]; limit: number }) => cutGroupsOnTheWire(payload),
} satisfies WorkerHandlers;
