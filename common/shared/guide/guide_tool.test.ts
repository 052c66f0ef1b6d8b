import { describe, expect, it } from 'vitest';
import { GuideToolService, type GuideToolDeps } from './guide_tool';

function tool(facts: { userId: string | null; onboarding: boolean; recorder: boolean }) {
  const events: string[] = [];
  const service = new GuideToolService({
    userId: () => facts.userId,
    isOnboarding: () => facts.onboarding,
    hasCloudRecorder: () => facts.recorder,
    report: (event) => void events.push(event),
  } as Partial<GuideToolDeps> as GuideToolDeps);
  return { service, events };
}

describe('the sample identities', () => {
  it('follow the signed-in user, read at each use', () => {
    const facts = { userId: 'u1' as string | null, onboarding: false, recorder: false };
    const { service } = tool(facts);
    expect(service.guideFilesKeyIds).toEqual([
      '1168306860000u1',
      '1696125780000u1',
      '1696125660000u1',
      '1696125720000u1',
    ]);
    facts.userId = 'u2';
    expect(service.guideFilesKeyIds[0]).toBe('1168306860000u2');
  });

  it.each([
    [
      'a new user without a recorder',
      '1696125780000u1',
      true,
      false,
      ['flut_view_welcome_detail', 'flut_files_welcome_click_new'],
    ],
    ['a new user with a recorder', '1696125720000u1', true, true, ['flut_view_howrecord_detail']],
    ['past the onboarding days', '1168306860000u1', false, false, ['flut_view_jobs_detail']],
    ['a sample of another user', '1696125780000u2', true, false, []],
    ['an own recording', '1700000000000ABC123', true, false, []],
  ])('opening a note reports its events: %s', (_case, keyId, onboarding, recorder, expected) => {
    const { service, events } = tool({ userId: 'u1', onboarding, recorder });
    service.reportGuideFileClickEvent({ keyId });
    expect(events).toEqual(expected);
  });
});
