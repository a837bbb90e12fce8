/** The public gallery's read: one call of the backend's gallery function, with the public key only. */

export const GALLERY_PAGE_TEXTS = {
  incomplete: 'Ce lien de galerie est incomplet. Scanne à nouveau le QR code de la cabine.',
  unavailable: 'La galerie est momentanément indisponible. Réessaie dans un instant.',
  none: 'Aucune photo à afficher pour ce lien pour l’instant.',
  count: (count: number) => (count === 1 ? '1 photo' : `${count} photos`),
} as const;

export interface GalleryPhoto {
  id: string;
  url: string;
}

export interface GalleryBackend {
  url: string;
  publicKey: string;
}

/**
 * The URL constructor throws on relative or malformed text, which counts as not an address. The
 * protocol check also refuses schemes such as data: that parse correctly.
 */
const isWebAddress = (value: unknown): value is string => {
  if (typeof value !== 'string') return false;
  try {
    return ['https:', 'http:'].includes(new URL(value).protocol);
  } catch {
    return false;
  }
};

/** The event's photos for this token; none for a wrong token, a deleted event or another's event. */
export async function galleryPhotos(backend: GalleryBackend, eventId: string | null, token: string | null, fetcher: typeof fetch = fetch): Promise<GalleryPhoto[]> {
  // Both checks come before the request, so an incomplete link or a missing configuration fails
  // without using the network.
  if (!eventId || !token) throw new Error(GALLERY_PAGE_TEXTS.incomplete);
  if (!backend.url || !backend.publicKey) throw new Error(GALLERY_PAGE_TEXTS.unavailable);
  let answer: Response;
  try {
    // Trailing slashes are removed so that the joined path does not get a double slash.
    answer = await fetcher(`${backend.url.replace(/\/+$/, '')}/rest/v1/rpc/gallery_photos`, {
      method: 'POST',
      headers: { apikey: backend.publicKey, authorization: `Bearer ${backend.publicKey}`, 'content-type': 'application/json' },
      body: JSON.stringify({ requested_event: eventId, requested_token: token }),
    });
  } catch {
    throw new Error(GALLERY_PAGE_TEXTS.unavailable);
  }
  // fetch resolves on HTTP error statuses too, so the catch above covers only requests that got no
  // response.
  if (!answer.ok) throw new Error(GALLERY_PAGE_TEXTS.unavailable);
  // A body that is not JSON becomes null and then fails the list check below.
  const rows: unknown = await answer.json().catch(() => null);
  if (!Array.isArray(rows)) throw new Error(GALLERY_PAGE_TEXTS.unavailable);
  // Malformed rows are dropped one by one, so a bad row does not hide the others; an empty list is
  // a valid answer.
  return rows.flatMap((row: { id?: unknown; url?: unknown }) => (typeof row?.id === 'string' && isWebAddress(row.url) ? [{ id: row.id, url: row.url }] : []));
}
