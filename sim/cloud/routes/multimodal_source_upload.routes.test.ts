/*
 * Sends memos for a recording under the id a phone computes for it, uploads and confirms that
 * recording, then reads the memos back through their signed links. The local id is a hash over
 * account, audio MD5, serial number and start second, and the confirm route recomputes it from its
 * own body, so both sides must use the same constants. An upload runs presign, part PUT, merge,
 * confirm in that order, each step feeding values to the next. Only the confirm ties the local id
 * to the cloud file.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { cloudCall, controlledCloudSim, dataOf } from '@sim/cloud/routes/cloud_call.testing';
import {
  CONFIRM_UPLOAD_ROUTE,
  MERGE_MULTIPART_ROUTE,
  UPLOAD_PRESIGN_ROUTE,
} from '@sim/cloud/routes/multipart_upload.routes';
import { QUERY_SOURCE_ROUTE, UPDATE_SOURCE_ROUTE } from '@sim/cloud/routes/multimodal_source.routes';

const cloud = controlledCloudSim();

/**
 * The token is the bare account name, the same text localIdOf hashes; if the two differed, the
 * confirm would compute another local id and find no material.
 */
const who = (user: string) => ({ authorization: `Bearer ${user}` });
const post = (path: string, body: unknown, user = 'user-a') =>
  cloudCall(`${cloud().url}${path}`, 'POST', body, who(user));
const md5 = (text: string | Uint8Array) => createHash('md5').update(text).digest('hex');

/**
 * 4000 bytes stay below the 5 MiB part size, so the presign answers exactly one part address.
 */
const AUDIO = new Uint8Array(4000).map((_, i) => (i * 13) & 0xff);
const SERIAL = 'SN-LIVE-1';
const SESSION = 1_767_000_000;
/** The id a phone of `user` gives the recording before its upload. */
const localIdOf = (user: string) => md5(`${user}-${md5(AUDIO)}-${SERIAL}-${SESSION}`);
/**
 * Two texts get the timestamps 5000 and 10000. Mark type 3 is not the picture type 2, so the query
 * adds no picture links for these items.
 */
const memo = (texts: string[]) =>
  JSON.stringify(texts.map((text, i) => ({ timestamp: 5_000 * (i + 1), mark_type: 3, mark_content: text })));

/** The memo sent for `fileId`; answers the source id. */
async function sendMemo(fileId: string, texts: string[], user = 'user-a', sourceId?: string) {
  // Without a sourceId the route makes a new memo source; with the id of one already on the file
  // it replaces that source's items.
  const body = {
    file_id: fileId,
    source_type: 'mark_memo',
    source_content: memo(texts),
    source_id: sourceId,
  };
  return dataOf<{ source_id: string; file_version: number }>(await post(UPDATE_SOURCE_ROUTE, body, user));
}

/** The recording's upload, confirmed as the phone confirms it; answers the cloud file's id. */
async function uploadRecording(user = 'user-a'): Promise<string> {
  const presign = dataOf<{ upload_id: string; object_name: string; part_urls: string[] }>(
    await post(
      UPLOAD_PRESIGN_ROUTE,
      { filesize: AUDIO.length, file_type: 'opus', file_md5: md5(AUDIO) },
      user,
    ),
  );
  const put = await cloudCall(presign.part_urls[0]!, 'PUT', AUDIO);
  // The merge compares against ETags stored without quotes, so a quoted one would be refused as an
  // invalid part.
  const etag = (put.headers.get('etag') ?? '').replaceAll('"', '');
  const joined = { upload_id: presign.upload_id, object_name: presign.object_name };
  dataOf(await post(MERGE_MULTIPART_ROUTE, { ...joined, parts: [{ ETag: etag, PartNumber: 1 }] }, user));
  // With no "file_md5" here, the local id is computed from "md5". Leaving out "is_tmp" matters
  // too: a temporary confirm returns before any material is moved.
  const confirm = {
    ...joined,
    md5: md5(AUDIO),
    file_type: 'opus',
    serial_number: SERIAL,
    session_id: SESSION,
  };
  return dataOf<{ id: string }>(await post(CONFIRM_UPLOAD_ROUTE, confirm, user)).id;
}

/** The texts of the memo another phone of `user` finds for `fileId`, by its signed link. */
async function memoTexts(fileId: string, user = 'user-a'): Promise<string[]> {
  const reply = await cloudCall(`${cloud().url}${QUERY_SOURCE_ROUTE}`, 'GET', undefined, {
    ...who(user),
    'file-id': fileId,
  });
  const data = dataOf<{ source_list: { data_type: string; data_link: string | null }[] }>(reply);
  const texts: string[] = [];
  for (const source of data.source_list.filter((s) => s.data_type === 'mark_memo' && s.data_link)) {
    // The update route stores the items as a bare JSON list, so the file's body is the array
    // itself.
    const items = (await cloudCall(source.data_link!, 'GET', undefined, { noauth: '1' })).body as {
      mark_content: string;
    }[];
    texts.push(...items.map((item) => item.mark_content));
  }
  return texts;
}

describe('the material of a recording sent before its upload', () => {
  // Material goes up under the phone's own id for the recording until the upload is confirmed;
  // from the confirm on, that id and the cloud file's name the same material.
  it.each([
    ['sent before the confirm', ['Budget owner is Priya'], [], ['Budget owner is Priya']],
    ['sent after the confirm under the id of before', [], ['Book the room'], ['Book the room']],
    [
      'sent before, then updated under the id of before',
      ['Budget owner is Priya'],
      ['Budget owner is Priya', 'Book the room'],
      ['Budget owner is Priya', 'Book the room'],
    ],
  ])('%s is the cloud file’s', async (_, before, after, found) => {
    const localId = localIdOf('user-a');
    const sourceId = before.length > 0 ? (await sendMemo(localId, before)).source_id : undefined;
    const cloudId = await uploadRecording();
    // With equal ids the confirm would have nothing to move, and the checks below would pass
    // without testing it.
    expect(cloudId).not.toBe(localId);
    // In the third case the source id from before the confirm is looked up on the cloud file,
    // where the source now lives. Its items are replaced, so two texts are found, not three.
    if (after.length > 0) await sendMemo(localId, after, 'user-a', sourceId);
    expect(await memoTexts(cloudId)).toEqual(found);
    expect(await memoTexts(localId)).toEqual(found);
  });

  it('keeps the version the phone got for it, so the phone that sent it fetches nothing back', async () => {
    const localId = localIdOf('user-a');
    const { source_id: sourceId } = await sendMemo(localId, ['Budget owner is Priya']);
    const { file_version: sent } = await sendMemo(
      localId,
      ['Budget owner is Priya', 'Book the room'],
      'user-a',
      sourceId,
    );
    // Starting from a new file, the two sends give versions 1 and 2. The cloud file has no sources
    // of its own, so the confirm carries 2 over instead of raising it to 3.
    const cloudId = await uploadRecording();
    const reply = await cloudCall(`${cloud().url}${QUERY_SOURCE_ROUTE}`, 'GET', undefined, {
      ...who('user-a'),
      'file-id': cloudId,
    });
    expect(dataOf<{ file_version: number }>(reply).file_version).toBe(sent);
  });

  it('stays the account’s own: another account’s upload of the same audio takes none of it', async () => {
    await sendMemo(localIdOf('user-a'), ['Budget owner is Priya']);
    // The other account confirms first, so material matched by audio alone would already have gone
    // to it.
    const theirs = await uploadRecording('user-b');
    const mine = await uploadRecording('user-a');
    expect(await memoTexts(theirs, 'user-b')).toEqual([]);
    // Sources are kept per account, so a cloud id of user-a names nothing in user-b's store and
    // the query answers an empty list, not an error.
    expect(await memoTexts(mine, 'user-b')).toEqual([]);
    expect(await memoTexts(mine)).toEqual(['Budget owner is Priya']);
  });
});
