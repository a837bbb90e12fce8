/** The host client as the shell hands it to every screen. */
import { createContext, useContext, type ReactNode } from 'react';
import type { HostClient } from './host-client';

const HostContext = createContext<HostClient | null>(null);

export function HostProvider({ host, children }: { host: HostClient; children: ReactNode }) {
  return <HostContext.Provider value={host}>{children}</HostContext.Provider>;
}

/** The page's host client; only inside the shell's `HostProvider`. */
export function useHost(): HostClient {
  const host = useContext(HostContext);
  if (!host) throw new Error('Client de l’hôte absent : l’écran est monté hors du shell.');
  return host;
}
