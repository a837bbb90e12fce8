/**
 * The page's services, made once by the shell and handed to the screens: the host client, the
 * print queue, the camera control, the quality checks and the print source ids.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { createCameraControl, type CameraControl } from '../camera/camera-control';
import { PrintQueue, hostPrintQueueDependencies } from '../composition/print-queue';
import type { HostClient } from '../shell/host-client';
import { HostProvider } from '../shell/host-context';
import { PrintSources } from './preview-print';
import { QualityChecks } from './quality-check';
import { PrintTimes } from './session-latency';

export interface BoothServices {
  host: HostClient;
  /** The one print queue: the result screen fills it, the status banner shows it. */
  printQueue: PrintQueue;
  /** The one camera control, with the one queue of camera writes. */
  cameraControl: CameraControl;
  qualityChecks: QualityChecks;
  printSources: PrintSources;
  /** Guests' print requests go through it, so each job's time and failure reach its event. */
  printTimes: PrintTimes;
}

export function createBoothServices(host: HostClient): BoothServices {
  const printQueue = new PrintQueue(hostPrintQueueDependencies(host));
  return {
    host,
    printQueue,
    cameraControl: createCameraControl({ host }),
    qualityChecks: new QualityChecks(),
    printSources: new PrintSources(),
    printTimes: new PrintTimes(printQueue, host),
  };
}

const ServicesContext = createContext<BoothServices | null>(null);

/** Gives the screens the services and their host client. */
export function BoothServicesProvider({ services, children }: { services: BoothServices; children: ReactNode }) {
  return (
    <HostProvider host={services.host}>
      <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>
    </HostProvider>
  );
}

/** The page's services; only inside `BoothServicesProvider`. */
export function useBoothServices(): BoothServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('Services de la cabine absents : l’écran est monté hors du shell.');
  return services;
}
