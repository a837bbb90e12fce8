import type { ShellDialogs } from '../../host/shell/desktop-shell';
import { reloadConsole } from '../console-window';
import { startBooth, type Booth } from '../harness';

/**
 * A booth whose system confirmations `answer` decides, each question kept in `questions`, with
 * `settings` saved first (the console is reloaded to read them, as it does at start-up).
 */
export async function startConfirmingBooth(answer: () => boolean, settings: Record<string, unknown> = {}): Promise<{ booth: Booth; questions: string[] }> {
  const questions: string[] = [];
  const confirm: ShellDialogs['confirm'] = async ({ message }) => {
    questions.push(message);
    return answer();
  };
  const booth = await startBooth({ dialogs: { confirm } });
  if (Object.keys(settings).length > 0) {
    await booth.page.evaluate((patch) => window.HostApi!.saveSettings(patch), settings);
    await reloadConsole(booth.page);
  }
  return { booth, questions };
}
