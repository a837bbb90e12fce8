/*
 * Assembles the whole UI: `App` wraps the router in the service, cloud and online photo providers,
 * and the router draws each page inside `Frame`. `Frame` picks the guest or console layout from
 * the path and runs the page-wide effects. Start-up fills `boothStore` with settings, then
 * templates, then the event to open, and the other effects react to the store: the active template
 * is chosen again, and full screen follows the event and the path. The effects rely on the
 * contexts, so `Frame` has to stay below the providers in `App`.
 */
import { Suspense, lazy, useEffect, useMemo, type ReactNode } from 'react';
import { Link, Outlet, RouterProvider, createHashRouter, useLocation, useNavigate, useRouteError } from 'react-router';
import { eventFormatList } from '../../shared/event';
import { ACTIVE_TEMPLATE_ID_KEY, resolveActiveTemplate } from './active-template';
import { useBoothStore, boothStore } from './booth-store';
import { ContextBar } from './ContextBar';
import { BoothAdminMenu } from '../camera/BoothAdminMenu';
import { BoothServicesProvider, useBoothServices, type BoothServices } from '../booth/booth-services';
import { CloudGate, useCloudBanner } from '../cloud/CloudGate';
import { followBoothRename } from '../cloud/booth-registry';
import { useCloudServices } from '../cloud/cloud-context';
import { pushCounterChanges } from '../cloud/counter-pushes';
import type { TestPrinter } from '../cloud/print-test-requests';
import { printTestSheet } from '../composition/print-test-sheet';
import { PrintStatusBanner } from '../booth/PrintStatusBanner';
import EventsDashboard from '../console/EventsDashboard';
import { EventPhotosWindow } from '../console/online-gallery/EventPhotosWindow';
import { ErrorBoundary } from './ErrorBoundary';
import { guestSessionGuard } from './guest-session-guard';
import { useHost } from './host-context';
import { isGuestPath } from './navigation';
import { OnlinePhotosProvider } from './online-photos';
import { QuitPinGate } from './QuitPinGate';
import { Sidebar } from './Sidebar';
import { loadStartupSettings, loadStartupTemplates, openEventAtStartup } from './startup';
import { TitleBar } from './TitleBar';

/**
 * Each lazy page is fetched when its route is first drawn, and the `Suspense` around the `Outlet`
 * in `Frame` shows the loading line meanwhile.
 */
const PendingScreen = lazy(() => import('./PendingScreen'));
const PreferencesPage = lazy(() => import('../console/preferences/PreferencesPage'));
const CapturePage = lazy(() => import('../booth/CapturePage'));
const ConsumablesPage = lazy(() => import('../console/consumables/ConsumablesPage'));
const PreviewPage = lazy(() => import('../booth/PreviewPage'));
const SettingsPage = lazy(() => import('../console/settings/SettingsPage'));
const TemplateEditorPage = lazy(() => import('../editors/TemplateEditorPage'));
const EventPreparationPage = lazy(() => import('../console/event-prep/EventPreparationPage'));
// The editor draws its mock-ups with the guest screens' own parts, which only the shell may hand it.
const ScreenEditorPage = lazy(async () => {
  // Both modules load in parallel, and the page appears once both are there; a failure of either
  // one fails the screen.
  const [{ default: Page }, guestParts] = await Promise.all([
    import('../editors/screen-editor/ScreenEditorPage'),
    import('../booth/guest-screen-parts'),
  ]);
  // `lazy` needs a module with a default component, so a small wrapper is returned. The hook is
  // called while that wrapper renders, where the cloud context is available, and not inside the
  // loader.
  return { default: () => <Page guestParts={guestParts} shareScreenConfig={useScreenConfigShare()} /> };
});

/** The screen editor's share with the account's booths, while a cloud is configured. */
function useScreenConfigShare() {
  const { cloud, sharedSettings } = useCloudServices();
  // The method is handed over on its own, so it is bound to keep its `this`. Undefined tells the
  // page there is no share to offer.
  return cloud.enabled ? sharedSettings.uploadScreenConfig.bind(sharedSettings) : undefined;
}

/** Test prints asked from another client: straight to the printer, never over guests' prints. */
function testPrinterOf({ host, printQueue }: BoothServices): TestPrinter {
  return {
    // The queue is read at each call, so the answer is current. A job being printed or a single
    // one waiting is enough to count as busy.
    busy: () => {
      const { active, pending } = printQueue.snapshot();
      return active !== null || pending.length > 0;
    },
    print: (template, settings) => printTestSheet(template, settings, { host }),
  };
}
const GalleryPage = lazy(() => import('../console/gallery/GalleryPage'));
const ReportsPage = lazy(() => import('../console/reports/ReportsPage'));

export const LOCAL_BANNER = 'Vellora · espace local indépendant';
export const DEMO_BANNER = 'Aperçu navigateur · données locales de démonstration · matériel disponible dans l’application Windows';

function preferredTemplateId(): string | null {
  try {
    // Access to `localStorage` can throw when the browser blocks storage; that counts as having no
    // preference.
    return localStorage.getItem(ACTIVE_TEMPLATE_ID_KEY);
  } catch {
    return null;
  }
}

/** Start-up: settings, templates, then the event to open automatically. Runs once per page. */
function useStartup(): void {
  const navigate = useNavigate();
  const host = useHost();
  const { booths } = useCloudServices();
  // The steps run in order, with `cancelled` checked after each awaited one, so a run whose effect
  // was cleaned up no longer writes to the store or navigates. This matters under `StrictMode`,
  // which in development mounts effects, cleans them up and mounts them again.
  useEffect(() => {
    let cancelled = false;
    void (async () => {
      const store = boothStore.getState();
      const settings = await loadStartupSettings(host, localStorage);
      if (cancelled) return;
      store.setSettings(settings);
      // A booth chosen from the registry takes its new name after a rename made elsewhere.
      if (host.runtime !== null) {
        // Not awaited, so a slow registry does not hold back the templates or the event.
        void followBoothRename(booths, settings, host).then((photoboothName) => {
          // Settings are read again here because they may have changed while the rename was being
          // looked up; spreading the earlier `settings` would undo such a change.
          const current = boothStore.getState().settings;
          if (!cancelled && photoboothName && current) boothStore.getState().setSettings({ ...current, photoboothName });
        });
      }
      const templates = await loadStartupTemplates(host, localStorage);
      if (cancelled) return;
      // No list means the load gave nothing to use, and the store keeps what it has.
      if (templates) store.setTemplates(templates);
      const opened = await openEventAtStartup(host, settings);
      if (cancelled || !opened) return;
      // The event is set before navigating, so the capture screen opens with it; the other way
      // round, the guest layout could briefly offer its link back to the events.
      store.setActiveEvent(opened);
      void navigate('/capture');
    })();
    // Requests already under way are not aborted; the flag just makes their results be ignored.
    return () => {
      cancelled = true;
    };
  }, [navigate, host, booths]);
}

/** Full screen exactly while guests are on the booth's screens with an event open. */
function useGuestFullScreen(pathname: string): void {
  const host = useHost();
  // Selecting a boolean instead of the event avoids a new render whenever the event's contents
  // change; only opening or closing one matters here.
  const hasEvent = useBoothStore((state) => state.activeEvent !== null);
  useEffect(() => {
    // Both conditions must hold: `/capture` without an event stays windowed, and so does a console
    // page with one open.
    host.setFullscreen(isGuestPath(pathname) && hasEvent);
  }, [host, pathname, hasEvent]);
}

function useActiveTemplateRule(): void {
  const activeEvent = useBoothStore((state) => state.activeEvent);
  const templates = useBoothStore((state) => state.templates);
  // Runs again when the event or the template list changes. The preferred id is read from storage
  // on each run, so a template chosen in the editor counts from the next change on. Undefined
  // leaves the current template alone.
  useEffect(() => {
    const formatIds = activeEvent ? eventFormatList(activeEvent) : [];
    const next = resolveActiveTemplate({ templates, formatIds, preferredId: preferredTemplateId(), guestSession: false });
    if (next !== undefined) boothStore.getState().setActivePhotoTemplate(next);
  }, [activeEvent, templates]);
}

/** With a cloud, every photo or print the host counts on the open event goes up soon after. */
function useCounterPushes(): void {
  const { cloud, events } = useCloudServices();
  // The value returned by `pushCounterChanges` becomes the effect's cleanup, so the pushes stop
  // when the services change or the frame unmounts.
  useEffect(() => (cloud.enabled ? pushCounterChanges(events) : undefined), [cloud, events]);
}

/**
 * This is the parent route's element, so it stays mounted while pages change in its `Outlet`, and
 * moving between pages does not restart start-up. The hooks come before the guest branch because
 * React needs the same hooks in the same order on each render.
 */
function Frame() {
  const location = useLocation();
  const { host, cameraControl } = useBoothServices();
  useStartup();
  useCounterPushes();
  useGuestFullScreen(location.pathname);
  useActiveTemplateRule();
  const settings = useBoothStore((state) => state.settings);
  const hasEvent = useBoothStore((state) => state.activeEvent !== null);
  const guest = isGuestPath(location.pathname);
  const cloudBanner = useCloudBanner();
  // The cloud's text comes first whenever a cloud is enabled; an empty one shows no banner at all.
  // Without a cloud, any runtime other than `desktop` gets the demonstration banner.
  const banner = cloudBanner.enabled ? cloudBanner.text : host.runtime === 'desktop' ? LOCAL_BANNER : DEMO_BANNER;
  // Off the guest screens no guest session is running, whatever ended it.
  useEffect(() => {
    // Runs on a first display outside the guest screens and on each passage from a guest screen to
    // the console, not on moves between console pages.
    if (!guest) guestSessionGuard.leave();
  }, [guest]);
  const loading = <div className="screen-loading">Chargement...</div>;

  // Guests get no title bar, sidebar or interface scale. The admin menu is drawn on `/capture`
  // alone, and the link back appears when no event is open, so the screen is not a dead end.
  if (guest) {
    return (
      <div className="guest-frame">
        <Suspense fallback={loading}><Outlet /></Suspense>
        <PrintStatusBanner />
        {location.pathname === '/capture' && <BoothAdminMenu control={cameraControl} EventPhotos={EventPhotosWindow} />}
        {!hasEvent && (
          <Link to="/" className="button button-primary guest-back">Retour aux événements</Link>
        )}
        <QuitPinGate />
      </div>
    );
  }

  // `uiScale` is a percentage: 125 gives a zoom of 1.25, and until the settings are loaded 100
  // gives 1.
  const scale = (settings?.uiScale ?? 100) / 100;
  return (
    <div className="console-frame" style={{ zoom: scale } as React.CSSProperties}>
      <TitleBar />
      {banner && <div className="local-banner">{banner}</div>}
      <div className="console-body">
        <Sidebar />
        <div className="console-main">
          <ContextBar />
          <main className="console-screen">
            <Suspense fallback={loading}><Outlet /></Suspense>
          </main>
        </div>
      </div>
      <PrintStatusBanner />
      <QuitPinGate />
    </div>
  );
}

/**
 * Further paths that show the same dashboard as the index route.
 */
const DASHBOARD_PATHS = ['photobooths'];

/** The preparation page changes the event's camera mode through the page's one camera control. */
function EventPreparationRoute() {
  // The route table is built at module level, where no context can be read, so this component
  // fetches the camera control when it renders.
  const { cameraControl } = useBoothServices();
  return <EventPreparationPage cameraControl={cameraControl} />;
}

/** Hands a failure caught by the router on to the UI's own recovery screen. */
function Rethrow(): ReactNode {
  // The router catches render errors itself, so they would not reach the `ErrorBoundary` in `App`.
  // Throwing again while rendering the error element passes them up to it.
  throw useRouteError();
}

/**
 * Created once for the page, outside any component, so a new render of `App` keeps the current
 * location and history. The route is kept after the `#`, so changing page asks nothing of a
 * server. Unknown paths fall to the `*` entry.
 */
const router = createHashRouter([
  {
    path: '/',
    element: <Frame />,
    errorElement: <Rethrow />,
    children: [
      { index: true, element: <EventsDashboard /> },
      ...DASHBOARD_PATHS.map((path) => ({ path, element: <EventsDashboard /> })),
      { path: 'consumables', element: <ConsumablesPage /> },
      { path: 'gallery', element: <GalleryPage /> },
      { path: 'admin', element: <ReportsPage /> },
      { path: 'event', element: <EventPreparationRoute /> },
      { path: 'preferences', element: <PreferencesPage /> },
      { path: 'settings', element: <SettingsPage /> },
      { path: 'template-editor', element: <TemplateEditorPage /> },
      { path: 'screen-editor', element: <ScreenEditorPage /> },
      { path: 'capture', element: <CapturePage /> },
      { path: 'preview', element: <PreviewPage /> },
      { path: '*', element: <PendingScreen /> },
    ],
  },
]);

/** The guest screens put photos online through the page's one gallery. */
function GuestOnlinePhotos({ children }: { children: ReactNode }) {
  const { gallery } = useCloudServices();
  // Kept for as long as `gallery` is the same, so the guest screens share one object instead of
  // getting a new one at each render.
  const photos = useMemo(() => gallery.forGuestScreens(), [gallery]);
  return <OnlinePhotosProvider photos={photos}>{children}</OnlinePhotosProvider>;
}

/** The UI's single page, over the services made once at start-up. */
export function App({ services }: { services: BoothServices }) {
  // Memoised so that `CloudGate` receives the same printer object until the services themselves
  // change.
  const testPrinter = useMemo(() => testPrinterOf(services), [services]);
  return (
    <ErrorBoundary>
      <BoothServicesProvider services={services}>
        <CloudGate testPrinter={testPrinter}>
          <GuestOnlinePhotos>
            <RouterProvider router={router} />
          </GuestOnlinePhotos>
        </CloudGate>
      </BoothServicesProvider>
    </ErrorBoundary>
  );
}
