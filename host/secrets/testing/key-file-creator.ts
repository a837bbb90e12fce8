/**
 * Child process of the crash test: creates a key in one fresh folder after another until killed,
 * printing "ready" after the first. Arguments: the folders' parent, the deadline in ms.
 */
import fs from 'node:fs';
import path from 'node:path';
import { KeyFileProtector } from '../key-file-protector';

const [root, deadlineMs] = process.argv.slice(2);
const deadline = Date.now() + Number(deadlineMs);
for (let index = 0; Date.now() < deadline; index += 1) {
  new KeyFileProtector(path.join(root, String(index))).protect('2468');
  if (index === 0) fs.writeSync(1, 'ready\n');
}
