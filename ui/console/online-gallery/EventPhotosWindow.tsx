/** "Photos de la soirée": the event's latest photos on this PC, and the way to the online gallery. */
import { useEffect, useState } from 'react';
import type { EventRecord } from '../../../shared/event';
import { useHost } from '../../shell/host-context';
import { ModalDialog } from '../ModalDialog';
import { GalleryQrWindow } from './GalleryQrWindow';
import './online-gallery.css';

/**
 * Serves twice: as the count asked of the host, and as the length from which the note under the
 * grid appears. A list of 59 shows no note, a list of 60 does.
 */
export const EVENT_PHOTOS_LIMIT = 60;
export const EVENT_PHOTOS_TEXTS = {
  title: 'Photos de la soirée',
  loading: 'Chargement…',
  none: 'Aucune photo pour l\'instant sur cet événement.',
  noneHint: 'Les photos apparaîtront ici dès la première session.',
  limited: `${EVENT_PHOTOS_LIMIT} photos les plus récentes affichées.`,
  demo: 'Les photos de démonstration sont temporaires : elles disparaissent au rechargement ou à la fermeture de cet onglet.',
  fetch: 'Récupérer les photos',
  close: 'Fermer',
} as const;

export function EventPhotosWindow({ event, onClose }: { event: EventRecord; onClose(): void }) {
  const host = useHost();
  // Null stands for a list not yet received, while an empty array means the load has ended with
  // nothing to show.
  const [photos, setPhotos] = useState<string[] | null>(null);
  const [shown, setShown] = useState<number | null>(null);
  const [galleryOpen, setGalleryOpen] = useState(false);
  useEffect(() => {
    // The cleanup turns this flag off, so an answer for a previous event or host, or one that
    // comes after closing, no longer reaches the state.
    let current = true;
    const loading = host.runtime !== null ? host.getEventPhotos(event.name, EVENT_PHOTOS_LIMIT) : Promise.resolve([]);
    // Entries that are not strings are dropped because each one becomes an image source. A failed
    // load ends as an empty list, which takes the window out of its loading text.
    loading.then(
      (list) => current && setPhotos(Array.isArray(list) ? list.filter((photo) => typeof photo === 'string') : []),
      () => current && setPhotos([]),
    );
    return () => {
      current = false;
    };
  }, [host, event.name]);

  let content;
  // The null test has to come first, since the next branch reads the list's length.
  if (photos === null) content = <p role="status">{EVENT_PHOTOS_TEXTS.loading}</p>;
  else if (photos.length === 0) content = <><p>{EVENT_PHOTOS_TEXTS.none}</p><p>{EVENT_PHOTOS_TEXTS.noneHint}</p></>;
  else {
    content = (
      <>
        <ul className="event-photos-grid" aria-label={EVENT_PHOTOS_TEXTS.title}>
          {photos.map((photo, index) => (
            <li key={index}>
              <button type="button" onClick={() => setShown(index)}><img src={photo} alt={`Photo ${index + 1}`} /></button>
            </li>
          ))}
        </ul>
        {photos.length >= EVENT_PHOTOS_LIMIT && <p>{EVENT_PHOTOS_TEXTS.limited}</p>}
      </>
    );
  }
  // The enlarged photo is kept as an index, so it is compared with null: index 0, the first photo,
  // is a valid choice. The lookup in the list also covers an index that a newly loaded, shorter
  // list no longer has.
  return (
    <>
      <ModalDialog title={EVENT_PHOTOS_TEXTS.title} subtitle={event.name} size="large" onClose={onClose}
        footer={<button type="button" className="button button-primary" onClick={() => setGalleryOpen(true)}>{EVENT_PHOTOS_TEXTS.fetch}</button>}>
        {host.runtime === 'browser' && <p className="event-photos-note">{EVENT_PHOTOS_TEXTS.demo}</p>}
        {content}
      </ModalDialog>
      {shown !== null && photos?.[shown] && (
        <div className="event-photos-full" role="dialog" aria-modal="true" aria-label={`Photo ${shown + 1}`} onClick={() => setShown(null)}>
          <img src={photos[shown]} alt={`Photo ${shown + 1}`} />
        </div>
      )}
      {galleryOpen && <GalleryQrWindow event={event} onClose={() => setGalleryOpen(false)} />}
    </>
  );
}
