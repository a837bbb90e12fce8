import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useBoothStore } from '../shell/booth-store';
import { useHost } from '../shell/host-context';
import { buildCloudConfig, createCloudClient, type CloudClient } from './cloud-client';
import { PaperRollSync } from './paper-roll-sync';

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
  buildCloud ??= createCloudClient(buildCloudConfig());
  return buildCloud;
}

/** The roll sync of this page: its cloud, its host (when the bridge has one) and this booth's name. */
export function usePaperRollSync(): PaperRollSync {
  const cloud = useCloud();
  const host = useHost();
  const boothName = useBoothStore((state) => state.settings?.photoboothName ?? '');
  return useMemo(
    () => new PaperRollSync({ cloud, host: host.provides('getRollHistory') ? host : null, boothName: () => boothName }),
    [cloud, host, boothName],
  );
}
