/*
 * Pins the members of RecMode and TimelineStatus field by field, then the lookups that turn stored
 * codes, serial numbers and tags into a mode. The member table comes first because fromCode
 * depends on its order. The lookup cases compare by identity, since each member exists as one
 * instance.
 */
import { describe, expect, it } from 'vitest';
import { RecMode, TimelineStatus } from '@common/app/data/storage_data/rec_mode';

describe('RecMode', () => {
  it('keeps the stored tags, codes and text keys of every member, in declaration order', () => {
    // Four members share code 1, so moving another of them ahead of `varn` would change what a
    // plain code 1 resolves to.
    expect(RecMode.values.map((m) => [m.name, m.textKey, m.code, m.tag])).toEqual([
      ['varn', 'Siderbar_modes_typeone', 1, 'note'],
      ['call', 'Siderbar_modes_typetwo', 7, 'call'],
      ['varnClip', 'Siderbar_modes_type_varnclip', 1, 'varnclip'],
      ['varnClipS', 'Siderbar_modes_type_varnclips', 1, 'varnclips'],
      ['varnMax', 'Siderbar_modes_type_varnmax', 1, 'varnmax'],
      ['all', 'Filelist_allfiles', -1, 'all'],
      ['import', 'Siderbar_modes_type_import', 101, 'import'],
      ['desktop', 'Siderbar_modes_type_desktop', 102, 'desktop'],
      ['trash', 'Siderbar_modes_typetrash', 103, 'trash'],
    ]);
    expect(String(RecMode.varnClipS)).toBe('RecMode.varnClipS');
  });

  // The serial prefix 880 counts only together with code 1: with code 7 it is passed over and the
  // table finds `call`. The prefix 881 is tested whatever the code, so code 7, and even null, give
  // `varnMax`. Code 999 matches no member and ends at `varn`.
  it.each<[number | null, string | null, RecMode]>([
    [1, '888000123', RecMode.varn],
    [7, '888000123', RecMode.call],
    [1, '880000123', RecMode.varnClip],
    [7, '880000123', RecMode.call],
    [1, '882000123', RecMode.varnClipS],
    [1, '881000123', RecMode.varnMax],
    [7, '881000123', RecMode.varnMax],
    [null, '881000123', RecMode.varnMax],
    [null, null, RecMode.varn],
    [999, null, RecMode.varn],
    [101, null, RecMode.import],
    [102, '888000123', RecMode.desktop],
    [-1, null, RecMode.all],
    [103, null, RecMode.trash],
  ])('fromCode(%s, %s) is %s', (code, sn, mode) => {
    expect(RecMode.fromCode(code, sn)).toBe(mode);
  });

  it('reads a tag exactly, falling back to varn', () => {
    expect(RecMode.fromTag('varnclips')).toBe(RecMode.varnClipS);
    expect(RecMode.fromTag('note')).toBe(RecMode.varn);
    expect(RecMode.fromTag('call')).toBe(RecMode.call);
    // This is the member's name; its tag is all lower case, and the comparison respects case.
    expect(RecMode.fromTag('varnClip')).toBe(RecMode.varn);
    expect(RecMode.fromTag(null)).toBe(RecMode.varn);
    for (const mode of RecMode.values) expect(RecMode.fromTag(mode.tag)).toBe(mode);
  });

  it('offers every mode but all and trash to workflows', () => {
    expect(RecMode.autoWorkFlowList.map((m) => m.name)).toEqual([
      'varn',
      'call',
      'varnClip',
      'varnClipS',
      'varnMax',
      'import',
      'desktop',
    ]);
  });
});

describe('TimelineStatus', () => {
  it('carries the server task states and reads as its member name', () => {
    // `none` and `fail` both carry null, so the value alone cannot tell them apart.
    expect(TimelineStatus.values.map((s) => [String(s), s.value])).toEqual([
      ['TimelineStatus.none', null],
      ['TimelineStatus.analyzing', 0],
      ['TimelineStatus.analyzed', 1],
      ['TimelineStatus.fail', null],
    ]);
  });
});
