/*
 * Checks which tunnel settings are accepted, and how reading them from disk tells a missing file
 * from a broken one. The refusal cases each spoil one field of a valid record, and the file test
 * works in a temporary folder that it removes itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkTunnelSettings, readTunnelSettings, TUNNEL_NOT_CONFIGURED, TUNNEL_SETTINGS_FILE, TUNNEL_SETTINGS_INVALID } from './tunnel-settings';

const good = { host: 'tunnel.example', port: 22, user: 'booth', hostKey: 'ssh-ed25519 AAAAC3NzaC1lZDI1NTE5AAAAIB5q' };

describe('the tunnel settings', () => {
  it.each([
    ['a leading dash in the host, read as an option', { host: '-oProxyCommand=evil' }],
    ['a space in the host', { host: 'tunnel.example evil' }],
    ['a port out of range', { port: 70000 }],
    ['a user with an option', { user: '-l' }],
    ['a host key with a second line', { hostKey: `${good.hostKey}\nevil.example ssh-ed25519 AAAA` }],
    ['an unknown key type', { hostKey: 'ssh-dss AAAA' }],
  ])('refuses %s', (_case, patch) => {
    // The patch is spread last and replaces one field of a record that passes otherwise, so the
    // refusal can only come from that field.
    expect(() => checkTunnelSettings({ ...good, ...patch })).toThrow(TUNNEL_SETTINGS_INVALID);
  });

  it('reads the file of the user-data folder, and says when there is none', () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-tunnel-settings-'));
    try {
      expect(() => readTunnelSettings(folder)).toThrow(TUNNEL_NOT_CONFIGURED);
      fs.writeFileSync(path.join(folder, TUNNEL_SETTINGS_FILE), JSON.stringify({ ...good, port: 2222, host: '10.0.0.5' }));
      expect(readTunnelSettings(folder)).toEqual({ ...good, port: 2222, host: '10.0.0.5' });
      // A lone brace makes JSON.parse throw, which must surface as the same message as a malformed
      // record.
      fs.writeFileSync(path.join(folder, TUNNEL_SETTINGS_FILE), '{');
      expect(() => readTunnelSettings(folder)).toThrow(TUNNEL_SETTINGS_INVALID);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
