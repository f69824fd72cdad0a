import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { httpError } from '../http/errors.ts';

export const HAND_OVER_FIRST = '你是共享档案的唯一管理者，请先把管理者交给其他成员或删除档案';

/**
 * Run in the account deletion's transaction before the account's row goes. Rows keyed by the account
 * cascade with it, so what it created or added on profiles that other members keep passes to one of
 * their owners: the profile itself, its records and their photos. Refused (409) while the account is
 * the only owner of a profile others share.
 */
export async function handOverSharedProfiles(trx: Transaction<Database>, accountId: string): Promise<void> {
  const mine = await trx.selectFrom('profile_members').select('profile_id').where('account_id', '=', accountId).execute();
  for (const { profile_id: profileId } of mine) {
    const others = await trx
      .selectFrom('profile_members')
      .select(['account_id', 'role'])
      .where('profile_id', '=', profileId)
      .where('account_id', '!=', accountId)
      .orderBy('joined_at')
      .execute();
    // A profile nobody else keeps goes with the account.
    if (others.length === 0) continue;
    // A profile always keeps an owner, so with no other owner this account is it.
    const heir = others.find((m) => m.role === 'owner');
    if (!heir) throw httpError(409, HAND_OVER_FIRST);
    await trx.updateTable('profiles').set({ account_id: heir.account_id }).where('id', '=', profileId).where('account_id', '=', accountId).execute();
    const records = trx.selectFrom('records').select('id').where('profile_id', '=', profileId).where('account_id', '=', accountId);
    await trx
      .updateTable('files')
      .set({ account_id: heir.account_id })
      .where('account_id', '=', accountId)
      .where((eb) =>
        eb.or([
          eb.exists(eb.selectFrom('record_files as rf').select('rf.file_key').whereRef('rf.file_key', '=', 'files.key').where('rf.record_id', 'in', records)),
          eb.exists(eb.selectFrom('profiles as p').select('p.id').whereRef('p.avatar_key', '=', 'files.key').where('p.id', '=', profileId)),
        ]),
      )
      .execute();
    await trx.updateTable('records').set({ account_id: heir.account_id }).where('profile_id', '=', profileId).where('account_id', '=', accountId).execute();
  }
}
