/**
 * The console page's side of the host bridge, bundled by the host and run in every frame before
 * the page's own scripts: it defines `window.HostApi` from the provided operations. Every call
 * goes through the one binding, where the host's guard decides; this code itself grants nothing.
 * Large arguments and answers it moves over the bulk channel, under tickets the binding hands
 * out, so callers see data URLs either way.
 */
import type { RequestName } from '../../../shared/host-api';
import type { ConsolePageConfig } from './console-page-config';
import { hostBinding } from './host-binding';
import { hostRequests } from './host-requests';
import { LiveView } from './live-view';
import { guardNavigation } from './navigation-guard';
import { pageHostApi } from './page-host-api';
import { PageStream } from './page-stream';

const DIAGNOSTIC_RECORD: RequestName = 'diagnosticRecord';

export function installConsolePageBridge(config: ConsolePageConfig): void {
  const call = hostBinding(config.binding);
  // Taken now, before the page's own scripts could replace it.
  const fetchFrom = window.fetch.bind(window);
  const liveView = new LiveView(call, config);
  const stream = new PageStream(call, fetchFrom, config.liveFrameNumber, () => liveView.streamEnded());
  const request = hostRequests(call, fetchFrom, stream, config);
  const { api, requests, dispatch } = pageHostApi({
    call, request, liveView: config.liveView,
    readLiveView: () => liveView.read(stream, () => request(config.liveView, [], true)),
  });
  Object.defineProperty(window, 'HostApi', { value: api, enumerable: true });
  Object.defineProperty(window, config.dispatch, { value: dispatch });
  const record = requests.get(DIAGNOSTIC_RECORD);
  const report = () => {
    record?.('renderer', 'Error').catch(() => {});
  };
  window.addEventListener('error', report);
  window.addEventListener('unhandledrejection', report);
  guardNavigation(config.consoleUrl);
}
