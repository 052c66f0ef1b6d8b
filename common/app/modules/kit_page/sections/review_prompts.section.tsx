/*
 * Opens the two review prompts from a pair of rows. The invitation needs a server-style record, so
 * a helper builds one with a made-up serial number and passes both to the dialog; the rating
 * dialog takes no input and is opened directly.
 */
import ThumbUpIcon from '@tabler/icons/outline/thumb-up.svg?react';
import StarIcon from '@tabler/icons/outline/star.svg?react';
import { RspInviteCommentData } from '@common/app/data/models/account/social_referral.entity';
import { InviteCommentDialog } from '@common/app/components/review_prompt/invite_comment_dialog.view';
import { RateAlertDialog } from '@common/app/components/review_prompt/rate_alert_dialog.view';
import { DemoCard, DemoRow } from '@common/app/modules/kit_page/sections/prompt_demo_rows';

/** A recorder never asked before, so the invitation comes each time the kit opens it. */
function invite(from: string): void {
  // Joins 888 to the last seven digits of the clock in milliseconds: 1700001234567 gives
  // 8881234567. Taps at different milliseconds get different numbers until the seven digits wrap,
  // after 10,000 seconds.
  const sn = `888${String(Date.now()).slice(-7)}`;
  const record = RspInviteCommentData.fromJson({
    from,
    link: 'https://reviews.zorvo.example/varn',
    color: 'black',
    country: 'US',
    sn,
  }) as RspInviteCommentData;
  // The dialog gets the same serial number twice, inside the record and as its own argument, so
  // both must come from the one constant above.
  void InviteCommentDialog.open(record, sn);
}

export default {
  title: 'Review prompts',
  render: () => (
    <DemoCard>
      <DemoRow
        title="Invite a review"
        icon={<ThumbUpIcon />}
        caption="After a thumbs-up, bought from the maker"
        onOpen={() => invite('dtc')}
      />
      <DemoRow
        title="Rate the app"
        icon={<StarIcon />}
        caption="As the about page opens it"
        onOpen={() => void RateAlertDialog.open()}
      />
    </DemoCard>
  ),
};
