import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/ibm-plex-mono/400.css';
import { createBoothServices } from './booth/booth-services';
import { buildCloudConfig } from './cloud/cloud-client';
import { createBrowserRuntime } from './demo/browser-runtime';
import { systemClock } from './demo/demo-data';
import { App } from './shell/App';
import { createHostClient } from './shell/host-client';
import './composition/template-fonts';
import './styles.css';

// A page opened in a plain browser, with no cloud built in, runs on the demonstration data.
if (!window.HostApi && !buildCloudConfig()) window.HostApi = createBrowserRuntime(window.localStorage, systemClock);

// The one place the page looks for its host: everything else receives the client.
const services = createBoothServices(createHostClient(window.HostApi));

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App services={services} />
  </StrictMode>,
);
