/**
 * The guests' answers under "/guest", with no pairing token: the gallery page, each photo (as a
 * download with ?download=1), the expired page for any dead link and an empty 404 for the rest.
 */
import type http from 'node:http';
import { writeBody } from '../offline-share/connection-guard';
import { COMMON_HEADERS as GUEST_HEADERS } from '../offline-share/share-server';
import { renderExpiredPage, renderGalleryPage } from './guest-gallery-pages';
import type { GuestGalleryStore } from './guest-gallery-store';

const HTML = 'text/html; charset=utf-8';
/**
 * The token part takes any text without a slash, so a malformed token still counts as a page link
 * and gets the expired page, not the empty 404.
 */
const PAGE = /^\/guest\/([^/]+)$/;
/**
 * Two digits are enough for at most 12 photos, indexed 0 to 11; an index such as "001" matches
 * nothing and ends in the empty 404.
 */
const PHOTO = /^\/guest\/([^/]+)\/photos\/(\d{1,2})$/;

/** True for "/guest" and every path below it. */
export function isGuestPath(pathname: string): boolean {
  // The slash in the prefix keeps out paths that merely start alike, such as "/guestbook".
  return pathname === '/guest' || pathname.startsWith('/guest/');
}

export async function answerGuestRequest(
  request: http.IncomingMessage, response: http.ServerResponse, galleries: GuestGalleryStore,
): Promise<void> {
  // Set before any branch, so that the 404 answers carry these headers too.
  for (const [name, value] of Object.entries(GUEST_HEADERS)) response.setHeader(name, value);
  const [pathname, query = ''] = (request.url ?? '/').split('?', 2);
  const page = PAGE.exec(pathname);
  const photo = PHOTO.exec(pathname);
  if (request.method !== 'GET' || (!page && !photo)) {
    await send(response, 404);
    return;
  }
  if (page) {
    const gallery = galleries.find(page[1]);
    // The token is passed along because the gallery does not hold it, and the page needs it to
    // build its photo links.
    if (gallery) await send(response, 200, HTML, renderGalleryPage(gallery, page[1]));
    else await send(response, 404, HTML, renderExpiredPage());
    return;
  }
  const index = Number(photo![2]);
  // A dead link and an index past the last photo both give undefined here, so they share one
  // answer.
  const shown = galleries.find(photo![1])?.photos[index];
  if (!shown) {
    await send(response, 404);
    return;
  }
  if (new URLSearchParams(query).get('download') === '1') {
    response.setHeader('Content-Disposition', `attachment; filename="vellora-${index + 1}.${shown.extension}"`);
  }
  await send(response, 200, shown.mime, shown.bytes);
}

function send(response: http.ServerResponse, status: number, type?: string, body?: Buffer): Promise<void> {
  response.statusCode = status;
  if (type) response.setHeader('Content-Type', type);
  response.setHeader('Content-Length', body?.length ?? 0);
  if (!body) {
    response.end();
    return Promise.resolve();
  }
  return writeBody(response, body);
}
