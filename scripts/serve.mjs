// Serves the exported web app with the headers a cross-origin isolated page needs
// (expo-sqlite keeps its database in OPFS through a worker that relies on them).
import { realpathSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

/** The real path of the file a request names inside the site folder, or null. */
function fileIn(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const full = normalize(join(root, decoded));
  if (!isInside(root, full)) return null;
  try {
    const st = statSync(full);
    const file = st.isFile() ? full : st.isDirectory() ? join(full, 'index.html') : null;
    if (file === null) return null;
    // A link inside the folder may lead out of it: only the real path counts.
    const real = realpathSync(file);
    return isInside(root, real) && statSync(real).isFile() ? real : null;
  } catch {
    // not there
  }
  return null;
}

const isInside = (root, path) => path === root || path.startsWith(root + sep);

/** The site folder's real path, so that the real paths of its files can be compared with it. */
function realRoot(root) {
  try {
    return realpathSync(resolve(root));
  } catch {
    return resolve(root);
  }
}

/** The request's path, or null when the request target is no URL path at all. */
function requestPath(target) {
  try {
    return new URL(target ?? '/', 'http://localhost').pathname;
  } catch {
    return null;
  }
}

function answerText(res, status, text) {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(text);
}

async function handle(siteRoot, req, res) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  const path = requestPath(req.url);
  if (path === null) {
    answerText(res, 400, 'Bad request');
    return;
  }
  // Unknown paths are routes of the app: hand them index.html so deep links load.
  const file = fileIn(siteRoot, path) ?? fileIn(siteRoot, '/index.html');
  if (file === null) {
    answerText(res, 404, 'Not found');
    return;
  }
  // The whole file is read before the answer starts, so a failed read can still be answered as one.
  let body;
  try {
    body = await readFile(file);
  } catch {
    answerText(res, 500, 'Could not read the file');
    return;
  }
  const ext = extname(file).toLowerCase();
  res.writeHead(200, {
    'Content-Type': Object.hasOwn(TYPES, ext) ? TYPES[ext] : 'application/octet-stream',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Embedder-Policy': 'require-corp',
    'Cross-Origin-Resource-Policy': 'same-origin',
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': file.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600',
    'Content-Length': body.length,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

export function startStaticServer({ root, port = 8081, host = '127.0.0.1' } = {}) {
  const siteRoot = realRoot(root);
  const server = createServer((req, res) => {
    // Whatever a request does, the server answers it and goes on serving the next.
    handle(siteRoot, req, res).catch(() => answerText(res, 500, 'Internal error'));
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolvePromise(server));
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = process.argv[2] ?? 'dist';
  const port = Number(process.env.PORT ?? 8081);
  startStaticServer({ root, port, host: process.env.HOST ?? 'localhost' }).then(() => {
    console.log(`Lorivance is served on http://localhost:${port}`);
  });
}
