import { ACCOUNT } from '@sim/cloud/routes/account.routes';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { services } from '@common/core/service_registry';
import { APIClient, APIClientToken } from '@common/app/data/api_server/api_client';
import { PrivateShareAPI, PublicShareAPI } from '@common/app/data/api_server/api_share';
import { Note } from '@common/app/data/db_server/models/note';
import { MemoryFiles } from '@common/platform/files/files.memory';
import { contentConfig } from '@common/app/modules/file_detail/share/trusted/content_config';
import { InviteDialogController } from '@common/app/modules/file_detail/share/trusted/invite_dialog.controller';
import { ExpirationOption } from '@common/app/modules/file_detail/share/trusted/link_expiry';
import { PermissionDisplayHelper } from '@common/app/modules/file_detail/share/trusted/permission_display';
import { PublishContentController } from '@common/app/modules/file_detail/share/trusted/publish_content.controller';
import { ShareContentController } from '@common/app/modules/file_detail/share/trusted/share_content.controller';
import { SharedUserStatus } from '@common/app/modules/file_detail/share/trusted/shared_user_model';
import {
  linkIdOf,
  type TrustedSharingDeps,
} from '@common/app/modules/file_detail/share/trusted/trusted_sharing_deps';
import { FILE_RECORDS } from '@sim/cloud/routes/file_records.routes';
import { SHARES } from '@sim/cloud/routes/share.routes';
import { startCloudSim, type CloudSim } from '@sim/cloud/server';
import { signedInAs } from '@sim/cloud/client/signed_in_client.testing';

let sim: CloudSim;
beforeAll(async () => {
  // The control option goes with the /__control routes that the invitation cases call.
  sim = await startCloudSim({ control: true });
  const client = new APIClient({ files: () => new MemoryFiles() });
  client.init(sim.url, [signedInAs()]);
  services.put(APIClientToken, client);
});
afterAll(async () => {
  // The registry outlives these suites, so the client is removed before the server it points to is
  // closed.
  await services.delete(APIClientToken);
  await sim.close();
});
beforeEach(() => {
  sim.reset();
  // Added after the reset so that each case starts with this one file and no shares; both fileIdOf
  // functions below answer its id.
  sim.store(FILE_RECORDS).state.addRecord({ id: 'file-1', filename: 'Weekly sync' });
});

const note = Object.assign(new Note(), { keyId: 'k1' });
const page = { shouldShowNotePadTab: false, analyticsParams: { file_id: 'file-1' } };

/** The app's neighbours as recordings; the share calls go to the stand-in through the app's client. */
function world(over: Partial<TrustedSharingDeps> = {}) {
  // One set of lists per call, so recordings do not leak from one case into the next.
  const seen = {
    toasts: [] as string[],
    shared: [] as string[],
    reports: [] as [string, unknown][],
    logs: [] as string[],
  };
  // Answers the key itself instead of a translation, with any arguments in brackets: the key
  // trusted_sharing_invited_people with [2] becomes trusted_sharing_invited_people(2).
  // Expectations thus stay independent of wording.
  const text = (key: string, args: readonly (string | number)[] = []) =>
    args.length ? `${key}(${args.join(',')})` : key;
  // The overrides are spread last, so a case can replace single entries. A replaced entry no
  // longer records into the lists unless the case does so itself.
  const deps: TrustedSharingDeps = {
    publicApi: PublicShareAPI,
    privateApi: PrivateShareAPI,
    permissions: new PermissionDisplayHelper({
      subNotesOf: () => Promise.resolve([]),
      subNoteByDataId: () => Promise.resolve(null),
      fileIdOf: () => Promise.resolve('file-1'),
      hasHighlightNote: () => Promise.resolve(false),
      transcribed: () => true,
      text,
    }),
    fileIdOf: () => Promise.resolve('file-1'),
    // The signed-in person: the first row of the people list and the address that may not be
    // invited.
    userInfo: () => ({ id: 'user-1', nickname: 'Ann', email: 'ann@example.com' }),
    ssoEmails: () => Promise.resolve([]),
    inviteEmailLimit: () => 100,
    testButtonEnabled: () => false,
    text,
    // Plain and success toasts share one list, which keeps their order but not their kind.
    toast: (t) => void seen.toasts.push(t),
    successToast: (t) => void seen.toasts.push(t),
    showLoading: () => {},
    hideLoading: () => {},
    report: (event, params) => void seen.reports.push([event, params]),
    shareUrl: (url) => {
      seen.shared.push(url);
      return Promise.resolve();
    },
    afterShare: () => {},
    isContentPending: () => Promise.resolve(false),
    showSharePreparingDialog: () => {},
    // Both pickers answer null, meaning no choice, unless a case overrides them.
    selectContent: () => Promise.resolve(null),
    selectExpiration: () => Promise.resolve(null),
    formatDate: (d) => d.toISOString(),
    now: () => Date.now(),
    log: {
      // All three levels go to one list, so the search for the share key covers each of them.
      i: (m) => void seen.logs.push(m),
      w: (m) => void seen.logs.push(m),
      e: (m) => void seen.logs.push(m),
    },
    ...over,
  };
  return { deps, seen };
}

/**
 * Opens a link with a bare fetch, outside the app's client, so the visitor is anonymous unless a
 * token is passed. An error status is returned and not thrown, which lets the cases check 403 and
 * 404.
 */
const visit = (url: string, token?: string) =>
  fetch(url, token ? { headers: { authorization: `Bearer ${token}` } } : {}).then(async (r) => ({
    status: r.status,
    text: await r.text(),
  }));

describe('the public link tab over the wire', () => {
  it('publishes, shares the link, changes the expiry, and removes it; the key never reaches a report', async () => {
    const expiry = { option: ExpirationOption.in7Days, customDate: null };
    const { deps, seen } = world({ selectExpiration: () => Promise.resolve(expiry) });
    const tab = new PublishContentController(deps, page, note, () => Promise.resolve(null));
    await tab.onInit();
    expect(tab).toMatchObject({
      isLoading: false,
      isPublished: false,
      permissionDisplayText: 'trusted_sharing_permission_all_items',
    });

    // Creating the link also hands it to the share function, as the next expectations show.
    await tab.handleCreateLink();
    expect(tab.isPublished).toBe(true);
    expect(seen.shared).toEqual([tab.shareUrl]);
    const page1 = await visit(tab.shareUrl!);
    expect(page1.text).toContain('data-part="audio"');
    expect(page1.text).toContain('data-part="transcript"');
    // Turning the records into one text finds the key at any depth, also inside report parameters.
    for (const record of [seen.reports, seen.logs])
      expect(JSON.stringify(record)).not.toContain(tab.shareKey!);
    // The report names the link by an id derived from the key, so it can be matched without
    // holding the key itself. The audio and transcript parts appear here as recording and
    // transcription.
    expect(seen.reports.find(([e]) => e === 'filedetail_share:public_link:success')?.[1]).toMatchObject({
      link_id: linkIdOf(tab.shareKey),
      selected_content_type: ['recording', 'transcription'],
    });

    await tab.handleExpirationRowTap();
    const stored = sim.store(SHARES).state.publics.get('file-1')!;
    // Seven days were chosen; asking for more than 6.9 leaves about 2.4 hours of slack for the
    // time that passes between the tap and this check.
    expect(Date.parse(stored.expireAt) - Date.now()).toBeGreaterThan(6.9 * 86_400_000);
    expect(seen.toasts).toContain('trusted_sharing_sharing_settings_updated');

    // Kept before the link is removed, because the old address is visited afterwards.
    const url = tab.shareUrl!;
    await tab.handleUnpublish();
    expect(tab.isPublished).toBe(false);
    expect((await visit(url)).status).toBe(404);

    // A fresh tab of the same note finds no link.
    const again = new PublishContentController(deps, page, note, () => Promise.resolve(null));
    // The new controller shares nothing with the first but its dependencies, so its answer has to
    // come from the server.
    await again.onInit();
    expect(again.isPublished).toBe(false);
  });

  it('reads a published link back with its content and expiry, and keeps an unparsable expiry as never', async () => {
    const { deps } = world();
    sim.store(SHARES).state.publics.set('file-1', {
      objectId: 'file-1',
      shareKey: 'k-1',
      content: { audio: false, transcript: true, notes: null, highlights: 0 },
      expireAt: 'not a date',
      createdAt: '',
    });
    const tab = new PublishContentController(deps, page, note, () => Promise.resolve(null));
    await tab.onInit();
    expect(tab).toMatchObject({
      isPublished: true,
      permissionDisplayText: 'trusted_sharing_permission_item_singular(1)',
      expirationOption: ExpirationOption.neverExpires,
    });
    // Only the transcript is switched on, which gives the count of 1 above and a single preview
    // tab.
    expect(tab.previewTabs).toEqual([{ kind: 'transcript' }]);
  });

  it('toasts a failed create and is ready again', async () => {
    const { deps, seen } = world();
    const tab = new PublishContentController(deps, page, note, () => Promise.resolve(null));
    await tab.onInit();
    // Limited to the create route and set after loading, so the only call that fails is the one
    // under test.
    sim.faults.set({ route: '/share/public/create', httpStatus: 500 });
    await tab.handleCreateLink();
    // The creating flag must drop after a failure too, or the tab would stay busy and allow no
    // second try.
    expect(tab).toMatchObject({ isPublished: false, isCreatingLink: false });
    expect(seen.toasts).toEqual(['trusted_sharing_create_link_failed']);
    expect(seen.shared).toEqual([]);
  });
});

describe('invitations over the wire', () => {
  const inviteSheet = (deps: TrustedSharingDeps, invited: string[] = []) => {
    // Each entry is the list of addresses the sheet handed back on closing, so an empty array
    // means it is still open.
    const closed: string[][] = [];
    const sheet = new InviteDialogController(deps, page, note, invited, (sent) => void closed.push(sent));
    return { sheet, closed };
  };

  it('refuses the own address, sends the chips, lists them, and follows opened, resend and remove', async () => {
    const { deps, seen } = world();
    const { sheet, closed } = inviteSheet(deps);
    await sheet.start();
    sheet.onTextChanged('ANN@example.com ');
    expect(sheet.errorText).toBe('trusted_sharing_cannot_invite_yourself');
    expect(sheet.canSend).toBe(false);
    sheet.onTextChanged('bo@example.com ');
    expect(sheet.emails).toEqual(['bo@example.com']);
    // Without a trailing space this address is still being typed; sending has to include it along
    // with the finished chip.
    sheet.onTextChanged('cy@example.com');
    await sheet.send();
    expect(closed).toEqual([['bo@example.com', 'cy@example.com']]);
    expect(seen.toasts).toEqual(['trusted_sharing_invited_people(2)']);
    expect(sim.store(SHARES).state.mails.map((m) => m.to)).toEqual(['bo@example.com', 'cy@example.com']);

    const tab = new ShareContentController(deps, page, note, () => Promise.resolve(null));
    await tab.loadPrivateShareUsers();
    // The owner comes first and the invited people follow in the order they were sent, which the
    // row indexes below depend on.
    expect(tab.rows.map((r) => [r.name, r.status, r.permissionText])).toEqual([
      ['Ann', SharedUserStatus.normal, 'trusted_sharing_owner'],
      ['bo@example.com', SharedUserStatus.invitationSent, 'trusted_sharing_permission_all_items'],
      ['cy@example.com', SharedUserStatus.invitationSent, 'trusted_sharing_permission_all_items'],
    ]);
    // Plays the invited person opening the link, through a control route that also gives the name
    // to show.
    await fetch(`${sim.url}/__control/shares/opened`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...sim.controlHeaders },
      body: JSON.stringify({ contact: 'bo@example.com', display_name: 'Bo' }),
    });
    // The rows show the state of the last load, so the new name and status appear only after
    // loading again.
    await tab.loadPrivateShareUsers();
    expect([tab.rows[1]!.name, tab.rows[1]!.status]).toEqual(['Bo', SharedUserStatus.normal]);

    await tab.handleResend(tab.rows[2]!);
    expect(sim.store(SHARES).state.mails.at(-1)).toMatchObject({ kind: 'reminder', to: 'cy@example.com' });
    await tab.handleRemove(tab.rows[1]!);
    // The row is gone without another load by the test.
    expect(tab.rows.map((r) => r.name)).toEqual(['Ann', 'cy@example.com']);
    expect(seen.toasts.slice(-2)).toEqual([
      'trusted_sharing_invitation_sent',
      'trusted_sharing_access_removed',
    ]);

    await tab.handleShare();
    expect(seen.shared).toEqual([tab.shareUrl]);
    // Cy opens the link signed in: the invitee is who signed in.
    sim.admit('cy-phone', 'user-cy');
    // The address on this account has to match the invited one; the token admitted above only says
    // which account is visiting.
    sim.accountStore(ACCOUNT).of('user-cy').user = { id: 'user-cy', email: 'cy@example.com' };
    // Naming the invited address in the query without a token is refused; the same link with the
    // token opens.
    expect((await visit(`${tab.shareUrl}?as=cy@example.com`)).status).toBe(403);
    expect((await visit(tab.shareUrl!, 'cy-phone')).status).toBe(200);
  });

  it('changes one person’s access and puts the row back when the server refuses', async () => {
    const narrower = contentConfig({ audio: false, transcript: true, notes: null, highlights: 0 });
    const { deps, seen } = world({ selectContent: () => Promise.resolve(narrower) });
    const { sheet } = inviteSheet(deps);
    await sheet.start();
    sheet.onTextChanged('bo@example.com');
    await sheet.send();
    const tab = new ShareContentController(deps, page, note, () => Promise.resolve(null));
    await tab.loadPrivateShareUsers();
    // The picker answers the narrower content at once, so this one tap carries the change through
    // to the server.
    await tab.handlePermissionTap(tab.rows[1]!);
    expect(tab.rows[1]).toMatchObject({ permissionText: 'trusted_sharing_permission_item_singular(1)' });
    expect(sim.store(SHARES).state.privates.get('file-1')!.recipients[0]!.content_config.audio).toBe(false);

    // Set only now, so that the first change goes through and the second one is refused.
    sim.faults.set({ route: '/share/private/update-recipient', httpStatus: 500 });
    // A row without a config always differs from the choice, so the update is sent and refused.
    const tapped = { ...tab.rows[1]!, contentConfig: null };
    await tab.handlePermissionTap(tapped);
    // What comes back is the row that was tapped, including its null config, and not the row as it
    // stood before the tap.
    expect(tab.rows[1]).toEqual(tapped);
    expect(seen.toasts.at(-1)).toBe('trusted_sharing_update_access_failed');
  });

  it('shows the limit toast and keeps the sheet open with its chips', async () => {
    const { deps, seen } = world();
    // The server now takes one recipient, while the limit in the dependencies stays at 100. The
    // two addresses therefore pass that limit and are turned down by the server.
    await fetch(`${sim.url}/__control/shares/recipient-limit`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', ...sim.controlHeaders },
      body: JSON.stringify({ limit: 1 }),
    });
    const { sheet, closed } = inviteSheet(deps);
    await sheet.start();
    sheet.onTextChanged('bo@example.com ');
    sheet.onTextChanged('cy@example.com ');
    await sheet.send();
    expect(closed).toEqual([]);
    // Both addresses are still there, so the person can remove one and send again.
    expect(sheet.emails).toHaveLength(2);
    expect(seen.toasts).toEqual(['trusted_sharing_invitation_limit_reached']);
  });
});
