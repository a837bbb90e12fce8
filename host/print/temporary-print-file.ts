import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

/**
 * Writes `content` to a new "vellora-v2-print-{uuid}{extension}" file inside a folder made for
 * this one job in `tempDir`, runs `use` with its path and removes the folder whatever `use` did
 * (a failed removal is ignored). The folder is the owner's only (0700) and the file is created
 * exclusively (0600), so another account of the PC can neither read the photo nor put a file or a
 * link in its place. Fails with the system's message when the folder or the file cannot be made,
 * and with `use`'s failure.
 */
export async function withTemporaryPrintFile<T>(
  tempDir: string,
  extension: string,
  content: string | Buffer,
  use: (filePath: string) => Promise<T>,
): Promise<T> {
  // mkdtemp makes the folder 0700 under a new random name, failing rather than reusing one.
  const folder = await fs.mkdtemp(path.join(tempDir, 'vellora-v2-print-'));
  try {
    const filePath = path.join(folder, `vellora-v2-print-${randomUUID()}${extension}`);
    await fs.writeFile(filePath, content, { flag: 'wx', mode: 0o600 });
    return await use(filePath);
  } finally {
    await fs.rm(folder, { recursive: true, force: true }).catch(() => undefined);
  }
}
