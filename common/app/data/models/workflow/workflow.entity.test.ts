/*
 * Checks how workflow rules are read from the service's replies, written back and copied. The
 * reading tests separate values that are converted or become null from malformed lists, which fail
 * the rule and with it the whole reply. The later tests take a rule built by the `rule` helper and
 * check its key order, its JSON text, the template name it shows and which parts its copies share
 * with it.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@common/core/json/json_diagnostics';
import type { JsonMap } from '@common/core/json/json_scalars';
import { jsonConvert } from '@common/core/json/json_convert';
import { captureJsonDiagnostics } from '@common/core/json/json_diagnostics.testing';
import { zr } from '@common/generated/locales/locales_ext';
import { removeNullsFromMap } from '@common/utils/file/file_util';
import { RspAutoflowData, RspAutoflowDataAttachments, RspAutoflowEntity } from './workflow.entity';
import { installJsonClassRegistry } from '@common/app/data/models/json_class_registry';

// `jsonConvert.convert` is given its class as a string further down, so the class registry is
// installed before any test runs.
installJsonClassRegistry();

// The result is not kept, because no test here looks at the captured lines.
captureJsonDiagnostics();

/**
 * The wire keys in the order of the rule's field table. A field added to or moved in that table
 * needs the same change here.
 */
const RULE_KEYS = [
  'id',
  'enable',
  'type',
  'name',
  'summ_type_type',
  'summ_type',
  'template_name',
  'language',
  'llm',
  'words',
  'duration_from',
  'duration_to',
  'diarization',
  'send_email_enable',
  'email_icon',
  'recording_icon',
  'template_icon',
  'template_icon_color',
  'to_email',
  'attachments',
  'recording_source',
];

/**
 * Overrides use wire names and are spread last, so they win over the defaults. Keys left out, such
 * as `to_email`, come out of the reader as null.
 */
const rule = (over: JsonMap = {}): RspAutoflowData =>
  RspAutoflowData.fromJson({
    id: 'w1',
    enable: true,
    type: 'auto_generation',
    name: 'Calls',
    summ_type: 'meeting',
    words: ['budget'],
    duration_from: 0,
    duration_to: 10800000,
    attachments: { is_transcribe: true, is_summary: false },
    recording_source: ['all'],
    ...over,
  });

// Single values are converted where possible: "60000" becomes 60000, 7200000.9 loses its fraction,
// and the number 1 in `words` becomes "1". A scalar or nested record that cannot be converted
// becomes null and the rest of the rule survives.
describe('workflow replies', () => {
  // [case, reply, expected rule fields]
  it.each<[string, JsonMap, Partial<Record<keyof RspAutoflowData, unknown>>]>([
    ['an empty rule', {}, { id: null, words: null, recordingSource: null, attachments: null }],
    [
      'durations as text',
      { duration_from: '60000', duration_to: 7200000.9 },
      { durationFrom: 60000, durationTo: 7200000 },
    ],
    [
      'switches as "0"/"1"',
      { enable: '1', send_email_enable: '0' },
      { enable: true, sendEmailEnable: false },
    ],
    ['an unconvertible diarization', { diarization: 'on' }, { diarization: null }],
    ['words that are numbers', { words: [1, 'x'] }, { words: ['1', 'x'] }],
    ['empty lists', { words: [], recording_source: [] }, { words: [], recordingSource: [] }],
    ['attachments that are not an object', { attachments: true }, { attachments: null }],
  ])('reads %s', (_, wire, expected) => {
    expect(RspAutoflowData.fromJson(wire)).toMatchObject(expected);
  });

  // Lists are stricter than single fields: a wrong container or one null element throws instead of
  // giving null or a shorter list.
  it.each<[string, JsonMap]>([
    ['words that are not a list', { words: 'budget' }],
    ['a null word', { words: ['a', null] }],
    ['sources that are not a list', { recording_source: 'all' }],
  ])('fails a rule with %s', (_, wire) => {
    expect(() => RspAutoflowData.fromJson(wire)).toThrow(JsonReadError);
  });

  // Failures pass up through lists. `{ words: 3 }` fails its rule, the rule fails the `data` list,
  // and the reply is lost as a whole, even with status 0.
  it.each<[string, JsonMap]>([
    ['rules that are not a list', { status: 0, data: { id: 'w' } }],
    ['a null rule', { status: 0, data: [null] }],
    ['a rule that fails', { status: 0, data: [{ words: 3 }] }],
  ])('fails the list reply with %s', (_, wire) => {
    expect(() => RspAutoflowEntity.fromJson(wire)).toThrow(JsonReadError);
    // For the same input the converter returns null where `fromJson` throws, so its callers have
    // to check for null.
    expect(jsonConvert.convert('RspAutoflowEntity', wire)).toBeNull();
  });

  it('reads the rules in display order', () => {
    const reply = RspAutoflowEntity.fromJson({ status: '0', data: [{ id: 'a' }, { id: 'b' }] });
    expect(reply.status).toBe(0);
    // The reader keeps the order of the reply and does not sort.
    expect(reply.data!.map((r) => r.id)).toEqual(['a', 'b']);
  });
});

describe('the workflow rule', () => {
  it('writes every key in order, a rule without id and address with both null', () => {
    const draft = rule({ id: null });
    const out = draft.toJson();
    // Comparing arrays checks the order too, and shows that keys with null values are written.
    expect(Object.keys(out)).toEqual(RULE_KEYS);
    expect(out).toMatchObject({
      id: null,
      to_email: null,
      attachments: { is_transcribe: true, is_summary: false },
    });
    // `String` calls the rule's `toString`, which goes through `maskedJsonText`; for this rule the
    // text must equal the plain JSON.
    expect(String(draft)).toBe(JSON.stringify(out));

    // The POST body leaves both out; the nested attachments keep their nulls.
    const body = removeNullsFromMap(RspAutoflowData.fromJson({ attachments: { is_summary: true } }).toJson());
    expect(body).toEqual({ attachments: { is_transcribe: null, is_summary: true } });
  });

  it('reads back what it writes', () => {
    const original = rule({ to_email: 'a@b.c', diarization: 1, llm: 'auto' });
    // The text comes from `toString` again, so this passes only while that text is complete JSON
    // with its values unchanged.
    expect(RspAutoflowData.fromJson(JSON.parse(String(original)) as JsonMap)).toEqual(original);
  });

  // The auto-select check comes before the name, so "Meeting" is ignored in the first case. The
  // expected text is looked up by the same key the method uses, which keeps the test free of any
  // one language's wording.
  it.each<[string, JsonMap, string]>([
    [
      'the service choosing the template',
      { summ_type: 'AUTO-SELECT', template_name: 'Meeting' },
      zr('Workflow_auto_generation_title'),
    ],
    ['a named template', { summ_type: 'meeting', template_name: 'Meeting' }, 'Meeting'],
    ['a template without a name', { summ_type: 'meeting' }, ''],
    ['no template at all', {}, ''],
  ])('shows the template name for %s', (_, wire, shown) => {
    expect(RspAutoflowData.fromJson(wire).getTemplateName()).toBe(shown);
  });

  it('copies with a new name or attachments, sharing the rest', () => {
    const original = rule();
    // A null name means "keep the old one", so `copyWith` cannot clear a name.
    const kept = original.copyWith({ name: null });
    expect(kept).not.toBe(original);
    expect(kept).toEqual(original);

    const renamed = original.copyWith({ name: 'Interviews' });
    expect(renamed.name).toBe('Interviews');
    expect(original.name).toBe('Calls');
    // `toBe` tests identity: the copy holds the very same list and attachments record, and
    // changing either in place would show in both rules.
    expect(renamed.words).toBe(original.words);
    expect(renamed.attachments).toBe(original.attachments);

    // The attachments are copied before the change because they are shared. Setting `isSummary` on
    // the original's record would also alter `original`, whose false is checked at the end.
    const attachments = original.attachments!.copyWith();
    attachments.isSummary = true;
    const withMail = original.copyWith({ attachments });
    expect(withMail.attachments).toBe(attachments);
    expect(original.attachments).toMatchObject({ isTranscribe: true, isSummary: false });
  });

  it('copies the attachments as a new record with the same two values', () => {
    const a = RspAutoflowDataAttachments.fromJson({ is_transcribe: true });
    const b = a.copyWith();
    expect(b).not.toBe(a);
    // The value that was never given stays null in the copy and is still written.
    expect(b.toJson()).toEqual({ is_transcribe: true, is_summary: null });
  });
});
