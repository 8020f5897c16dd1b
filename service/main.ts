/*
 * Runs the stand-in sync service for a demo:
 * `npm run service -- [--port 8443] [--db path] [--origins http://localhost:8081,…]`.
 * Only the listed browser origins may call it (by default the one `npm start` serves).
 * It seeds one family with a clinic, and writes the test authority's certificate
 * and the demo device token to files beside its database (the token is never printed).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { DEFAULT_ALLOWED_ORIGINS, startStandInService } from './server';

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

async function main() {
  const port = Number(arg('port', '8443'));
  const dbPath = resolve(arg('db', '.tmp/stand-in/service.db'));
  mkdirSync(dirname(dbPath), { recursive: true });
  const allowedOrigins = arg('origins', DEFAULT_ALLOWED_ORIGINS.join(','))
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  const service = await startStandInService({ port, dbPath, allowedOrigins });
  const caPath = resolve(dirname(dbPath), 'stand-in-ca.pem');
  writeFileSync(caPath, service.caPem);

  const { control } = service;
  const demo = control.createFamilyWithDevice({ familyId: 'demo-family', deviceLabel: 'Demo phone' });
  const clinic = control.addClinic('Demo Pediatrics', { organizationId: 'demo-clinic', joinCode: '123456' });
  control.linkClinic(demo.familyId, clinic, null);

  console.log(`Stand-in service on ${service.url} (state in ${dbPath})`);
  console.log(`Trust the test authority in ${caPath}`);
  const tokenPath = resolve(dirname(dbPath), 'demo-device-token');
  writeFileSync(tokenPath, demo.token, { mode: 0o600 });
  console.log(`Demo device token for family ${demo.familyId} written to ${tokenPath}`);

  const stop = () => {
    service.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error('Stand-in service failed to start', err);
  process.exit(1);
});
