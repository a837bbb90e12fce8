/**
 * Child process of the crash test: creates events until killed, printing each id only once its
 * write has returned. Arguments: the store's folder, the most events to create, the deadline in ms.
 */
import fs from 'node:fs';
import { JsonStore } from '../../store/json-store';
import { EventStore } from '../event-store';

const [folder, maxEvents, deadlineMs] = process.argv.slice(2);
const events = new EventStore(new JsonStore(folder, 'events'));
const deadline = Date.now() + Number(deadlineMs);
for (let index = 0; index < Number(maxEvents) && Date.now() < deadline; index += 1) {
  const { id } = events.create({ name: `Crash ${index}`, notes: 'x'.repeat(2000) });
  fs.writeSync(1, `${id}\n`);
}
