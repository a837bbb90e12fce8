import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

/**
 * Writes `content` to a new owner-only "vellora-v2-print-{uuid}{extension}" file of `tempDir`,
 * runs `use` with its path and removes the file whatever `use` did (a failed removal is ignored).
 * Fails with the system's message when the file cannot be written, and with `use`'s failure.
 */
export async function withTemporaryPrintFile<T>(
  tempDir: string,
  extension: string,
  content: string | Buffer,
  use: (filePath: string) => Promise<T>,
): Promise<T> {
  const filePath = path.join(tempDir, `vellora-v2-print-${randomUUID()}${extension}`);
  try {
    await fs.writeFile(filePath, content, { flag: 'wx', mode: 0o600 });
    return await use(filePath);
  } finally {
    await fs.rm(filePath, { force: true }).catch(() => undefined);
  }
}
