// npm run hub:staff: the hub's staff accounts from the command line (the first manager of a real hub).
import { loadEnvFile } from '../config';
import { staffCommand } from './staff';

loadEnvFile();
const code = await staffCommand(process.argv.slice(2), {
  dbPath: process.env.HUB_DB?.trim() || 'data/hub.db',
  input: process.stdin,
  output: process.stdout,
  say: (line) => console.log(line),
  now: Date.now,
});
process.exit(code);
