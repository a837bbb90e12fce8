/** The page's script: pairing, the transport (or a demonstration's), the offline worker, then the app. */
import { fetchTransport, type CompanionTransport } from './companion-api';
import { startPhoneApp } from './app-controller';
import { fixedPairing, takePairing } from './pairing';
import { PHONE_VIEWS, type PhoneView } from './phone-state';

/** What a demonstration page provides in place of a paired PC. */
interface CompanionDemo {
  token: string;
  request: CompanionTransport;
  view?: PhoneView;
}

function demoOf(value: unknown): CompanionDemo | null {
  const demo = value as Partial<CompanionDemo> | undefined;
  return demo && typeof demo.token === 'string' && typeof demo.request === 'function' ? demo as CompanionDemo : null;
}

const demo = demoOf((window as { __VELLORA_COMPANION_DEMO__?: unknown }).__VELLORA_COMPANION_DEMO__);
const root = document.getElementById('app')!;
startPhoneApp(root, demo
  ? {
    pairing: fixedPairing(demo.token), transport: demo.request, connectionLabel: 'Démonstration',
    firstView: demo.view && PHONE_VIEWS.includes(demo.view) ? demo.view : 'dashboard',
  }
  : { pairing: takePairing(window), transport: fetchTransport, connectionLabel: null, firstView: 'dashboard' });

// Browsers offer workers only in a secure context (HTTPS or this very PC); on the LAN over plain
// HTTP the app simply works online.
if (!demo && window.isSecureContext && 'serviceWorker' in navigator) {
  navigator.serviceWorker.register('/sw.js').catch(() => undefined);
}
