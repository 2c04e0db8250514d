import { randomBytes } from 'node:crypto';
import { checkPaymentKeys, type DatabaseSecret, type ServiceConfig } from '../config/index';
import { newPrivateKey } from '../pay-sandbox/protocol';
import type { Db } from './index';

/** A new value for a secret that nobody configured. */
const made: Record<DatabaseSecret, () => string> = {
  tokenSecret: () => randomBytes(32).toString('base64url'),
  payMerchantPrivateKey: newPrivateKey,
  paySandboxPrivateKey: newPrivateKey,
};

/**
 * Fills the secrets the settings left to the database server: each is made once, by whichever
 * process comes first (the key's row is unique), and read back, so that every process that
 * uses the database signs and verifies alike.
 */
export async function takeSecretsFromDatabase(db: Db, config: ServiceConfig): Promise<void> {
  for (const name of config.secretsInDatabase) {
    const read = () =>
      db.selectFrom('service_secrets').select('value').where('name', '=', name).executeTakeFirst();
    let kept = await read();
    if (!kept) {
      await db
        .insertInto('service_secrets')
        .values({ name, value: made[name]() })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
      kept = await read();
    }
    if (!kept) throw new Error(`the secret ${name} could not be kept in the database`);
    config[name] = kept.value;
  }
  config.secretsInDatabase = [];
  checkPaymentKeys(config);
}
