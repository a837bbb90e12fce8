import type { RequestHandlers } from '../../shared/host-api';
import type { JsonStore } from '../store/json-store';

export class OfflinePhotoShare {
  constructor(private readonly deps: { cacheDir: string; store: JsonStore }) {}

  async start(): Promise<void> {}

  async stop(): Promise<void> {}

  handlers(): Partial<RequestHandlers> {
    return {};
  }
}
