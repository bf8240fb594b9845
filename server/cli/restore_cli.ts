// npm run hub:restore FILE: a copy made by hub:backup back in the place of the hub's file, the hub stopped.
import { loadEnvFile } from '../config';
import { type CopyFacts, RestoreRefused, restoreHub } from '../ops/restore';

function factsLine(copy: string, f: CopyFacts): string {
  const kind = f.mark ? `a ${f.mark.kind} hub` : 'an unmarked hub';
  const last =
    f.lastOpAt === null ? 'no command yet' : `the last command received ${new Date(f.lastOpAt).toString()}`;
  const steps = f.schema.steps === null ? '' : `, storage step ${f.schema.steps}`;
  return `Checked ${copy}: sound, schema version ${f.schema.file}${steps}, ${kind}, ${f.riders} riders, ${f.ops} commands, ${last}.`;
}

loadEnvFile();
const copy = process.argv[2];
const dbPath = process.env.HUB_DB?.trim() || 'data/hub.db';
// With one file, argv holds three entries: node, the script and the file. A missing or a second
// argument exits with 2 before restoreHub is called; a refusal below exits with 1.
if (!copy || process.argv.length > 3) {
  console.error('Usage: npm run hub:restore FILE (with the hub stopped; HUB_DB names the file it replaces)');
  process.exit(2);
}
try {
  const r = await restoreHub({ copy, dbPath, now: Date.now });
  console.log(factsLine(copy, r.facts));
  console.log(`Restored into ${dbPath}.${r.kept ? ` The file it replaced is kept as ${r.kept}.` : ''}`);
  console.log('Start the hub again: npm run hub (or systemctl start kelmora-hub).');
} catch (err) {
  // Only RestoreRefused lets the command say that nothing was restored. Any other error is
  // rethrown, since the state of the files is then not known here, and it ends the process.
  if (!(err instanceof RestoreRefused)) throw err;
  console.error(`Nothing was restored: ${err.message}`);
  process.exit(1);
}
