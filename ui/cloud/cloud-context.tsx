import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { boothStore, useBoothStore } from '../shell/booth-store';
import type { HostClient } from '../shell/host-client';
import { useHost } from '../shell/host-context';
import { AccountBinding } from './account-binding';
import { BoothRegistry } from './booth-registry';
import { CloudAccount, SESSION_STORAGE_KEY } from './cloud-account';
import { buildCloudConfig, createCloudClient, type CloudClient } from './cloud-client';
import { EventSync } from './event-sync';
import { OnlineGallery, buildGalleryAddress } from './online-gallery';
import { PaperRollSync } from './paper-roll-sync';
import { SharedSettingsSync } from './shared-settings-sync';
import { TemplateSync } from './template-sync';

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

/** The page's account, binding and record syncs: one of each per cloud and host, shared by every screen. */
export interface CloudServices {
  cloud: CloudClient;
  account: CloudAccount;
  binding: AccountBinding;
  events: EventSync;
  templates: TemplateSync;
  sharedSettings: SharedSettingsSync;
  gallery: OnlineGallery;
  booths: BoothRegistry;
}

const servicesByCloud = new WeakMap<CloudClient, WeakMap<HostClient, CloudServices>>();

export function cloudServicesFor(cloud: CloudClient, host: HostClient): CloudServices {
  let byHost = servicesByCloud.get(cloud);
  if (!byHost) servicesByCloud.set(cloud, (byHost = new WeakMap()));
  let services = byHost.get(host);
  if (!services) {
    const account = new CloudAccount({ cloud });
    const binding = new AccountBinding(host.runtime !== null ? host : null);
    const events = new EventSync({ cloud, account, binding, host: host.runtime !== null ? host : null });
    services = {
      cloud,
      account,
      binding,
      events,
      templates: new TemplateSync({ cloud, binding, host: host.runtime !== null ? host : null }),
      sharedSettings: new SharedSettingsSync({
        cloud,
        host: host.runtime === 'desktop' ? host : null,
        store: { settings: () => boothStore.getState().settings, setSettings: (settings) => boothStore.getState().setSettings(settings) },
      }),
      gallery: new OnlineGallery({ cloud, events, host: host.runtime !== null ? host : null, address: buildGalleryAddress() }),
      booths: new BoothRegistry({ cloud }),
    };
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
  const cloud = useCloud();
  const host = useHost();
  const boothName = useBoothStore((state) => state.settings?.photoboothName ?? '');
  return useMemo(
    () => new PaperRollSync({ cloud, host: host.runtime !== null ? host : null, boothName: () => boothName }),
    [cloud, host, boothName],
  );
}
