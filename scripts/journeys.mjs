// Runs the journeys in a few shards at once. The journeys of one shard share one sample service and run one at a
// time; each shard has its own service and its own build, so shards never see each other's data.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

const extra = process.argv.slice(2);
const wanted = Number(process.env.JOURNEY_SHARDS ?? '');
// A shard keeps a browser and a build busy: about four cores each, never more than four shards.
const shards = Number.isInteger(wanted) && wanted > 0 ? wanted : Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));

function runShard(index) {
  return new Promise((resolve) => {
    const args = ['playwright', 'test', ...(shards > 1 ? [`--shard=${index}/${shards}`] : []), ...extra];
    const child = spawn('npx', args, {
      env: { ...process.env, ...(shards > 1 ? { QV_JOURNEY_SHARD: String(index) } : {}) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const prefix = shards > 1 ? `[${index}/${shards}] ` : '';
    for (const [from, to] of [
      [child.stdout, process.stdout],
      [child.stderr, process.stderr],
    ]) {
      let pending = '';
      from.on('data', (chunk) => {
        pending += chunk.toString();
        const lines = pending.split('\n');
        pending = lines.pop() ?? '';
        for (const line of lines) to.write(`${prefix}${line}\n`);
      });
      from.on('end', () => pending && to.write(`${prefix}${pending}\n`));
    }
    child.on('close', (code) => resolve(code ?? 1));
  });
}

const codes = await Promise.all(Array.from({ length: shards }, (_, i) => runShard(i + 1)));
const failed = codes.filter((c) => c !== 0).length;
console.log(failed === 0 ? `journeys: ${shards} shard(s) passed` : `journeys: ${failed} of ${shards} shard(s) failed`);
process.exit(failed === 0 ? 0 : 1);
