/*
 * Sends one negative and one positive rating through the score group of a file detail page and
 * reads them back as the info endpoint received them. Only the positive one may identify the note.
 */
import { describe, expect, it, vi } from 'vitest';
import { TabIndex } from '@common/utils/route/tab_index';
import { detailRig, makeDetailNote } from '@common/app/modules/file_detail/file_detail.testing';
import { createScoreGroup } from '@common/app/modules/file_detail/widgets/helpers/rating_app';
import { uploadInfoOverCloud } from '@sim/cloud/client/upload_info_over_cloud.testing';

const { received } = uploadInfoOverCloud();

describe("the page's ratings over the wire", () => {
  it('reach the info endpoint as rating records that name the note only when the user said yes', async () => {
    const rig = detailRig({
      args: { note: makeDetailNote({ cloudId: 'c1', keyId: 'k1' }) },
      stores: (controller) => ({ score: createScoreGroup(controller) }),
    });
    const score = rig.controller.score;
    // Not awaited, so arrival has to be waited for below. The chosen tag and the free text end up
    // in one reason, each in single quotes and joined by a comma.
    score.onGeneralHandleSendScore(0, 0, 'transcription', { tags: ['Inaccurate words'], other: 'slow' });
    await score.onHandleSendScore(1, 1, TabIndex.transcription);
    await vi.waitFor(() => expect(received()).toHaveLength(2));
    const [no, yes] = received().map((event) => event.eventParam as Record<string, unknown>);
    expect(received().map((event) => event.eventCat)).toEqual(['rate', 'rate']);
    expect(no).toMatchObject({
      action: 0,
      tab: 'transcription',
      reason: "'Inaccurate words','slow'",
      from: 'app',
    });
    // toMatchObject ignores extra keys, so the absence of the note's ids needs checks of its own.
    expect(no).not.toHaveProperty('fileID');
    expect(no).not.toHaveProperty('fileKey');
    expect(yes).toMatchObject({ action: 1, tab: 'transcription', fileID: 'c1', fileKey: 'k1' });
  });
});
