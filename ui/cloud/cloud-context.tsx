import { createContext, useContext, type ReactNode } from 'react';
import { boothStore } from '../shell/booth-store';
import { guestSessionGuard } from '../shell/guest-session-guard';
import type { HostClient } from '../shell/host-client';
import { useHost } from '../shell/host-context';
import { SESSION_STORAGE_KEY } from './cloud-account';
import { buildCloudConfig, createCloudClient, type CloudClient } from './cloud-client';
import { createCloudServices, type CloudServices, type CloudStore } from './cloud-services';
import { buildGalleryAddress } from './online-gallery';
import type { PaperRollSync } from './paper-roll-sync';

const CloudContext = createContext<CloudClient | null>(null);

/** Hands a cloud client to the screens in place of the build's one (tests, another account slot). */
export function CloudProvider({ cloud, children }: { cloud: CloudClient; children: ReactNode }) {
  return <CloudContext.Provider value={cloud}>{children}</CloudContext.Provider>;
}

let buildCloud: CloudClient | undefined;

/** The page's cloud client: the one provided, else the build's (made once, on first use). */
export function useCloud(): CloudClient {
  const provided = useContext(CloudContext);
  if (provided) return provided;
  buildCloud ??= createCloudClient(buildCloudConfig(), { storageKey: SESSION_STORAGE_KEY });
  return buildCloud;
}

/** The console's state store as the cloud services read and refresh it. */
const consoleStore: CloudStore = {
  settings: () => boothStore.getState().settings,
  setSettings: (settings) => boothStore.getState().setSettings(settings),
  templates: () => boothStore.getState().templates,
  setTemplates: (templates) => boothStore.getState().setTemplates(templates),
  activeEvent: () => boothStore.getState().activeEvent,
  setActiveEvent: (event) => boothStore.getState().setActiveEvent(event),
  camera: () => ({ connected: boothStore.getState().boothCameraConnected, lastError: boothStore.getState().boothLastError }),
};

const servicesByCloud = new WeakMap<CloudClient, WeakMap<HostClient, CloudServices>>();

/** The page's cloud services: one set per cloud and host, shared by every screen. */
export function cloudServicesFor(cloud: CloudClient, host: HostClient): CloudServices {
  let byHost = servicesByCloud.get(cloud);
  if (!byHost) servicesByCloud.set(cloud, (byHost = new WeakMap()));
  let services = byHost.get(host);
  if (!services) {
    services = createCloudServices({ cloud, host, store: consoleStore, guard: guestSessionGuard, galleryAddress: buildGalleryAddress() });
    byHost.set(host, services);
  }
  return services;
}

export function useCloudServices(): CloudServices {
  const cloud = useCloud();
  const host = useHost();
  return cloudServicesFor(cloud, host);
}

/** The roll sync of this page: its cloud, its host (when the bridge has one) and this booth's name. */
export function usePaperRollSync(): PaperRollSync {
  return useCloudServices().rolls;
}
