import { AccountDeleteController } from '@common/app/modules/account/account_delete.controller.interim';

/** The entry package's account-deletion controller. Stand-in until the deletion pages are built. */
export class SubAccountDeleteController extends AccountDeleteController {}
