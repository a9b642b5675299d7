/**
 * Starts the platform on a data folder as an unprivileged user and prints why it refused, for
 * the test of a folder the platform cannot write to (root may write anywhere). Run as root, the
 * process loads the platform's code first, while the checkout can still be read (it may lie in a
 * folder no other user can read, as a root user's home does), and only then gives up root.
 *
 * Usage: tsx server/core/unprivilegedStart.fixture.ts DATA_FOLDER
 */
import { openDatabase } from '../storage/openDatabase';
import { startPlatform } from '../index';

const nobody = 65534;
const [dataDir] = process.argv.slice(2);

if (process.getuid?.() === 0) {
  // The SQLite binding loads with the first database opened.
  await (await openDatabase(undefined)).close();
  process.setgid?.(nobody);
  process.setuid?.(nobody);
}
try {
  const platform = await startPlatform({ port: 0, dataDir });
  await platform.close();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
