/*
 * Shows one block per protected access, each with a switch and, once on, its masked PIN and a
 * button to change it. Both blocks come from the same table, whose rows name the two draft fields
 * they control. `editing` holds the access whose PIN pad is open, or null, so one pad serves both.
 * Changes go to the settings draft through `change`.
 */
import { useState } from 'react';
import { UNREADABLE_SECRET } from '../../../shared/settings';
import { Group, Switch } from '../../shell/form-controls/form-controls';
import { PinSettingPad } from '../../shell/PinPad';
import { Panel } from './settings-panel';
import type { SettingsDraft } from './use-settings-draft';

interface ProtectedAccess {
  title: string;
  description: string;
  toggle: string;
  padTitle: string;
  enabled: 'pinEnabled' | 'pinAdminEnabled';
  pin: 'pin' | 'pinAdmin';
}

/**
 * Each row's `pin` field also serves as the React key of its block, so no two rows may share one.
 */
const ACCESSES: readonly ProtectedAccess[] = [
  {
    title: 'Code PIN des réglages photo', description: "Protège l'accès aux presets caméra depuis l'écran de capture.",
    toggle: 'Activer le PIN presets', padTitle: 'Code PIN — Presets caméra', enabled: 'pinEnabled', pin: 'pin',
  },
  {
    title: 'Code PIN d’administration', description: "Protège l'accès à la page admin depuis le cadenas flottant.",
    toggle: 'Activer le PIN admin', padTitle: 'Code PIN — Administration', enabled: 'pinAdminEnabled', pin: 'pinAdmin',
  },
];

export function SecuritySection({ settings }: { settings: SettingsDraft }) {
  const { draft, change } = settings;
  const [editing, setEditing] = useState<ProtectedAccess | null>(null);
  // A switch turned on without a PIN would guard nothing: it turns on with the first PIN set.
  const toggle = (access: ProtectedAccess, on: boolean) => {
    // Switching off keeps the PIN in the draft, so switching on again later takes effect at once
    // without opening the pad.
    if (on && !draft[access.pin]) setEditing(access);
    else change({ [access.enabled]: on });
  };
  return (
    <Panel title="Accès protégés" icon="lock">
      {ACCESSES.map((access) => {
        // Shown as one dot per character, "1234" giving four dots. The `UNREADABLE_SECRET` marker
        // is shown as it is, since dots would pass it off as a real PIN.
        const pin = draft[access.pin];
        return (
          <Group key={access.pin} title={access.title}>
            <p className="settings-panel-text">{access.description}</p>
            <Switch label={access.toggle} checked={draft[access.enabled]} onChange={(on) => toggle(access, on)} />
            {draft[access.enabled] && (
              <div className="settings-pin">
                <span className="settings-pin-value" aria-label={pin ? `${pin.length} chiffres` : 'PIN non défini'}>
                  {pin === UNREADABLE_SECRET ? pin : pin ? '•'.repeat(pin.length) : '(non défini)'}
                </span>
                <button type="button" className="button" onClick={() => setEditing(access)}>Modifier</button>
              </div>
            )}
          </Group>
        );
      })}
      {editing && (
        <PinSettingPad
          title={editing.padTitle} initialValue={draft[editing.pin]}
          onCancel={() => setEditing(null)}
          onSave={(pin) => {
            // PIN and switch change in one call, so access is not switched on before its PIN
            // exists. Cancelling the pad skips this and leaves both fields untouched.
            change({ [editing.pin]: pin, [editing.enabled]: true });
            setEditing(null);
          }}
        />
      )}
    </Panel>
  );
}
