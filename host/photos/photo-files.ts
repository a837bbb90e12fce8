import type { RequestHandlers } from '../../shared/host-api';
import type { SettingsRecord } from '../../shared/settings';
import type { DesktopShell } from '../shell/desktop-shell';

export class PhotoFiles {
  constructor(private readonly deps: { readSettings: () => SettingsRecord | null; shell: DesktopShell }) {}

  handlers(): Partial<RequestHandlers> {
    return {};
  }
}
