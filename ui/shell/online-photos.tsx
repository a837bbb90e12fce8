/**
 * The online photo services the guest screens may use, handed in by the shell so that the guest
 * screens never reach the cloud themselves. Without a cloud nothing is offered.
 */
import { createContext, useContext, type ReactNode } from 'react';

export interface OnlinePhotos {
  /** Whether this build has a cloud to put photos online. */
  readonly offered: boolean;
  /** Uploads one photo for its guest alone (not listed in the event's gallery); its public link, or null. */
  uploadForGuest(photo: string, eventId: string | null): Promise<{ url: string } | null>;
  /** Starts the upload of a finished session's photo into the event's gallery, and returns at once. */
  publish(photo: string, eventId: string): void;
}

export const NO_ONLINE_PHOTOS: OnlinePhotos = {
  offered: false,
  uploadForGuest: async () => null,
  publish: () => undefined,
};

const OnlinePhotosContext = createContext<OnlinePhotos>(NO_ONLINE_PHOTOS);

export function OnlinePhotosProvider({ photos, children }: { photos: OnlinePhotos; children: ReactNode }) {
  return <OnlinePhotosContext.Provider value={photos}>{children}</OnlinePhotosContext.Provider>;
}

export function useOnlinePhotos(): OnlinePhotos {
  return useContext(OnlinePhotosContext);
}
