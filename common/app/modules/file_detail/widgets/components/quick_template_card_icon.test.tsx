// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CustomTemplateEntity } from '@common/app/data/models/template/custom_template.entity';
import { RspCatllmTemplatesTemplatesData } from '@common/app/data/models/template/official_template.entity';
import {
  RspTemplatesListData,
  RspTemplatesMineData,
} from '@common/app/data/models/template/template_catalogue.entity';
import { CommunityTemplateEntity } from '@common/app/data/models/template/template_records.entity';
import { QuickTemplateV3Widget } from '@common/app/modules/file_detail/widgets/components/quick_template_card.view';

// Removes the rendered card after each case, so trees do not pile up in the shared document.
afterEach(cleanup);

/**
 * The same stored code and colour is given to three record kinds. Two of them draw it as a glyph
 * and the submission ignores it, which shows that the kind decides and not the data.
 */
const CHAT = { icon: '0xe0b7', icon_color: '0xFF528FCC' };

/** What the card's icon tile drew: a glyph's name, a picture's address, the custom picture or nothing. */
function icon(record: unknown): string {
  // Goes through the whole card, because the icon component is not exported. The width and the tap
  // handler have no influence on the icon.
  const { container } = render(
    <QuickTemplateV3Widget template={record} width={200} onTap={() => undefined} />,
  );
  // Each branch of the icon component returns an element with this class, so the tile is expected
  // to exist even when it is blank.
  const tile = container.querySelector('.zr-qtc__icon')!;
  const glyph = tile.querySelector('[data-icon]');
  // Checked before pictures and plain svg elements, since a glyph is recognised by its data-icon
  // name and would otherwise be reported as something else.
  if (glyph) return `icon ${glyph.getAttribute('data-icon')}`;
  // A system template's picture is itself the tile, and querySelector looks just at descendants,
  // so the tile has to be tested first.
  const img = tile.matches('img') ? tile : tile.querySelector('img');
  if (img) return `img ${img.getAttribute('src')}`;
  return tile.querySelector('svg') ? 'custom' : 'blank';
}

describe('the quick template card draws its icon by record kind', () => {
  it.each<[string, unknown, string]>([
    [
      'a listed community template: its latest version’s code',
      RspTemplatesListData.fromJson({ latest_published_version: { title: 'L', ...CHAT } }),
      'icon chat_outlined',
    ],
    [
      'a community template entity: its own code',
      CommunityTemplateEntity.fromJson({ id: 'c', name: 'C', ...CHAT }),
      'icon chat_outlined',
    ],
    [
      'a system template over https: its picture',
      RspCatllmTemplatesTemplatesData.fromJson({ type: 's', name: 'S', icon: 'https://cdn.example/s.png' }),
      'img https://cdn.example/s.png',
    ],
    [
      'a system template over http: the blank tile',
      RspCatllmTemplatesTemplatesData.fromJson({ type: 's', name: 'S', icon: 'http://cdn.example/s.png' }),
      'blank',
    ],
    [
      'a custom template: the icon picked for its id',
      CustomTemplateEntity.fromJson({ id: 'c', name: 'C' }),
      'icon comment_outlined',
    ],
    [
      'a submitted template: the blank tile',
      RspTemplatesMineData.fromJson({ versions: [{ title: 'T', ...CHAT }] }),
      'blank',
    ],
  ])('%s', (_, record, drawn) => {
    // The two system cases differ in the address scheme alone: https gives the picture, http the
    // blank tile.
    expect(icon(record)).toBe(drawn);
  });
});
