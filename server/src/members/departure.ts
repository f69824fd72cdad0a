import type { Transaction } from 'kysely';

import type { Database } from '../db/schema.ts';
import { shownByProfiles } from '../files/queries.ts';
import { httpError } from '../http/errors.ts';

export const HAND_OVER_FIRST = '你是共享档案的唯一管理者，请先把管理者交给其他成员或删除档案';

/**
 * What a member leaves on a profile whose membership ends (they leave, are removed or close their
 * account), in the transaction that ends it. The family's data belongs to the profile: the records,
 * doses and measurements they added stay as they are, under their name; the photos they uploaded and,
 * had they created it, the profile itself pass to one of its owners, so that neither goes with their
 * account nor stays readable to them. Their own conversations about the profile end with the
 * membership and are deleted, as the privacy notice says. Refused (409) when no other owner is left.
 */
export async function leaveProfile(trx: Transaction<Database>, profileId: string, accountId: string): Promise<void> {
  const heir = await trx
    .selectFrom('profile_members')
    .select('account_id')
    .where('profile_id', '=', profileId)
    .where('role', '=', 'owner')
    .where('account_id', '!=', accountId)
    .orderBy('joined_at')
    .orderBy('account_id')
    .executeTakeFirst();
  if (!heir) throw httpError(409, HAND_OVER_FIRST);
  await trx.updateTable('profiles').set({ account_id: heir.account_id }).where('id', '=', profileId).where('account_id', '=', accountId).execute();
  const keeper = await trx.selectFrom('profiles').select('account_id').where('id', '=', profileId).executeTakeFirstOrThrow();
  await trx
    .updateTable('files')
    .set({ account_id: keeper.account_id })
    .where('account_id', '=', accountId)
    .where((eb) => shownByProfiles(eb, [profileId]))
    .execute();
  const chats = trx.selectFrom('chat_sessions').select('id').where('account_id', '=', accountId).where('profile_id', '=', profileId);
  await trx.deleteFrom('chat_messages').where('session_id', 'in', chats).execute();
  await trx.deleteFrom('chat_sessions').where('account_id', '=', accountId).where('profile_id', '=', profileId).execute();
}
