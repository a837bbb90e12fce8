/**
 * The PC Wi-Fi of the sharing panel and the companion panel, in the real console page against
 * the real host. The hotspot program is a real program of the test that speaks the hotspot line
 * protocol (no Wi-Fi adapter here); the booth gets a private address on a virtual link whose peer,
 * a "phone", sits in a network namespace. Needs root, iproute2 and curl (it fails, never skips,
 * without them); every link, namespace and file is made under a name unique to this run and
 * removed at the end, and no program outlives the booth.
 */
import fs from 'node:fs';
import path from 'node:path';
import { toDataURL } from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPhoneNetwork, type PhoneNetwork } from '../host/offline-share/testing/test-network';
import { READY_LINE, processAlive, writeHotspotHelper, type HotspotHelper } from '../host/hotspot/testing/protocol-helper';
import { docsScreenshot } from './docs-screenshots';
import { startBooth, type Booth } from './harness';
import { dataUrlBytes, phoneGet, pixelsOf } from './testing/phone-download';

/**
 * Meets the form's limits: the name takes 16 bytes in UTF-8, since é counts for two, and the
 * password has 11 plain characters.
 */
const WIFI = { wifiName: 'Vellora Invités', wifiPassword: 'bouquet2026' };

/**
 * One network, helper and booth serve the whole suite, so the tests run in order on the state the
 * previous one left behind.
 */
let network: PhoneNetwork;
let helper: HotspotHelper;
let booth: Booth;

function sharePanel() {
  return booth.page.getByRole('region', { name: 'Partage local sans Internet' });
}

/**
 * Changes only the hash, so the page is not reloaded and what it keeps in memory survives the
 * move.
 */
async function openSettings(tab: string): Promise<void> {
  await booth.page.evaluate((section) => { window.location.hash = `#/settings?tab=${section}`; }, tab);
}

beforeAll(async () => {
  network = createPhoneNetwork('hsp');
  // Reports readiness at once and stops when its input ends. It has to exist before the booth
  // starts, because the booth is given its path.
  helper = writeHotspotHelper({ report: [READY_LINE], onInputEnd: 'stop' });
  // Port 0 lets the system pick a free port for the companion.
  booth = await startBooth({ host: { hotspotProgram: helper.program, companion: { port: 0 } } });
  await booth.page.setViewportSize({ width: 1280, height: 1500 });
});

afterAll(async () => {
  // Noted before closing, for the check that the program has ended. The optional calls let the
  // cleanup run even when the setup stopped halfway or no hotspot was started.
  const pid = helper?.record()?.pid;
  await booth?.close();
  // The host stops the hotspot on its way out.
  if (pid !== undefined) expect(processAlive(pid)).toBe(false);
  // Removed only after the booth is closed, because the running host uses both the program and the
  // link.
  helper?.remove();
  network?.remove();
});

describe('the PC Wi-Fi of the sharing panel', () => {
  it('creates the Wi-Fi from the form, keeps that form across pages, blocks saving changed credentials, and serves a phone once saved', async () => {
    const { page } = booth;
    await openSettings('general');
    const panel = sharePanel();
    const wifi = panel.getByRole('group', { name: 'Wi-Fi du PC' });
    await panel.getByText('Partage local désactivé.').waitFor();
    await wifi.getByText('Wi-Fi du PC arrêté').waitFor();
    expect(await wifi.getByText('Le Wi-Fi créé par Vellora est arrêté.').isVisible()).toBe(true);

    // Locators are looked up again at each use, so these keep working after the password field
    // disappears and after the whole panel is rebuilt.
    const name = panel.getByLabel('Nom du Wi-Fi des invités (SSID)');
    const password = panel.getByLabel('Mot de passe du Wi-Fi des invités');
    const security = panel.getByLabel('Sécurité de ce Wi-Fi');
    const create = panel.getByRole('button', { name: 'Créer le Wi-Fi du PC' });
    const save = panel.getByRole('button', { name: 'Enregistrer et appliquer' });

    // 17 accented letters and one more: 33 bytes, one too many for a Wi-Fi name.
    await name.fill(`${'é'.repeat(16)}a`);
    // A valid password, so the name alone accounts for the disabled button.
    await password.fill(WIFI.wifiPassword);
    expect(await wifi.getByText('Le nom du Wi-Fi doit contenir entre 1 et 32 octets UTF-8.').isVisible()).toBe(true);
    expect(await create.isDisabled()).toBe(true);
    await name.fill(WIFI.wifiName);
    // Twelve characters is within the allowed length, so it is the accented letter that gets this
    // password refused.
    await password.fill('mot de passé');
    expect(await wifi.getByText('Pour le Wi-Fi du PC, utilisez un mot de passe de 8 à 63 caractères', { exact: false }).isVisible()).toBe(true);
    expect(await create.isDisabled()).toBe(true);
    // An open network empties the password, hides its field, and cannot be created.
    await security.selectOption('nopass');
    // The field is taken out of the page, not just hidden, so there is nothing to count.
    expect(await password.count()).toBe(0);
    expect(await wifi.getByText('Choisissez la sécurité WPA pour créer le Wi-Fi protégé du PC.').isVisible()).toBe(true);
    expect(await create.isDisabled()).toBe(true);
    await security.selectOption('WPA');
    // Coming back to WPA shows an empty field: the earlier password is not restored.
    expect(await password.inputValue()).toBe('');
    await password.fill(WIFI.wifiPassword);
    expect(await create.isEnabled()).toBe(true);

    await create.click();
    await panel.getByText('Wi-Fi du PC créé.', { exact: false }).waitFor();
    expect(await wifi.getByText('Wi-Fi du PC actif').isVisible()).toBe(true);
    expect(await wifi.getByText('Wi-Fi du PC démarré sans connexion Internet.', { exact: false }).isVisible()).toBe(true);
    expect(await wifi.getByText('La création du Wi-Fi seule ne sauvegarde pas cette configuration.', { exact: false }).isVisible()).toBe(true);
    expect(await create.isDisabled()).toBe(true);
    // The program got the credentials on its input, never as arguments, and the journal holds no password.
    const record = helper.record()!;
    expect(record.argv).toEqual([]);
    // The whole request is compared, so any additional field sent to the program would fail here.
    expect(JSON.parse(record.request)).toEqual(WIFI);
    const journal = path.join(booth.userDataDir, 'diagnostics', 'current.jsonl');
    // Shows first that the journal has been written and is the right file. Without this, the
    // absence of the password below would also hold for an empty file.
    expect(fs.readFileSync(journal, 'utf8')).toContain('startup');
    expect(fs.readFileSync(journal, 'utf8')).not.toContain(WIFI.wifiPassword);

    await panel.getByText('Activer le partage local des photos').click();
    // The address on the virtual link is the one the phone can reach, and the share links are
    // built on it.
    await panel.getByLabel('Interface réseau du PC').selectOption(network.hostAddress);
    // A changed password no longer matches the running Wi-Fi: saving is refused while sharing is on.
    await password.fill('bouquet2027');
    const mismatch = panel.getByText('Les informations saisies ont changé depuis la création du Wi-Fi.', { exact: false });
    expect(await mismatch.isVisible()).toBe(true);
    expect(await save.isDisabled()).toBe(true);
    // Typing the original password again clears the warning, so the form compares values with
    // those the Wi-Fi was created with and does not just remember that something was edited.
    await password.fill(WIFI.wifiPassword);
    expect(await mismatch.count()).toBe(0);
    expect(await save.isEnabled()).toBe(true);

    // Away and back while the Wi-Fi runs: the form is as it was left, not as the host has it.
    await page.evaluate(() => { window.location.hash = '#/'; });
    // Waits until the panel is really gone. Otherwise the checks below could read the old form and
    // prove nothing about keeping it.
    await panel.waitFor({ state: 'detached' });
    await openSettings('general');
    await wifi.getByText('Wi-Fi du PC actif').waitFor();
    expect(await name.inputValue()).toBe(WIFI.wifiName);
    expect(await password.inputValue()).toBe(WIFI.wifiPassword);
    // Nothing has been saved yet, so this switch and the address below can only come from the form
    // the page kept.
    expect(await panel.getByRole('switch').isChecked()).toBe(true);
    expect(await panel.getByLabel('Interface réseau du PC').inputValue()).toBe(network.hostAddress);

    await save.click();
    await panel.getByText('Configuration enregistrée. Le service de partage local est actif.').waitFor();
    const photo = await page.evaluate(async () => {
      const bytes = new Uint8Array(4096);
      crypto.getRandomValues(bytes);
      // Overwrites the first four random bytes with a JPEG start. The rest stays random, so the
      // byte comparison after the download is meaningful.
      bytes.set([0xff, 0xd8, 0xff, 0xe0]);
      return `data:image/jpeg;base64,${btoa(String.fromCharCode(...bytes))}`;
    });
    const link = await page.evaluate(
      (photoDataUrl) => window.HostApi!.offlinePhotoShareCreate({ captureId: crypto.randomUUID(), photoDataUrl, originalDataUrls: [] }),
      photo,
    );
    expect(link.url.startsWith(`http://${network.hostAddress}:3458/p/`)).toBe(true);
    // The request is made inside the phone's namespace, so it crosses the virtual link to the
    // host's address as a guest's would.
    const download = await phoneGet(network.namespace, `${link.url}/photo`);
    expect(download.status).toBe(200);
    expect(download.body.equals(dataUrlBytes(photo))).toBe(true);
    await docsScreenshot(page, 'share-hotspot');

    // Stopping asks first; keeping it changes nothing.
    const stop = panel.getByRole('button', { name: 'Arrêter ce Wi-Fi' });
    // Searched for in the whole page, because a dialog need not be placed inside the panel.
    const dialog = page.getByRole('dialog', { name: 'Arrêter le Wi-Fi créé par Vellora ?' });
    await stop.click();
    expect(await dialog.getByText('Les téléphones connectés à ce Wi-Fi seront déconnectés', { exact: false }).isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'Garder le Wi-Fi actif' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Checks the process itself, since the panel's text alone would not show that the program was
    // left running.
    expect(processAlive(record.pid)).toBe(true);
    await stop.click();
    await dialog.getByRole('button', { name: 'Arrêter le Wi-Fi' }).click();
    await panel.getByText('Le Wi-Fi créé par Vellora est arrêté. Les téléphones doivent rejoindre', { exact: false }).waitFor();
    expect(await wifi.getByText('Wi-Fi du PC arrêté').isVisible()).toBe(true);
    // No polling here: by the time the panel announces the stop, the program must already have
    // ended.
    expect(processAlive(record.pid)).toBe(false);
    // What it was created with is forgotten: another password is no mismatch any more.
    await password.fill('un autre mot de passe');
    expect(await mismatch.count()).toBe(0);
  });

  it('shows, on its periodic reading, a Wi-Fi whose program ended on its own', async () => {
    await openSettings('general');
    const panel = sharePanel();
    const wifi = panel.getByRole('group', { name: 'Wi-Fi du PC' });
    // Fills the form again, because the previous test left another password in it.
    await panel.getByLabel('Nom du Wi-Fi des invités (SSID)').fill(WIFI.wifiName);
    await panel.getByLabel('Mot de passe du Wi-Fi des invités').fill(WIFI.wifiPassword);
    await panel.getByRole('button', { name: 'Créer le Wi-Fi du PC' }).click();
    await wifi.getByText('Wi-Fi du PC actif').waitFor();
    // Ends the program from outside, so neither the panel nor the host asked for it.
    process.kill(helper.record()!.pid, 'SIGKILL');
    // Nothing is clicked in between, so the message can only come from the panel's own reading;
    // the timeout leaves room for it.
    await wifi.getByText('Le Wi-Fi du PC s’est arrêté. Redémarrez-le avant de proposer les QR photos.').waitFor({ timeout: 6000 });
    expect(await wifi.getByText('Wi-Fi du PC en erreur').isVisible()).toBe(true);
    // The credentials in the form are still valid, so the Wi-Fi can be created again without
    // retyping them.
    expect(await panel.getByRole('button', { name: 'Créer le Wi-Fi du PC' }).isEnabled()).toBe(true);
  });

  it('asks the system for the Windows mobile-hotspot settings, and says where they are when it could not', async () => {
    await openSettings('general');
    const panel = sharePanel();
    const opened: string[] = [];
    const shell = booth.host.shell;
    // Kept so that it can be put back in the finally block: the shell belongs to the shared booth,
    // and a leftover stub would reach the later tests.
    const openExternal = shell.openExternal;
    const check = panel.getByRole('button', { name: 'Vérifier le point d’accès mobile Windows' });
    try {
      // Records the address in place of the real call, so no system settings are opened by the
      // test.
      shell.openExternal = async (address) => (opened.push(address), '');
      await check.click();
      await expect.poll(() => opened).toEqual(['ms-settings:network-mobilehotspot']);
      // Here the failure is a returned text, not a thrown error. The panel must recognise it and
      // show its own directions instead of that text.
      shell.openExternal = async () => 'Aucun programme pour ce lien';
      await check.click();
      await panel.getByText('Impossible d’ouvrir les réglages Windows. Ouvrez Paramètres → Réseau et Internet → Point d’accès mobile.').waitFor();
    } finally {
      shell.openExternal = openExternal;
    }
  });
});

describe('the companion panel of this booth', () => {
  it('applies an access for this run and shows the operator’s pairing QR of the phone address', async () => {
    const { page } = booth;
    await openSettings('companion');
    const panel = page.getByRole('region', { name: 'Accès au Companion' });
    const apply = panel.getByRole('button', { name: 'Appliquer cet accès' });
    await panel.getByText('Choisissez l’accès pour cette exécution de Vellora.', { exact: false }).waitFor();
    await panel.getByText('Activer le Companion').click();
    await panel.getByLabel('Accès réseau').selectOption('lan');
    await apply.click();

    const qr = panel.getByRole('img', { name: 'QR d’appairage administrateur du Companion' });
    await qr.waitFor();
    // Read from the host, so what the panel shows is compared with the actual state and not with
    // itself.
    const status = await page.evaluate(() => window.HostApi!.companionGetStatus());
    expect(status).toMatchObject({ enabled: true, network: 'lan' });
    expect(status.phoneUrl).not.toBeNull();
    // Compares decoded pixels, since two encodings of the same picture may differ in their bytes.
    const shown = await pixelsOf((await qr.getAttribute('src'))!);
    // Size, margin and colours have to match what the panel draws; changing them there means
    // changing them here.
    const expected = await pixelsOf(await toDataURL(status.phoneUrl!, { width: 220, margin: 2, color: { dark: '#000000', light: '#ffffff' } }));
    expect([shown.width, shown.height]).toEqual([220, 220]);
    expect(shown.data.equals(expected.data)).toBe(true);
    expect(await panel.getByText('Appairage opérateur').isVisible()).toBe(true);
    expect(await panel.getByRole('link', { name: 'Ouvrir le Companion' }).getAttribute('href')).toBe(status.phoneUrl);
    expect(await panel.getByText(status.message).isVisible()).toBe(true);
    await docsScreenshot(page, 'companion-panel');

    // This computer only: no phone can reach it, so no QR.
    await panel.getByLabel('Accès réseau').selectOption('computer');
    await apply.click();
    // Has to come before the count below, which does not wait and could still find the previous
    // QR.
    await panel.getByText('L’accès local est réservé à cet ordinateur.', { exact: false }).waitFor();
    expect(await qr.count()).toBe(0);

    // Leaving and reopening reads the form back from the host's status.
    await page.evaluate(() => { window.location.hash = '#/'; });
    // The panel has to be gone first, so that reopening builds a new form instead of showing the
    // old one.
    await panel.waitFor({ state: 'detached' });
    await openSettings('companion');
    await panel.getByText('L’accès local est réservé à cet ordinateur.', { exact: false }).waitFor();
    expect(await panel.getByLabel('Accès réseau').inputValue()).toBe('computer');
    expect(await panel.getByRole('switch', { name: 'Activer le Companion' }).isChecked()).toBe(true);
  });

  it('shows the host’s refusal of a configuration, or its own text when there is none', async () => {
    const { page } = booth;
    await openSettings('companion');
    const panel = page.getByRole('region', { name: 'Accès au Companion' });
    const apply = panel.getByRole('button', { name: 'Appliquer cet accès' });
    await panel.getByText('Choisissez l’accès pour cette exécution de Vellora.', { exact: false }).waitFor();
    const server = booth.host.companion;
    // Bound to the server so that the method still works when it is put back as a plain property.
    const configure = server.configure.bind(server);
    try {
      // Fails the call before the real server is touched, so the access applied by the previous
      // test stays as it was.
      server.configure = async () => { throw new Error(''); };
      await apply.click();
      await panel.getByText('Activation impossible. Vérifiez que le port 3457 est disponible.').waitFor();
    } finally {
      server.configure = configure;
    }
  });
});
