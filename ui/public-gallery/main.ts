/**
 * The event's public gallery, opened by guests from the booth's QR code. It holds no session: it
 * asks the backend's one gallery function for the photos of the event named by `e` whose token is
 * `t`, and draws them as images only (texts as text, links checked to be web addresses).
 */
import { galleryPhotos, GALLERY_PAGE_TEXTS, type GalleryPhoto } from './gallery-photos';
import './gallery.css';

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
const status = document.querySelector<HTMLElement>('.public-gallery-status')!;
const grid = document.querySelector<HTMLElement>('.public-gallery-grid')!;

function show(photos: readonly GalleryPhoto[]): void {
  status.textContent = photos.length === 0 ? GALLERY_PAGE_TEXTS.none : GALLERY_PAGE_TEXTS.count(photos.length);
  for (const [index, photo] of photos.entries()) {
    const item = document.createElement('li');
    const link = document.createElement('a');
    link.href = photo.url;
    link.target = '_blank';
    link.rel = 'noreferrer';
    const image = document.createElement('img');
    image.src = photo.url;
    image.alt = `Photo ${index + 1}`;
    image.loading = index < 12 ? 'eager' : 'lazy';
    link.append(image);
    item.append(link);
    grid.append(item);
  }
}

const query = new URLSearchParams(location.search);
galleryPhotos({ url: env.VITE_CLOUD_URL?.trim() ?? '', publicKey: env.VITE_CLOUD_PUBLIC_KEY?.trim() ?? '' }, query.get('e'), query.get('t'))
  .then(show, (error: unknown) => {
    status.textContent = (error as Error).message;
  });
