/*
 * The stand-in service for the browser tests of the account and clinics screens: HTTPS with a
 * certificate made for this run, callable only from the exported app's origin, and a Chromium that
 * trusts exactly that certificate's key. The test build reads the service's address from an init
 * script, so the exported app stays pointed at its default.
 */
import { createHash, X509Certificate } from 'node:crypto';
import type { BrowserContext, ConsoleMessage } from 'playwright-core';
import { startStandInService, type StandInService } from '../service/server';
import { makeTestTls } from '../service/tls';
import { baseUrl, type AppOptions } from './harness';

function spkiHash(certPem: string): string {
  const der = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(der).digest('base64');
}

export interface AccountService {
  service: StandInService;
  /** `withApp` options that open `path` against this service and record every console line. */
  appOptions(path: string, extra?: AppOptions): AppOptions;
  /** Every console line the pages wrote, of any level. */
  consoleLines: string[];
  /** The bearer tokens the app sent: every session and device token it held. */
  secretsSeen(): string[];
  close(): Promise<void>;
}

export async function startAccountService(): Promise<AccountService> {
  const tls = await makeTestTls();
  const service = await startStandInService({ tls, allowedOrigins: [baseUrl()], recordRequests: true });
  const consoleLines: string[] = [];
  const spki = spkiHash(tls.certPem);
  return {
    service,
    consoleLines,
    appOptions(path, extra = {}) {
      return {
        ...extra,
        path,
        browserArgs: [`--ignore-certificate-errors-spki-list=${spki}`],
        async prepare(context: BrowserContext) {
          context.on('console', (m: ConsoleMessage) => consoleLines.push(m.text()));
          await context.addInitScript((url) => {
            (globalThis as Record<string, unknown>).__lorivanceE2eServiceUrl = url;
          }, service.url);
          await extra.prepare?.(context);
        },
      };
    },
    secretsSeen() {
      const out = new Set<string>();
      for (const r of service.control.requests) {
        const bearer = /^Bearer (.+)$/.exec(r.headers.authorization ?? '');
        if (bearer) out.add(bearer[1]);
      }
      return [...out];
    },
    close: () => service.close(),
  };
}
