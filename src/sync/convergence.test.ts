/**
 * A family's phones converge: after a noisy stretch of saves, edits, deletes, failing connections, killed
 * passes and skewed clocks, every phone that syncs until quiet holds exactly the service's live records,
 * and nothing a parent wrote last is lost. Each seed replays exactly: FAMILY_SIM_SEEDS=17,18 npx jest convergence
 */
import { startStandInService, type StandInService } from '../../service/server';
import { NodeHttpClient } from '../platform/http/node';
import { liveFamily } from './family-sim.fixtures';

let service: StandInService;
let http: NodeHttpClient;

beforeAll(async () => {
  service = await startStandInService();
  http = new NodeHttpClient({ ca: service.caPem });
});
afterAll(() => service.close());

const seeds = (process.env.FAMILY_SIM_SEEDS ?? '101,202,303')
  .split(',')
  .map((s) => Number(s.trim()))
  .filter((n) => Number.isInteger(n));
const passes = Number(process.env.FAMILY_SIM_PASSES ?? 60);

it.each(seeds)(
  'three phones and the service hold the same records after a noisy stretch (seed %i)',
  async (seed) => {
    const { report, problems } = await liveFamily(service, http, {
      seed,
      phones: 3,
      passes,
      faults: true,
      kills: true,
      skew: true,
    });
    if (problems.length > 0) {
      throw new Error(
        `Seed ${seed} did not converge (replay: FAMILY_SIM_SEEDS=${seed} FAMILY_SIM_PASSES=${passes}); ` +
          `${report.passes} passes, ${report.kills} kills, ${report.failedPasses} failed passes:\n` +
          problems.slice(0, 25).join('\n') +
          (problems.length > 25 ? `\n… and ${problems.length - 25} more` : ''),
      );
    }
  },
  120_000,
);
