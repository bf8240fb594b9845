// npm run hub:staff: the hub's staff accounts from the command line (the first manager of a real hub).
import { loadEnvFile } from '../config';
import { staffCommand } from './staff';

loadEnvFile();
const dbPath = process.env.HUB_DB?.trim();
if (!dbPath) {
  console.log("HUB_DB: name the hub's database (the file, or postgres://…), as npm run hub has it.");
  process.exit(2);
}
const code = await staffCommand(process.argv.slice(2), {
  dbPath,
  input: process.stdin,
  output: process.stdout,
  say: (line) => console.log(line),
  now: Date.now,
});
process.exit(code);
