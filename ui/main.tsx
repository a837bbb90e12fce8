import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/ibm-plex-mono/400.css';
import { createBoothServices } from './booth/booth-services';
import { App } from './shell/App';
import { createHostClient } from './shell/host-client';
import './composition/template-fonts';
import './styles.css';

// The one place the page looks for its host: everything else receives the client.
const services = createBoothServices(createHostClient(window.HostApi));

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App services={services} />
  </StrictMode>,
);
