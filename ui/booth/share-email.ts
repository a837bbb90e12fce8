/** The e-mail tab of the guest share panel: one address, one send of the session result. */
import type { HostClient } from '../shell/host-client';
import { ShareTabState } from './share-observable';

export interface EmailShareView {
  readonly sending: boolean;
  readonly sent: boolean;
  /** The host's message of the last failure; '' when it gave none (the tab shows its own text then). */
  readonly error: string | null;
}

/** `sendEmail` of the host, or null outside the desktop runtime or without it. */
export function emailShareOperation(host: HostClient): ((request: { to: string; photoDataUrl: string }) => Promise<void>) | null {
  if (host.runtime !== 'desktop') return null;
  return (request) => host.sendEmail(request);
}

export class EmailShareForm extends ShareTabState<EmailShareView> {
  constructor(
    private readonly send: (request: { to: string; photoDataUrl: string }) => Promise<void>,
    private readonly photoDataUrl: string,
  ) {
    super({ sending: false, sent: false, error: null });
  }

  /** Sends the result to the typed address; ignored while sending or once sent. */
  async submit(to: string): Promise<void> {
    const state = this.view();
    if (state.sending || state.sent) return;
    this.update({ sending: true, sent: false, error: null });
    try {
      await this.send({ to: to.trim(), photoDataUrl: this.photoDataUrl });
      this.update({ sending: false, sent: true, error: null });
    } catch (error) {
      this.update({ sending: false, sent: false, error: error instanceof Error ? error.message : '' });
    }
  }
}
