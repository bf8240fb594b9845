// A PostgreSQL cluster for a whole test run, for CI:
//   tsx scripts/pg_cluster.ts start   prints the server's URL, then its folder, one per line
//   tsx scripts/pg_cluster.ts stop DIR
import { startCluster, stopCluster } from '../server/testing/pg_cluster';

const [command, dir] = process.argv.slice(2);
if (command === 'start') {
  const cluster = await startCluster();
  process.stdout.write(`${cluster.url}\n${cluster.dir}\n`);
} else if (command === 'stop' && dir) {
  stopCluster(dir);
} else {
  process.stderr.write('usage: pg_cluster.ts start | stop DIR\n');
  process.exit(2);
}
