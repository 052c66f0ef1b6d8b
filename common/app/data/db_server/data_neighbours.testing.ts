import type { DataNeighbours } from '@common/app/data/db_server/data_neighbours';

/** Neighbours with the given members; any other fails the test that reaches it. */
export function fakeDataNeighbours(members: Partial<DataNeighbours>): DataNeighbours {
  const missing = (name: string) => () => {
    throw new Error(`no data neighbour "${name}" in this test`);
  };
  return {
    privateKey: missing('privateKey'),
    durationAfterOnboarding: missing('durationAfterOnboarding'),
    getTagList: missing('getTagList'),
    downloadSourceContent: missing('downloadSourceContent'),
    reportSpeakerRecognized: missing('reportSpeakerRecognized'),
    ...members,
  };
}
