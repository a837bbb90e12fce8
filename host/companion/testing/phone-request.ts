/** A phone's request to the companion: curl inside the phone's namespace, never through a proxy. */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);
const MARKER = '\n--status--';

export interface PhoneAnswer {
  /** The HTTP status, or curl's exit code negated when no answer came. */
  status: number;
  body: string;
}

export async function phoneRequest(
  namespace: string, url: string, options: { token?: string; method?: string; json?: unknown } = {},
): Promise<PhoneAnswer> {
  const args = ['netns', 'exec', namespace, 'curl', '--noproxy', '*', '-sS', '--max-time', '10', '-w', `${MARKER}%{http_code}`];
  if (options.token) args.push('-H', `Authorization: Bearer ${options.token}`);
  if (options.method) args.push('-X', options.method);
  if (options.json !== undefined) args.push('-H', 'Content-Type: application/json', '--data-binary', JSON.stringify(options.json));
  try {
    const { stdout } = await run('ip', [...args, url], { env: { PATH: process.env.PATH } });
    const at = stdout.lastIndexOf(MARKER);
    return { status: Number(stdout.slice(at + MARKER.length)), body: stdout.slice(0, at) };
  } catch (error) {
    return { status: -(error as { code: number }).code, body: '' };
  }
}
