/** Invitations of people to a recording and public links to it; every call is a JSON POST. */
import { requestBody } from '@common/app/data/api_server/api_params';
import { typedReply, type ReplyReader } from '@common/app/data/api_server/api_reply';
import { ContentTypeHeader } from '@common/app/data/api_server/content_type_header';
import { endpointClient } from '@common/app/data/api_server/endpoint_client';
import {
  RspCreatePrivateShareEntity,
  RspCreatePublicShareEntity,
  RspDeletePublicShareEntity,
  RspGetPrivateShareEntity,
  RspGetPublicShareEntity,
  RspRemoveRecipientEntity,
  type ReqCreatePrivateShareEntity,
  type ReqCreatePublicShareEntity,
  type ReqDeletePublicShareEntity,
  type ReqGetPrivateShareEntity,
  type ReqGetPublicShareEntity,
  type ReqRemoveRecipientEntity,
  type ReqUpdatePublicShareEntity,
  type ReqUpdateRecipientEntity,
} from '@common/app/data/models/share/share_api.entity';
import {
  RspResendEmailEntity,
  type ReqResendEmailEntity,
} from '@common/app/data/models/share/share_resend_email.entity';
import {
  RspUpdatePublicShareEntity,
  RspUpdateRecipientEntity,
} from '@common/app/data/models/share/share_update.entity';

/**
 * A structural type: any request class with a `toJson` fits, with no common base class needed.
 */
type RequestRecord = { toJson(): Record<string, unknown> };

/**
 * T is inferred from the reader, so each wrapper below gets its return type from the entity class
 * it passes. Nothing ties the path, the request and the reader together in the types; each wrapper
 * has to pair them correctly by hand.
 */
async function share<T>(path: string, request: RequestRecord, reader: ReplyReader<T>): Promise<T> {
  // The client is fetched on each call, so building the two API objects below needs no client yet.
  // A failed post rejects straight to the caller.
  const body = await endpointClient().post(path, {
    contentType: ContentTypeHeader.json,
    data: requestBody(request),
  });
  return typedReply(reader, body);
}

/**
 * The explicit request type on each wrapper is what keeps callers from sending the wrong record,
 * since `share` itself accepts anything with a `toJson`.
 */
export const PrivateShareAPI = {
  getPrivateShare: (request: ReqGetPrivateShareEntity) =>
    share('/share/private/get', request, RspGetPrivateShareEntity),
  // Uses the create entities for both request and reply although the route adds recipients; this
  // object has no separate create call.
  addRecipients: (request: ReqCreatePrivateShareEntity) =>
    share('/share/private/add-recipients', request, RspCreatePrivateShareEntity),
  updateRecipient: (request: ReqUpdateRecipientEntity) =>
    share('/share/private/update-recipient', request, RspUpdateRecipientEntity),
  removeRecipient: (request: ReqRemoveRecipientEntity) =>
    share('/share/private/remove-recipient', request, RspRemoveRecipientEntity),
  resendEmail: (request: ReqResendEmailEntity) =>
    share('/share/private/resend-email', request, RspResendEmailEntity),
};

/**
 * The same pattern as the private calls, on the public routes; here create, update and delete each
 * have a route of their own.
 */
export const PublicShareAPI = {
  getPublicShare: (request: ReqGetPublicShareEntity) =>
    share('/share/public/get', request, RspGetPublicShareEntity),
  createPublicShare: (request: ReqCreatePublicShareEntity) =>
    share('/share/public/create', request, RspCreatePublicShareEntity),
  updatePublicShare: (request: ReqUpdatePublicShareEntity) =>
    share('/share/public/update', request, RspUpdatePublicShareEntity),
  deletePublicShare: (request: ReqDeletePublicShareEntity) =>
    share('/share/public/delete', request, RspDeletePublicShareEntity),
};
