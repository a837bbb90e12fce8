// The panel over a host whose update answers the test sets, counting calls.
import type { HostOperations } from '../../../shared/host-api';
import type { UpdateState } from '../../../shared/update-state';
import { renderInPage } from '../../../testing/page-root';
import { createHostClient } from '../../shell/host-client';
import { HostProvider } from '../../shell/host-context';
import { fakeHost } from '../../shell/testing/fake-host';
import { AboutPanel } from './AboutPanel';

export interface PanelSetup {
  state: UpdateState;
  /** What a check answers; the state when not given. */
  checkAnswer?: UpdateState;
  /** False: a page opened without host. */
  withHost?: boolean;
}

export const calls = { getUpdateState: 0, checkForUpdate: 0, installUpdate: 0 };
let state: UpdateState = { status: 'idle' };
let checkAnswer: UpdateState | undefined;

export const setState = (next: UpdateState) => { state = next; };

export function openPanel(setup: PanelSetup): void {
  state = setup.state;
  checkAnswer = setup.checkAnswer;
  const handlers: Partial<HostOperations> = {
    getAppVersion: async () => '2.0.4',
    getUpdateState: async () => { calls.getUpdateState += 1; return state; },
    checkForUpdate: async () => {
      calls.checkForUpdate += 1;
      // As the host does: the check's answer becomes its state, which the polling then reads.
      state = checkAnswer ?? state;
      return state;
    },
    installUpdate: async () => {
      calls.installUpdate += 1;
      // As the host does: the failure becomes its state, which the polling then reads.
      state = { status: 'error', version: '2.1.0', message: 'Archive de mise à jour illisible' };
      throw new Error('Archive de mise à jour illisible');
    },
  };
  const host = setup.withHost === false ? createHostClient(undefined) : fakeHost(handlers);
  renderInPage(<HostProvider host={host}><AboutPanel /></HostProvider>);
}
