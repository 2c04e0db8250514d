// The operator's data tools, on the database the settings name (config/service.json and the
// ZORVANI_* variables, as the service reads them):
//   npm run backup -- FILE               a backup of the database into FILE
//   npm run restore -- FILE              FILE restored into the (empty) database
//   npm run migrate-to-postgres -- URL   the embedded database copied into PostgreSQL at URL

import { loadConfig } from '../config/index';
import { backup, moveToPostgres, restore } from '../db/transfer';

async function main(): Promise<number> {
  const [command, argument] = process.argv.slice(2);
  if (!command || !argument) {
    console.error('usage: data.ts backup FILE | restore FILE | migrate-to-postgres URL');
    return 2;
  }
  const config = loadConfig();
  const location = config.databaseUrl || config.dbPath;
  switch (command) {
    case 'backup':
      await backup(location, argument);
      console.log(`备份完成 backup written: ${argument}`);
      return 0;
    case 'restore':
      await restore(argument, location);
      console.log(
        `恢复完成 restored into ${config.databaseUrl ? 'the PostgreSQL database' : location}`,
      );
      return 0;
    case 'migrate-to-postgres': {
      const counts = await moveToPostgres(config.dbPath, argument);
      const rows = Object.values(counts).reduce((sum, n) => sum + n, 0);
      console.log(
        `迁移完成 moved ${rows} rows of ${Object.keys(counts).length} tables; set ZORVANI_DATABASE_URL to use it`,
      );
      return 0;
    }
    default:
      console.error(`unknown command ${command}`);
      return 2;
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(`失败 failed: ${(error as Error).message}`);
    process.exit(1);
  },
);
