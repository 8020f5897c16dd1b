/*
 * The family convergence run at length: several seeds, each a thousand passes of three phones with
 * faults, kills and skewed clocks, then quiet. Prints, per seed, the passes, kills and failed passes,
 * and whether every phone ended equal to the service with nothing lost. Goal: every seed converges.
 * `npm run bench -- converge`; FAMILY_SIM_SEEDS and FAMILY_SIM_PASSES choose other runs.
 */
import { startStandInService } from '../service/server';
import { NodeHttpClient } from '../src/platform/http/node';
import { liveFamily } from '../src/sync/family-sim.fixtures';

export async function run(): Promise<void> {
  const seeds = (process.env.FAMILY_SIM_SEEDS ?? '1,2,3,4,5').split(',').map((s) => Number(s.trim()));
  const passes = Number(process.env.FAMILY_SIM_PASSES ?? 1000);
  const service = await startStandInService();
  const http = new NodeHttpClient({ ca: service.caPem });
  let converged = 0;
  try {
    for (const seed of seeds) {
      const t0 = performance.now();
      const { report, problems } = await liveFamily(service, http, {
        seed,
        phones: 3,
        passes,
        faults: true,
        kills: true,
        skew: true,
      });
      const seconds = ((performance.now() - t0) / 1000).toFixed(1);
      const verdict = problems.length === 0 ? 'converged, nothing lost' : `${problems.length} differences`;
      console.log(
        `seed ${String(seed).padEnd(6)} ${report.passes} passes, ${report.kills} kills, ` +
          `${report.failedPasses} failed passes, ${report.writes} writes, ${report.quietRounds} quiet rounds ` +
          `(${seconds} s): ${verdict}`,
      );
      for (const p of problems.slice(0, 10)) console.log(`    ${p.split('\n').join('\n    ')}`);
      if (problems.length === 0) converged++;
    }
  } finally {
    await service.close();
  }
  console.log(`seeds converged: ${converged} of ${seeds.length}  (goal: all)`);
}
