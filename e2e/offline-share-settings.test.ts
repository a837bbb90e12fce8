/**
 * The offline share panel of the settings page, driven in the real console page against the real
 * host. The booth gets a private address on a virtual link (its peer in a network namespace), so
 * the share server really starts; needs root and iproute2, and fails rather than skips without
 * them. Every link and namespace is made under a name unique to this run and removed at the end.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { createPhoneNetwork, ip, type PhoneNetwork } from '../host/offline-share/testing/test-network';
import { startBooth, type Booth } from './harness';

let network: PhoneNetwork;
let boothLink = '';
let boothAddress = '';

/** The status code of one GET from this machine, on its own connection. */
function statusOf(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const outgoing = http.get(url, { agent: false, timeout: 5000 }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    outgoing.on('timeout', () => outgoing.destroy(new Error('timeout')));
    outgoing.on('error', reject);
  });
}

/** Every control of the panel, with whether it is disabled. */
async function controlsDisabled(panel: Locator): Promise<boolean[]> {
  return panel.locator('input, select, button').evaluateAll((elements) =>
    elements.map((element) => (element as HTMLInputElement).disabled));
}

describe('offline share panel of the settings page', () => {
  let booth: Booth;

  beforeAll(async () => {
    network = createPhoneNetwork('set');
    ({ hostLink: boothLink, hostAddress: boothAddress } = network);
    booth = await startBooth();
  });

  afterAll(async () => {
    await booth?.close();
    network?.remove();
  });

  it('saves an enabled share, revokes links after asking, and refuses an address the PC no longer has', async () => {
    const { page } = booth;
    await page.setViewportSize({ width: 1280, height: 1000 });
    await page.evaluate(() => { window.location.hash = '#/settings?tab=general'; });
    const panel = page.getByRole('region', { name: 'Partage local sans Internet' });
    // The service's own badge; the PC Wi-Fi block has one of its own.
    const shareBadge = panel.locator('.share-status[role="status"] .share-badge');
    await panel.getByText('Partage local désactivé.').waitFor();
    expect(await shareBadge.innerText()).toBe('Désactivé');
    expect(await panel.getByText('Enregistrement explicite pour cette section').isVisible()).toBe(true);

    const name = panel.getByLabel('Nom du Wi-Fi des invités (SSID)');
    const password = panel.getByLabel('Mot de passe du Wi-Fi des invités');
    const address = panel.getByLabel('Interface réseau du PC');
    const save = panel.getByRole('button', { name: 'Enregistrer et appliquer' });
    expect(await name.inputValue()).toBe('');
    expect(await address.locator('option').allInnerTexts()).toContain(`${boothLink} · ${boothAddress}`);

    const security = panel.getByLabel('Sécurité de ce Wi-Fi');
    expect(await security.inputValue()).toBe('WPA');
    await name.fill('Mariage Léa & Hugo');
    await password.fill('court');
    // An open network empties the password and hides its field.
    await security.selectOption('nopass');
    expect(await password.count()).toBe(0);
    await security.selectOption('WPA');
    expect(await password.inputValue()).toBe('');
    await password.fill('court');
    expect(await password.getAttribute('type')).toBe('password');
    await panel.getByRole('button', { name: 'Afficher' }).click();
    expect(await password.getAttribute('type')).toBe('text');
    await panel.getByText('Activer le partage local des photos').click();
    expect(await panel.getByRole('switch').isChecked()).toBe(true);
    // Enabled without a network chosen: the save check holds the button back.
    expect(await panel.getByText('Choisissez une adresse réseau disponible sur ce PC.').isVisible()).toBe(true);
    expect(await save.isDisabled()).toBe(true);
    await address.selectOption(boothAddress);
    expect(await panel.getByText('Modifications à appliquer').isVisible()).toBe(true);

    // The host's own refusal is shown as it comes, and the next edit clears it.
    await save.click();
    const refusal = panel.getByText('Le mot de passe Wi-Fi WPA doit contenir de 8 à 63 caractères (ou 64 chiffres hexadécimaux).');
    await refusal.waitFor();
    expect(await shareBadge.innerText()).toBe('Désactivé');
    await password.fill('bouquet2026');
    expect(await refusal.count()).toBe(0);

    // The host is held while it configures: every control of the panel waits with it.
    const service = booth.host.offlineShare;
    const configure = service.configure.bind(service);
    let release!: () => void;
    const held = new Promise<void>((resolve) => { release = resolve; });
    service.configure = (input) => held.then(() => configure(input));
    try {
      await save.click();
      await panel.getByRole('button', { name: 'Enregistrement…' }).waitFor();
      expect(await controlsDisabled(panel)).not.toContain(false);
    } finally {
      release();
      service.configure = configure;
    }

    await panel.getByText('Configuration enregistrée. Le service de partage local est actif.').waitFor();
    const origin = `http://${boothAddress}:3458`;
    expect(await shareBadge.innerText()).toBe('Service actif');
    expect(await panel.getByText('Partage local prêt.', { exact: false }).isVisible()).toBe(true);
    expect(await panel.getByText(`Adresse du service ${origin}`).isVisible()).toBe(true);
    expect(await password.getAttribute('type')).toBe('password');
    expect(await panel.getByText('Enregistrement explicite pour cette section').isVisible()).toBe(true);
    const status = await page.evaluate(() => window.HostApi!.offlinePhotoShareGetStatus());
    expect(status).toMatchObject({
      running: true,
      origin,
      config: { enabled: true, address: boothAddress, wifiName: 'Mariage Léa & Hugo', wifiPassword: 'bouquet2026', wifiSecurity: 'WPA' },
    });

    const link = await page.evaluate(async () => {
      const bytes = new Uint8Array(2048);
      crypto.getRandomValues(bytes);
      bytes.set([0xff, 0xd8, 0xff, 0xe0]);
      const photo = `data:image/jpeg;base64,${btoa(String.fromCharCode(...bytes))}`;
      return window.HostApi!.offlinePhotoShareCreate({ captureId: crypto.randomUUID(), photoDataUrl: photo, originalDataUrls: [] });
    });
    expect(await statusOf(`${link.url}/photo`)).toBe(200);

    const revoke = panel.getByRole('button', { name: 'Invalider les liens photo déjà créés' });
    const dialog = page.getByRole('dialog', { name: 'Invalider tous les liens photo locaux ?' });
    await revoke.click();
    await dialog.getByRole('button', { name: 'Conserver les liens' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await statusOf(`${link.url}/photo`)).toBe(200);
    await revoke.click();
    expect(await dialog.getByText('Les QR photo déjà affichés', { exact: false }).isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'Invalider tous les liens photo' }).click();
    await panel.getByText('Tous les liens photo locaux déjà créés ont été invalidés.', { exact: false }).waitFor();
    expect(await statusOf(`${link.url}/photo`)).toBe(404);

    // The network goes away: after a refresh the chosen address is no longer offered and saving is refused.
    ip('addr', 'del', `${boothAddress}/24`, 'dev', boothLink);
    await panel.getByRole('button', { name: 'Actualiser' }).click();
    await panel.getByText('Le réseau sélectionné est indisponible.', { exact: false }).waitFor();
    expect(await shareBadge.innerText()).toBe('À vérifier');
    const gone = address.locator('option', { hasText: `Interface indisponible · ${boothAddress}` });
    expect(await gone.isDisabled()).toBe(true);
    expect(await address.inputValue()).toBe(boothAddress);
    expect(await panel.getByText('Choisissez une adresse réseau disponible sur ce PC.').isVisible()).toBe(true);
    expect(await save.isDisabled()).toBe(true);
  });
});
