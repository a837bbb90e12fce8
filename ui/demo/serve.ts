/**
 * `npm run demo`: serves the built console page (dist/ui) on loopback, for a browser without the
 * booth's host; the page then runs on its demonstration data. Files outside the build are never
 * served.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Serves a build directory over HTTP on 127.0.0.1. `startDemoServer` resolves once the server
 * listens; each GET or HEAD address then goes through `fileFor`, which falls back to `index.html`
 * for a path that names no file. Run as a script, the module starts the server itself; imported,
 * it only offers the function.
 */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

export interface DemoServer {
  url: string;
  close(): Promise<void>;
}

/** The build file an address names, or undefined outside the build; unknown routes get the page. */
function fileFor(root: string, address: string | undefined): string | undefined {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(address ?? '/', 'http://127.0.0.1').pathname);
  } catch {
    return undefined;
  }
  // The leading dot keeps the path relative; without it `path.resolve` would take `/app.js` as
  // absolute and drop the root.
  const file = path.resolve(root, `.${pathname}`);
  // With root `/srv/ui`, the address `/..%2fx` resolves to `/srv/x` and is refused. The added
  // separator also keeps a sibling such as `/srv/ui-old` from matching.
  if (file !== root && !file.startsWith(root + path.sep)) return undefined;
  const isFile = fs.existsSync(file) && fs.statSync(file).isFile();
  return isFile ? file : path.join(root, 'index.html');
}

export function startDemoServer(root: string, port = 0): Promise<DemoServer> {
  const buildRoot = path.resolve(root);
  const server = http.createServer((request, response) => {
    const file = request.method === 'GET' || request.method === 'HEAD' ? fileFor(buildRoot, request.url) : undefined;
    if (!file) {
      response.writeHead(request.method === 'GET' || request.method === 'HEAD' ? 404 : 405).end();
      return;
    }
    response.writeHead(200, { 'content-type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
    if (request.method === 'HEAD') response.end();
    else fs.createReadStream(file).on('error', () => response.destroy()).pipe(response);
  });
  return new Promise((resolve, reject) => {
    // A port already in use rejects the promise through this listener.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      // With port 0 the system picks a free port, so the real number is read back here.
      const { port: bound } = server.address() as { port: number };
      resolve({
        url: `http://127.0.0.1:${bound}/`,
        close: () => new Promise((done) => {
          // Open connections would otherwise hold back the callback of `close`.
          server.closeAllConnections();
          server.close(() => done());
        }),
      });
    });
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../dist/ui');
  const port = Number(process.env.VELLORA_DEMO_PORT ?? 4173);
  startDemoServer(root, port).then(({ url }) => console.log(`Démonstration Vellora : ${url}`), (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
