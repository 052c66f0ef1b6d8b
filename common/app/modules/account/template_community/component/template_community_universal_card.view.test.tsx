// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RspCatllmTemplatesTemplatesData } from '@common/app/data/models/template/official_template.entity';
import { RspTemplatesListData } from '@common/app/data/models/template/template_catalogue.entity';
import { CommunityTemplateEntity } from '@common/app/data/models/template/template_records.entity';
import { AccountManagerToken, type AccountManager } from '@common/app/data/repository/account_manager';
import { StorageUtils } from '@common/app/data/storage_data/storage_utils';
import { UserConfigStorage } from '@common/app/data/storage_data/user_config_storage';
import { services } from '@common/core/service_registry';
import { MemoryPreferenceBackend } from '@common/platform/preferences/preferences.memory';
import { TemplateCommunityUniversalCard } from '@common/app/modules/account/template_community/component/template_community_universal_card';

// React reads this global flag to decide whether updates run under act; without it, act warns that
// the environment does not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Shared by the fake session and the tap callback, so one list shows how saving and tapping
 * interleave.
 */
const order: string[] = [];
/**
 * Holds the resolver of the save in progress. It does nothing until a save starts and replaces it.
 */
let release: () => void = () => {};
// The memory backend is put in place before the user id is set, so no case touches real
// preferences.
beforeAll(async () => {
  await StorageUtils.init(new MemoryPreferenceBackend());
  await UserConfigStorage.setUserId('u1');
  // The session stores the seen mark once the write went through.
  services.put(AccountManagerToken, {
    saveTemplateCalcTypeNew: async (key: string | null) => {
      order.push(`save ${key}`);
      // Keeps the save open until a test calls release, which leaves a gap where the test can
      // check that the tap action is still waiting.
      await new Promise<void>((resolve) => (release = resolve));
      await UserConfigStorage.setTemplateCalcTypeNew(key);
      order.push('saved');
    },
  } as unknown as AccountManager);
});
afterAll(() => services.delete(AccountManagerToken));
afterEach(cleanup);

/**
 * Each case takes its own type, because a seen mark stored by one case stays in the storage that
 * the whole file shares.
 */
const fresh = (type: string) =>
  RspCatllmTemplatesTemplatesData.fromJson({ type, name: `New ${type}`, calc_type: 'NEW' });
/**
 * The queryAll form gives an empty list when nothing matches, so zero dots can be compared instead
 * of throwing.
 */
const dots = () => screen.queryAllByTestId('template_red_dot').length;

describe('a new template on a quick card', () => {
  it('shows the red dot until tapped; the tap stores the seen mark before its action', async () => {
    const onTapTemplate = vi.fn(() => order.push('tap'));
    const template = fresh('n1');
    const card = (
      <TemplateCommunityUniversalCard
        template={template}
        showRedDot
        handleSelect
        onTapTemplate={onTapTemplate}
      />
    );
    const view = render(card);
    expect(dots()).toBe(1);
    // No calc-type badge: the dot stands in for it.
    expect(view.container.querySelector('.zr-universal-card__badge')).toBeNull();
    // The click starts the save, which stays pending, so the tap action must not have run on the
    // next line.
    fireEvent.click(screen.getByRole('button', { name: 'New n1' }));
    expect(onTapTemplate).not.toHaveBeenCalled();
    // Ends the pending save inside act so that resulting redraws are flushed; waitFor then covers
    // any asynchronous steps still left before the tap action.
    await act(async () => release());
    await vi.waitFor(() => expect(onTapTemplate).toHaveBeenCalledTimes(1));
    expect(order).toEqual(['save n1', 'saved', 'tap']);
    // A newly built record of the same type shows that the dot is gone because of the stored mark,
    // not because of state kept on the first object.
    view.rerender(<TemplateCommunityUniversalCard template={fresh('n1')} showRedDot handleSelect />);
    expect(dots()).toBe(0);
  });

  it('without handleSelect a tap acts at once and leaves the template unseen', () => {
    const onTapTemplate = vi.fn();
    // Empties the list in place: the fake session pushes to this same array, so leftovers of the
    // previous case would break the comparison with an empty list.
    order.length = 0;
    render(
      <TemplateCommunityUniversalCard template={fresh('n2')} showRedDot onTapTemplate={onTapTemplate} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'New n2' }));
    // One tap action, no save and one dot still drawn, all compared at once.
    expect([onTapTemplate.mock.calls.length, order, dots()]).toEqual([1, [], 1]);
  });

  it('shows no dot where the row does not ask for one', () => {
    // The template n3 is never saved here, so the missing dot can only come from leaving out
    // showRedDot.
    render(<TemplateCommunityUniversalCard template={fresh('n3')} handleSelect />);
    expect(dots()).toBe(0);
  });
});

// The third row is an instance of none of the classes the card checks for, so it falls through to
// the empty box.
describe('the card a template gets by its kind', () => {
  it.each([
    ['an official template', fresh('k1'), 'quick'],
    [
      'a community list entry',
      RspTemplatesListData.fromJson({ id: 'k2', latest_published_version: {} }),
      'community',
    ],
    ['a community template entity', CommunityTemplateEntity.fromJson({ id: 'k3', name: 'K3' }), 'empty'],
  ])('%s gets the %s card', (_, template, kind) => {
    const { container } = render(
      <TemplateCommunityUniversalCard template={template} width={150} height={200} />,
    );
    // A class selector matches whole names, so the empty box with zr-universal-card-box is not
    // found and null means empty.
    const card = container.querySelector('.zr-universal-card');
    const drawn =
      card === null
        ? 'empty'
        : card.classList.contains('zr-universal-card--community')
          ? 'community'
          : 'quick';
    expect(drawn).toBe(kind);
    // The outermost element must carry the width for each of the three kinds, so an empty box
    // takes the same room in a row.
    expect((container.firstElementChild as HTMLElement).style.width).toBe('150px');
  });
});
