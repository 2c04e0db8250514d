import { deletedOwnerImId } from '../im/ids';
import { type Db, inTransaction, type Store } from './index';
import { USER_TYPE } from './users';

/** What a deletion leaves to do once it is committed. */
export interface DeletedAccount {
  /**
   * Files of the owner's uploads, relative to the upload folder ("photo/<hex>.jpg",
   * "portrait/<hex>.png"): removed only after the commit, so a deletion that fails keeps them.
   */
  files: string[];
}

/** The stored name of an upload: a folder of the upload folder and a random file name. */
const UPLOAD_NAME = /^[a-z]+\/[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/;
/** A portrait's stored name, the file name alone in the portrait folder. */
const PORTRAIT_NAME = /^[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/;

/**
 * Deleting an owner's account. What the owner made alone goes; what other people hold stays
 * theirs without the owner in it: conversations name a tombstone IM id, the doctor keeps the
 * consultations sent to them, paid orders stay for the accounts, pennants given stay the
 * doctor's. Afterwards no row names the owner's id, IM id or phone.
 */
export function deletionRepository(store: Store) {
  const { db } = store;

  return {
    /**
     * Deletes the owner `userId` in one transaction; undefined when there is no such owner
     * (a doctor's account is not deleted here).
     */
    async deleteOwner(userId: number): Promise<DeletedAccount | undefined> {
      return await inTransaction(db, async (trx) => {
        const owner = await trx
          .selectFrom('users')
          .select(['id', 'phone'])
          .where('id', '=', userId)
          .where('user_type', '=', USER_TYPE.owner)
          .executeTakeFirst();
        if (!owner) return undefined;
        const files = await uploadedFiles(trx, userId);
        await leaveCommunity(trx, userId);
        await deletePrivateRecords(trx, userId, owner.phone);
        await keepOthersRecords(trx, userId);
        await leaveConversations(trx, `${owner.phone}-${USER_TYPE.owner}`, userId);
        await trx.deleteFrom('users').where('id', '=', userId).execute();
        return { files };
      });
    },
  };
}

/** Every file the owner uploaded, by its upload record. */
async function uploadedFiles(trx: Db, userId: number): Promise<string[]> {
  const uploads = await trx
    .selectFrom('uploads')
    .select('name')
    .where('user_id', '=', userId)
    .execute();
  const portraits = await trx
    .selectFrom('portrait_uploads')
    .select('name')
    .where('user_id', '=', userId)
    .execute();
  const names = new Set<string>();
  for (const { name } of uploads) if (UPLOAD_NAME.test(name)) names.add(name);
  for (const { name } of portraits) {
    if (name !== null && PORTRAIT_NAME.test(name)) names.add(`portrait/${name}`);
  }
  return [...names];
}

/**
 * The owner's posts, comments and likes. Others' posts lose the owner's likes and comments from
 * their counters in the same statements (the triggers move the feed's versions); the owner's
 * posts take others' likes and comments on them along (ON DELETE CASCADE), and the triggers
 * count the posts out of their types.
 */
async function leaveCommunity(trx: Db, userId: number): Promise<void> {
  await trx
    .updateTable('posts')
    .set((eb) => ({ lover: eb('lover', '-', eb.lit(1)) }))
    .where('user_id', '<>', userId)
    .where('id', 'in', (eb) =>
      eb.selectFrom('post_likes').select('post_id').where('user_id', '=', userId),
    )
    .where('lover', '>', 0)
    .execute();
  await trx
    .updateTable('posts')
    .set((eb) => ({
      reservenum: eb(
        'reservenum',
        '-',
        eb
          .selectFrom('reviews')
          .select((inner) => inner.fn.countAll<number>().as('n'))
          .whereRef('reviews.post_id', '=', 'posts.id')
          .where('reviews.user_id', '=', userId),
      ),
    }))
    .where('user_id', '<>', userId)
    .where('id', 'in', (eb) =>
      eb.selectFrom('reviews').select('post_id').where('user_id', '=', userId),
    )
    .execute();
  await trx.deleteFrom('post_likes').where('user_id', '=', userId).execute();
  await trx.deleteFrom('reviews').where('user_id', '=', userId).execute();
  await trx.deleteFrom('posts').where('user_id', '=', userId).execute();
  await trx
    .deleteFrom('reports')
    .where((eb) => eb.or([eb('from_uid', '=', userId), eb('to_uid', '=', userId)]))
    .execute();
}

/** What only the owner had: pets, cases, comments on doctors and hospitals, bookings, codes. */
async function deletePrivateRecords(trx: Db, userId: number, phone: string): Promise<void> {
  // Cases before pets: a case names its pet. A consultation that attached a case keeps none.
  await trx.deleteFrom('history_cases').where('user_id', '=', userId).execute();
  await trx.deleteFrom('pets').where('user_id', '=', userId).execute();
  await trx.deleteFrom('doctor_assess').where('user_id', '=', userId).execute();
  await trx.deleteFrom('assessments').where('user_id', '=', userId).execute();
  await trx.deleteFrom('feedback').where('user_id', '=', userId).execute();
  // Open bookings end with the account, which frees their places; past ones go too, since
  // nobody is left to come.
  await trx.deleteFrom('reservations').where('user_id', '=', userId).execute();
  // Orders never paid are nobody's business; paid ones stay (keepOthersRecords).
  await trx
    .deleteFrom('pay_orders')
    .where('user_id', '=', userId)
    .where('status', '<>', 'paid')
    .execute();
  // Every session: each token is refused from now on.
  await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
  await trx.deleteFrom('password_resets').where('user_id', '=', userId).execute();
  await trx.deleteFrom('sms_codes').where('phone', '=', phone).execute();
  await trx.deleteFrom('uploads').where('user_id', '=', userId).execute();
  await trx.deleteFrom('portrait_uploads').where('user_id', '=', userId).execute();
}

/**
 * Records other people keep, without the owner: the doctor's consultations (text and time; the
 * owner's photos and case go), paid orders for the accounts, the doctor's pennants.
 */
async function keepOthersRecords(trx: Db, userId: number): Promise<void> {
  await trx
    .updateTable('consultations')
    .set({ user_id: null, image: '', case_id: null })
    .where('user_id', '=', userId)
    .execute();
  await trx
    .updateTable('pay_orders')
    .set({ user_id: null })
    .where('user_id', '=', userId)
    .execute();
  await trx
    .updateTable('pennant_gifts')
    .set({ owner_id: null })
    .where('owner_id', '=', userId)
    .execute();
}

/**
 * The owner's own conversation list goes; in everyone else's the owner becomes the tombstone
 * IM id, with the messages as they were, but the photos the owner sent (their files go).
 */
async function leaveConversations(trx: Db, imId: string, userId: number): Promise<void> {
  const tombstone = deletedOwnerImId(userId);
  await trx.deleteFrom('conversations').where('uid', '=', imId).execute();
  await trx
    .updateTable('conversations')
    .set({ peer_uid: tombstone })
    .where('peer_uid', '=', imId)
    .execute();
  await trx.deleteFrom('message_sends').where('sender', '=', imId).execute();
  await trx
    .updateTable('messages')
    .set({ from_uid: tombstone, image: null })
    .where('from_uid', '=', imId)
    .execute();
  await trx.updateTable('messages').set({ to_uid: tombstone }).where('to_uid', '=', imId).execute();
  // Calls keep their records (messages above); the rows themselves name the parties too.
  await trx.updateTable('calls').set({ caller: tombstone }).where('caller', '=', imId).execute();
  await trx.updateTable('calls').set({ callee: tombstone }).where('callee', '=', imId).execute();
}

export type DeletionRepository = ReturnType<typeof deletionRepository>;
