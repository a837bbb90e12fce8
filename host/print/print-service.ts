import type { RequestHandlers } from '../../shared/host-api';
import type { SettingsService } from '../settings/settings-service';

export class PrintService {
  constructor(private readonly deps: { settings: SettingsService }) {}

  handlers(): Partial<RequestHandlers> {
    return {};
  }
}
