/**
 * The public gallery page as it ships (the build's `public-gallery/` with its assets), built for
 * the test cloud and served from a loopback server of its own, as the gallery address would. The
 * same build, whose links lead to this server, is the console a booth host of the test runs.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { CloudGateway } from '../../testing/postgres/cloud-gateway';
import { buildCloudConsole } from './cloud-booth';

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png' };

export interface PublicGallerySite {
  /** The gallery address a booth builds its links on. */
  address: string;
  origin: string;
  /** The build's folder: a booth host's `uiDir`. */
  root: string;
  close(): Promise<void>;
}

export async function servePublicGallery(gateway: CloudGateway, folder: string): Promise<PublicGallerySite> {
  const root = fs.mkdtempSync(path.join(folder, 'site-'));
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://site').pathname);
    let file = path.join(root, path.normalize(pathname));
    if (!file.startsWith(root + path.sep)) file = '';
    if (file && fs.existsSync(file) && fs.statSync(file).isDirectory()) file = path.join(file, 'index.html');
    if (!file || !fs.existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const address = `${origin}/public-gallery/`;
  const close = () => new Promise<void>((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
  await buildCloudConsole(gateway, root, address).catch(async (error: unknown) => {
    await close();
    throw error;
  });
  return {
    address,
    origin,
    root,
    close,
  };
}
