/** "Galerie de l'événement": the QR code of the event's online gallery link, for guests to scan. */
import { useEffect, useState } from 'react';
import type { EventRecord } from '../../../shared/event';
import { useCloudServices } from '../../cloud/cloud-context';
import { qrCodeDataUrl } from '../../shell/qr-code';
import { ModalDialog } from '../ModalDialog';
import './online-gallery.css';

export const GALLERY_QR_TEXTS = {
  title: 'Galerie de l\'événement',
  notConfigured: 'Partage en ligne non configuré dans cette version locale.',
  preparing: 'Préparation du QR code...',
  failed: 'Impossible de préparer la galerie — vérifie la connexion internet du photobooth.',
  forGuests: 'À montrer aux invités : ils y retrouveront toutes les photos de la soirée.',
  close: 'Fermer',
} as const;
/**
 * Both the width asked for the QR code and the size at which its image is drawn, so the two stay
 * equal.
 */
export const GALLERY_QR_WIDTH = 360;

/**
 * The link and its image exist only in the `ready` step, so the compiler refuses to read them
 * before the step is checked.
 */
type QrState = { step: 'preparing' | 'failed' } | { step: 'ready'; link: string; qr: string };

/**
 * Prepares the link when it opens, draws it as a QR code, and shows both together once ready.
 */
export function GalleryQrWindow({ event, onClose }: { event: EventRecord; onClose(): void }) {
  const { gallery } = useCloudServices();
  const [state, setState] = useState<QrState>({ step: 'preparing' });
  // Depends on the event object itself: a new object, even with the same content, prepares the
  // link again.
  useEffect(() => {
    // Nothing is requested when the gallery is not offered. The state then stays at `preparing`,
    // which is why the render tests `offered` first.
    if (!gallery.offered) return undefined;
    let current = true;
    // The link must come first, since the code is drawn from it. A failure of either step ends in
    // the same `failed` state.
    gallery.prepareGalleryLink(event)
      .then(async (link) => ({ link, qr: await qrCodeDataUrl(link, GALLERY_QR_WIDTH) }))
      .then(
        (ready) => current && setState({ step: 'ready', ...ready }),
        () => current && setState({ step: 'failed' }),
      );
    // An answer that comes after closing, or for a previous event, no longer changes the state.
    return () => {
      current = false;
    };
  }, [gallery, event]);

  let content;
  if (!gallery.offered) content = <p>{GALLERY_QR_TEXTS.notConfigured}</p>;
  else if (state.step !== 'ready') {
    // The roles differ on purpose: a screen reader announces a status politely and an alert at
    // once.
    content = state.step === 'preparing' ? <p role="status">{GALLERY_QR_TEXTS.preparing}</p> : <p role="alert">{GALLERY_QR_TEXTS.failed}</p>;
  } else {
    content = (
      <div className="gallery-qr">
        <img src={state.qr} alt={GALLERY_QR_TEXTS.title} width={GALLERY_QR_WIDTH} height={GALLERY_QR_WIDTH} />
        <p>{GALLERY_QR_TEXTS.forGuests}</p>
        <p className="gallery-qr-link">{state.link}</p>
      </div>
    );
  }
  return (
    <ModalDialog title={GALLERY_QR_TEXTS.title} subtitle={event.name} size="medium"
      footer={<button type="button" className="button" onClick={onClose}>{GALLERY_QR_TEXTS.close}</button>}>
      {content}
    </ModalDialog>
  );
}
