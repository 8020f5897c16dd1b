/*
 * Checks the static server from outside, by raw HTTP requests to child processes that run it. The
 * setup builds a temporary site with a sibling folder next to it, plus links that stay inside the
 * site or lead out of it, then starts two servers on that site. One takes the malformed targets
 * and the other the link requests, so a crash in the first group cannot fail the second. Each
 * request opens its own socket and is judged by status and body alone.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// The server runs in a process of its own, as `npm start` runs it: a request that threw out of its
// handler would end that process, and the next request would find nothing listening.

interface Served {
  child: ChildProcess;
  port: number;
}

/**
 * Absolute, because code passed with -e resolves relative imports against the child's working
 * directory, not this folder.
 */
const SERVE = resolve(__dirname, 'serve.mjs');

function serve(root: string): Promise<Served> {
  // JSON.stringify turns both paths into string literals, so quotes or backslashes in them cannot
  // break the code. Port 0 lets the system pick a free port, and the child prints it as its first
  // output.
  const code = `import { startStaticServer } from ${JSON.stringify(SERVE)};
const server = await startStaticServer({ root: ${JSON.stringify(root)}, port: 0 });
console.log(server.address().port);`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', code], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((done, fail) => {
    child.stdout!.once('data', (chunk: Buffer) => done({ child, port: Number(String(chunk).trim()) }));
    // Rejects only if the child ends before printing its port. Once the promise has resolved, the
    // exit caused by stop changes nothing.
    child.once('exit', (status) => fail(new Error(`the server ended with ${status}`)));
  });
}

/** One request exactly as written, target included: the answer's status and body. */
function request(port: number, target: string): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    // A plain socket sends targets such as //[ that a URL-based client would reject or rewrite
    // before sending.
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', fail);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // The first blank line ends the headers, and later ones belong to the body, so they are
      // joined back. "HTTP/1.1 200 OK" gives 200; a connection closed without an answer gives NaN,
      // which matches no expected status.
      const [head, ...rest] = text.split('\r\n\r\n');
      done({ status: Number(head.split(' ')[1]), body: rest.join('\r\n\r\n') });
    });
    // Written without ending the socket: the server closes it after its answer, as it was asked to.
    socket.write(`GET ${target} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`);
  });
}

const stop = (s: Served) => {
  if (s.child.exitCode === null) s.child.kill();
};

let dir: string;
let site: string;
let served: Served;
let linked: Served;

beforeAll(async () => {
  dir = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'serve-'));
  site = join(dir, 'site');
  const outside = join(dir, 'outside');
  mkdirSync(join(site, 'assets'), { recursive: true });
  mkdirSync(outside);
  writeFileSync(join(site, 'index.html'), '<p>app</p>');
  writeFileSync(join(site, 'assets', 'app.js'), 'app();');
  writeFileSync(join(outside, 'secret.txt'), 'secret');
  symlinkSync(join(outside, 'secret.txt'), join(site, 'secret.txt'));
  symlinkSync(outside, join(site, 'elsewhere'));
  // The one link whose real path stays under the site folder, to show that links are not refused
  // as such.
  symlinkSync(join(site, 'assets', 'app.js'), join(site, 'same.js'));
  served = await serve(site);
  linked = await serve(site);
});

afterAll(() => {
  stop(served);
  stop(linked);
  rmSync(dir, { recursive: true, force: true });
});

describe('the static web server', () => {
  it.each([
    ['an unclosed address', '//['],
    ['a stray percent sign', '//%'],
    ['an absolute URL without its bracket', 'http://[::1'],
    ['a port out of range', '//:99999/'],
  ])('answers 400 to a target with %s and goes on serving', async (_name, target) => {
    // A target starting with // is parsed as host and path, so these fail in new URL before any
    // file is looked up.
    expect((await request(served.port, target)).status).toBe(400);
    expect(await request(served.port, '/assets/app.js')).toEqual({ status: 200, body: 'app();' });
  });

  it.each([
    ['a link to a file outside the folder', '/secret.txt'],
    ['a file through a link to a folder outside', '/elsewhere/secret.txt'],
    ['a climb out of the folder', '/assets/%2e%2e/%2e%2e/outside/secret.txt'],
  ])('never serves %s: the app page answers instead', async (_name, target) => {
    // URL parsing already resolves the %2e%2e segments: the climb becomes /outside/secret.txt,
    // which the site lacks, so index.html answers. The two links do exist and are turned down by
    // their real path.
    expect(await request(linked.port, target)).toEqual({ status: 200, body: '<p>app</p>' });
  });

  it('serves a link that stays inside the folder', async () => {
    expect(await request(linked.port, '/same.js')).toEqual({ status: 200, body: 'app();' });
  });

  // /proc/self/mem is a file by its stat whose read fails at once.
  (process.platform === 'linux' ? it : it.skip)(
    'answers 500 to a file it cannot read and goes on serving',
    async () => {
      const proc = await serve('/proc/self');
      try {
        expect((await request(proc.port, '/mem')).status).toBe(500);
        // The repeat shows that the failed read left the server listening.
        expect((await request(proc.port, '/mem')).status).toBe(500);
        expect(proc.child.exitCode).toBeNull();
      } finally {
        stop(proc);
      }
    },
  );
});
