/**
 * Backup export, prepare and restore of a document near the 80 MiB limit (templates carrying large
 * embedded pictures, events with their journals), over real stores in a temporary folder. Peak
 * memory is the process's resident peak after each step.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { BackupService } from '../host/backup/backup-service';
import { DiagnosticsJournal } from '../host/diagnostics/diagnostics-journal';
import { EventStore } from '../host/events/event-store';
import { KeyFileProtector } from '../host/secrets/key-file-protector';
import { SettingsService } from '../host/settings/settings-service';
import { JsonStore } from '../host/store/json-store';
import { TemplateList } from '../host/templates/template-list';
import { defaultSettings } from '../shared/settings';
import type { EventRecord } from '../shared/event';
import type { Template } from '../shared/template';
import type { BenchOptions, BenchResults } from './suite';

const MIB = 1024 * 1024;

/**
 * Builds a template whose weight is almost entirely its one embedded picture. The size given
 * counts base64 characters, not decoded bytes: 22 MiB of text stands for 16.5 MiB of picture.
 */
function template(index: number, pictureBytes: number): Template {
  // Base64 comes in groups of four characters, so the length is rounded down to a multiple of four
  // and needs no padding; a request for 10 gives 8.
  const picture = `data:image/jpeg;base64,${'A'.repeat(Math.floor((pictureBytes / 4)) * 4)}`;
  return {
    id: `t${index}`, name: `Format ${index}`, canvasWidth: 1800, canvasHeight: 1200, background: '#ffffff',
    createdAt: '2024-01-01T00:00:00.000Z', updatedAt: '2024-01-01T00:00:00.000Z',
    elements: [{ id: 'i', type: 'image', x: 0, y: 0, width: 1800, height: 1200, rotation: 0, opacity: 1, locked: false, imageSrc: picture }],
  };
}

/**
 * The entry count sets both the photo count and the journal length, so the two agree. Journal ids
 * include the event's index, which keeps them distinct across events.
 */
function event(index: number, entries: number): EventRecord {
  return {
    id: `e${index}`, name: `Événement ${index}`, date: '2024-06-01', location: 'Lyon', clientName: 'Client', notes: 'Notes', status: 'completed',
    photoCount: entries, printCount: 0, printLimit: 0, cameraPreset: 'indoor_bright', forceFlash: false, photoboothName: '',
    createdAt: '2024-06-01T08:00:00.000Z', activeDurationSeconds: 3600,
    auditLog: Array.from({ length: entries }, (_, entry) => ({ id: `j${index}-${entry}`, timestamp: '2024-06-01T08:00:00.000Z', type: 'photo', detail: `Photo #${entry + 1} prise` })),
  };
}

/**
 * On Linux and macOS, Node gives maxRSS in kilobytes, hence the single division. It is a
 * high-water mark that never falls: a later step shows a higher figure only if it exceeds
 * everything the process did before.
 */
const peakMib = () => process.resourceUsage().maxRSS / 1024;

/**
 * Fills the stores, then runs export, prepare and restore in that order, each needing the one
 * before: prepare opens the exported file, and restore takes the id that prepare returned.
 */
export async function benchBackup(options: BenchOptions): Promise<BenchResults> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-bench-backup-'));
  try {
    // The save and open dialogs below both answer with this path, which is how the exported
    // document becomes the input of the prepare step.
    const file = path.join(folder, 'export.json');
    const settings = new SettingsService(new JsonStore(folder, 'settings'), new KeyFileProtector(folder));
    const events = new EventStore(new JsonStore(folder, 'events'));
    const templates = new TemplateList(new JsonStore(folder, 'data'));
    const service = new BackupService({
      settings, events, templates, journal: new DiagnosticsJournal(folder), userDataDir: folder, appVersion: 'bench',
      companionEnabled: () => false,
      dialogs: {
        // The dialogs answer at once, so no waiting for a person enters the timings, and the
        // confirmation is always accepted.
        saveFile: async () => file, openFile: async () => file, confirm: async () => true,
        chooseFolder: async () => null, alert: async () => undefined,
      },
    });
    // Three pictures of 22 MiB and 2000 journaled events: about 70 MiB once indented.
    const [pictures, pictureBytes, eventCount] = options.quick ? [1, 256 * 1024, 50] : [3, 22 * MIB, 2000];
    settings.write(defaultSettings());
    // In a full run the pictures alone make 3 × 22 = 66 MiB of text; the events add 2000 × 10 =
    // 20,000 journal entries, which weigh on object count more than on size.
    templates.replaceAll(Array.from({ length: pictures }, (_, index) => template(index, pictureBytes)));
    events.replaceAll(Array.from({ length: eventCount }, (_, index) => event(index, 10)));

    let start = performance.now();
    await service.backupExport();
    const exportMs = performance.now() - start;
    // Read before the next step starts, since that step could raise the peak.
    const exportPeak = peakMib();
    start = performance.now();
    const preview = await service.backupPrepare('backup');
    const prepareMs = performance.now() - start;
    const preparePeak = peakMib();
    start = performance.now();
    const { restored } = await service.backupRestore(preview!.id);
    const restoreMs = performance.now() - start;
    // A declined restore would return early and pass for a fast one.
    if (!restored) throw new Error('restore declined');
    return {
      'document size (MiB)': fs.statSync(file).size / MIB,
      'export (ms)': exportMs,
      'peak RSS after export (MiB)': exportPeak,
      'prepare (ms)': prepareMs,
      'peak RSS after prepare (MiB)': preparePeak,
      'restore with safety copy (ms)': restoreMs,
      'peak RSS after restore (MiB)': peakMib(),
    };
  } finally {
    // Removes the stores and the exported document together, also when a step has thrown.
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
