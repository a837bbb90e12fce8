/** The guest share panel over the preview screen: four ways to take the session result home. */
import { useEffect, useId, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useBoothStore } from '../shell/booth-store';
import { useHost } from '../shell/host-context';
import { Icon, type IconName } from '../shell/icons';
import { useOnlinePhotos } from '../shell/online-photos';
import { BoothAction } from './BoothAction';
import { GuestLanguageSwitch } from './GuestLanguageSwitch';
import { useGuestLanguage, useGuestTexts } from './guest-language';
import { EmailShareForm, emailShareOperation } from './share-email';
import { GalleryShareTab, galleryShareOperations } from './share-gallery';
import { OfflineShareTab, offlineShareOperations, offlineShareReady, type OfflineShareInput, type OfflineShareView } from './share-offline';
import { GALLERY_QR_WIDTH, SHARE_QR_WIDTH, shareQrDataUrl } from './share-qr';
import { galleryExpiryLine, shareContentLine, shareExpiryLine, shareTexts } from './share-texts';
import './capture.css';
import './share.css';

/**
 * Each key selects a tab and also forms the element ids that tie a tab button to its panel.
 */
type TabKey = 'offline' | 'private' | 'online' | 'email';

export function GuestSharePanel({ onClose }: { onClose(): void }) {
  const result = useBoothStore((state) => state.capturedPhotos[0]);
  const share = useBoothStore((state) => state.capturedShare);
  // A new key for every new pair of capture and result: the panel and its tabs start afresh.
  const pairKey = useMemo(() => crypto.randomUUID(), [result, share]);
  // Without a share record the capture gets `pairKey` as its id, no originals, and counts as
  // personalized; `??` lets an explicit `false` through. Without a result the photo becomes the
  // blank value for which the private and offline tabs disable their create buttons.
  const input: OfflineShareInput = {
    photoDataUrl: result ?? '',
    captureId: share?.captureId ?? pairKey,
    originalDataUrls: share?.originalDataUrls ?? [],
    personalized: share?.personalized ?? true,
  };
  // The key forces a remount, and that is needed: the tabs build their working objects once, on
  // first render, and would otherwise go on sharing the previous photo.
  return <SharePanel key={pairKey} input={input} onClose={onClose} />;
}

/**
 * Draws the dialog and decides how long each tab lives. Three tab panels stay mounted and are
 * merely hidden, so their state outlasts a change of tab; the email panel is mounted only while
 * selected and starts blank each time.
 */
function SharePanel({ input, onClose }: { input: OfflineShareInput; onClose(): void }) {
  const texts = useGuestTexts();
  const language = useGuestLanguage();
  const [selected, setSelected] = useState<TabKey>('offline');
  // A prefix unique to this instance. The offline tab, for example, gets `<ids>-offline-tab` and
  // its panel `<ids>-offline`, and each refers to the other by that id.
  const ids = useId();
  const closeButton = useRef<HTMLButtonElement>(null);
  // Moves the focus into the dialog once, on mount. The Escape handler sits on the dialog element
  // and receives only key events that bubble up from inside it, so it would not react while the
  // focus stayed on the screen behind.
  useEffect(() => closeButton.current?.focus(), []);

  const tabs: readonly { key: TabKey; label: string; icon: IconName }[] = [
    { key: 'offline', label: texts.offlineQr, icon: 'qr' },
    { key: 'private', label: texts.privateSession, icon: 'lock' },
    { key: 'online', label: texts.eventQr, icon: 'gallery' },
    { key: 'email', label: 'E-mail', icon: 'mail' },
  ];
  // Uses `hidden` instead of leaving the content out, which keeps the component inside mounted.
  const panel = (key: TabKey, content: ReactNode) => (
    <div role="tabpanel" id={`${ids}-${key}`} aria-labelledby={`${ids}-${key}-tab`} hidden={selected !== key} className="guest-share-tabpanel">
      {content}
    </div>
  );

  return (
    <div className="guest-share-overlay" lang={language}>
      <div className="guest-share" role="dialog" aria-modal="true" aria-labelledby={`${ids}-title`}
        onKeyDown={(event) => {
          if (event.key === 'Escape') onClose();
        }}>
        <header className="guest-share-header">
          <h2 id={`${ids}-title`} className="guest-share-title">{texts.shareTitle}</h2>
          <GuestLanguageSwitch className="guest-share-language" />
          <button ref={closeButton} type="button" className="guest-share-close" aria-label={texts.closeShare} onClick={onClose}>
            <Icon name="close" size={26} />
          </button>
        </header>
        <div role="tablist" aria-label={texts.shareTitle} className="guest-share-tabs">
          {tabs.map((tab) => (
            <button key={tab.key} type="button" role="tab" id={`${ids}-${tab.key}-tab`} aria-controls={`${ids}-${tab.key}`}
              aria-selected={selected === tab.key} className="guest-share-tab" onClick={() => setSelected(tab.key)}>
              <Icon name={tab.icon} size={22} />
              <span>{tab.label}</span>
            </button>
          ))}
        </div>
        <div className="guest-share-body">
          {/* The offline and private tabs live as long as the panel, so the status check starts at once. */}
          {panel('offline', <OfflineTab input={input} />)}
          {panel('private', <PrivateTab photoDataUrl={input.photoDataUrl} />)}
          {/* Kept once opened: switching back to the tab shows the same upload instead of making another. */}
          {panel('online', <OnlineTab photoDataUrl={input.photoDataUrl} selected={selected === 'online'} />)}
          {selected === 'email' && panel('email', <EmailTab photoDataUrl={input.photoDataUrl} />)}
        </div>
      </div>
    </div>
  );
}

/** A tab that has nothing to offer on this booth: an icon and its explanation. */
function ShareMessage({ icon, lines }: { icon: IconName; lines: readonly string[] }) {
  // Each line serves as its own React key, so the lines of one message have to differ.
  return (
    <div className="guest-share-message">
      <span className="guest-share-message-icon"><Icon name={icon} size={30} /></span>
      {lines.map((line) => <p key={line}>{line}</p>)}
    </div>
  );
}

/**
 * `url` and `qr` exist only in the `ready` step, so the type checker demands a test of `step`
 * before they are read.
 */
type OnlineState = { step: 'idle' | 'uploading' | 'failed' } | { step: 'ready'; url: string; qr: string };

/** The result uploaded once per panel, the first time its tab is selected, as a QR code to its link. */
function OnlineTab({ photoDataUrl, selected }: { photoDataUrl: string; selected: boolean }) {
  const onlinePhotos = useOnlinePhotos();
  // The browser runtime changes only the notes shown with the result; the upload takes the same
  // path on every host.
  const demo = useHost().runtime === 'browser';
  const texts = useGuestTexts();
  const eventId = useBoothStore((state) => state.activeEvent?.id ?? null);
  const [state, setState] = useState<OnlineState>({ step: 'idle' });
  // A ref, because the effect runs again whenever the tab is selected or left or the event
  // changes, and the mark has to hold across those runs without causing a render. It is not
  // cleared after a failure, so a failed upload stays failed until the panel is mounted anew.
  const started = useRef(false);
  useEffect(() => {
    // Returning here leaves `started` untouched, so the upload can still begin later, when the tab
    // is selected or the service becomes offered.
    if (!selected || started.current || !onlinePhotos.offered) return;
    started.current = true;
    setState({ step: 'uploading' });
    void onlinePhotos.uploadForGuest(photoDataUrl, eventId)
      .then(async (uploaded) => {
        // An empty answer is turned into an error, so it ends in the same `catch` as a rejected
        // upload or a QR code that could not be drawn.
        if (!uploaded) throw new Error('no upload');
        // The QR code is awaited before the state is set, so the spinner stays until link and
        // image can appear together.
        setState({ step: 'ready', url: uploaded.url, qr: await shareQrDataUrl(uploaded.url) });
      })
      .catch(() => setState({ step: 'failed' }));
  }, [selected, onlinePhotos, photoDataUrl, eventId]);

  // Checked on each render ahead of the upload state, so the explanation takes precedence over a
  // result already obtained.
  if (!onlinePhotos.offered) return <ShareMessage icon="gallery" lines={[texts.cloudMissing]} />;
  if (state.step === 'ready') {
    return (
      <section className="guest-share-online" aria-label={texts.eventQr}>
        <img className="guest-share-qr" src={state.qr} alt={texts.scanPhoto} width={SHARE_QR_WIDTH} height={SHARE_QR_WIDTH} />
        <p>{texts.scanPhoto}</p>
        {demo && <p className="guest-share-note">{texts.demoTemporary}</p>}
      </section>
    );
  }
  if (state.step === 'failed') return <ShareMessage icon="warning" lines={[texts.shareFailed, demo ? texts.demoTemporary : texts.savedBooth]} />;
  // Reached by both `idle` and `uploading`: the first render after the tab is selected comes
  // before the effect, and it shows the spinner too.
  return (
    <p className="guest-share-checking">
      <span className="booth-action-spinner" aria-hidden="true" />
      {texts.preparingQr}
    </p>
  );
}

/** A private gallery of this result on the companion, served as long as the phone link lives. */
function PrivateTab({ photoDataUrl }: { photoDataUrl: string }) {
  const host = useHost();
  const language = useGuestLanguage();
  const texts = shareTexts[language];
  const guestTexts = useGuestTexts();
  // The initializer function runs only on mount, so one `GalleryShareTab` serves the whole life of
  // this component. Later values of `host` or `photoDataUrl` do not reach it; a new photo arrives
  // through the remount that the panel's key causes.
  const [tab] = useState(() => new GalleryShareTab({ operations: galleryShareOperations(host), photoDataUrl }));
  // Opening and closing follow mount and unmount, not tab selection, because the panel around this
  // component is only hidden.
  useEffect(() => {
    tab.open();
    return () => tab.close();
  }, [tab]);
  // Both methods are handed over without their object, so they have to work unbound. React also
  // expects `view` to return the same value until something has changed; a fresh object on each
  // call would make it render endlessly.
  const view = useSyncExternalStore(tab.subscribe, tab.view);
  if (!view.available) return <ShareMessage icon="lock" lines={[texts.privateAbout, texts.privateUnavailable]} />;

  // The link picks the layout: with one, the guest can open or revoke it; without one, the create
  // button is shown. Both buttons are disabled during any operation, so create and revoke cannot
  // be started over each other, while the busy look is kept for `create`.
  const link = view.link;
  return (
    <section className="guest-share-private" aria-label={guestTexts.privateSession}>
      <p className="guest-share-intro">{texts.privateAbout}</p>
      {link ? (
        <div className="guest-share-photo">
          {view.qr && <img className="guest-share-qr" src={view.qr} alt={texts.privateQrAlt} width={GALLERY_QR_WIDTH} height={GALLERY_QR_WIDTH} />}
          <div className="guest-share-link">
            <a className="guest-share-open" href={link.url} target="_blank" rel="noreferrer">
              <Icon name="download" size={20} />{texts.privateOpen}
            </a>
            <p>{galleryExpiryLine(language, link.expiresAt)}</p>
            <button type="button" className="guest-share-revoke" disabled={view.operation !== null} onClick={() => void tab.revoke()}>
              <Icon name="close" size={18} />{texts.revoke}
            </button>
          </div>
        </div>
      ) : (
        <div className="guest-share-qr-slot">
          <Icon name="lock" size={72} className="guest-share-qr-slot-icon" />
          <BoothAction icon="qr" look="primary" compact label={view.operation === 'create' ? texts.preparing : texts.privateCreate}
            busy={view.operation === 'create'} disabled={view.operation !== null || photoDataUrl === ''}
            onClick={() => void tab.create(language)} />
        </div>
      )}
      {view.revoked && <p role="status" className="guest-share-notice">{texts.privateRevoked}</p>}
      {view.error && (
        <p role="alert" className="guest-share-error">
          <Icon name="warning" size={20} />{view.error === 'failed' ? texts.privateFailed : texts.privateRevokeFailed}
        </p>
      )}
    </section>
  );
}

/** The result sent to one address; the form lives only while its tab is selected. */
function EmailTab({ photoDataUrl }: { photoDataUrl: string }) {
  // Yields nothing to call where the host offers no email sending. Testing this here, outside
  // `EmailForm`, lets that component require `send` and call its hooks unconditionally.
  const send = emailShareOperation(useHost());
  const texts = useGuestTexts();
  if (!send) return <ShareMessage icon="mail" lines={[texts.emailWindows]} />;
  return <EmailForm send={send} photoDataUrl={photoDataUrl} />;
}

function EmailForm({ send, photoDataUrl }: { send: NonNullable<ReturnType<typeof emailShareOperation>>; photoDataUrl: string }) {
  const texts = useGuestTexts();
  const placeholder = shareTexts[useGuestLanguage()].emailPlaceholder;
  // Created once per mount and holding the progress of the sending, while the typed address is
  // React state beside it. Leaving the tab drops both.
  const [form] = useState(() => new EmailShareForm(send, photoDataUrl));
  // `error` has three cases: null shows nothing, a text is shown as it is, and any other falsy
  // value gives the general failure message.
  const view = useSyncExternalStore(form.subscribe, form.view);
  const fieldId = useId();
  // Lets the button, which lives outside the native submit mechanism, start a submission.
  // `requestSubmit` runs the browser's checks (`required`, `type="email"`) and then fires
  // `onSubmit`; the plain `submit` method of a form would skip both.
  const formRef = useRef<HTMLFormElement>(null);
  const [address, setAddress] = useState('');
  // Placed after the hooks, since React needs the same hooks in the same order on each render. The
  // confirmation replaces the form, and a second address needs the tab to be opened again.
  if (view.sent) {
    return (
      <div className="guest-share-message guest-share-sent" role="status">
        <span className="guest-share-message-icon"><Icon name="check" size={30} /></span>
        <p>{texts.sent}</p>
      </div>
    );
  }
  return (
    <form ref={formRef} className="guest-share-email"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a new page, losing the
        // panel.
        event.preventDefault();
        void form.submit(address);
      }}>
      <label htmlFor={fieldId}>{texts.emailAddress}</label>
      <input id={fieldId} type="email" required autoComplete="email" inputMode="email" placeholder={placeholder}
        value={address} onChange={(event) => setAddress(event.target.value)} disabled={view.sending} />
      {view.error !== null && (
        <p role="alert" className="guest-share-error"><Icon name="warning" size={20} />{view.error || texts.sendFailed}</p>
      )}
      <BoothAction icon="mail" look="primary" compact label={view.sending ? texts.sending : texts.sendPhoto}
        busy={view.sending} onClick={() => formRef.current?.requestSubmit()} />
    </form>
  );
}

/**
 * Follows one `OfflineShareTab` through availability, status check and sharing, and chooses the
 * content from its current view. An error is shown below whichever content is chosen, and the
 * intro disappears once the photo's QR code exists.
 */
function OfflineTab({ input }: { input: OfflineShareInput }) {
  const host = useHost();
  // Keeps the `input` of the first render, like the private tab, so a new capture has to come with
  // a remount.
  const [tab] = useState(() => new OfflineShareTab({ operations: offlineShareOperations(host), input }));
  useEffect(() => {
    tab.open();
    return () => tab.close();
  }, [tab]);
  const view = useSyncExternalStore(tab.subscribe, tab.view);
  const texts = shareTexts[useGuestLanguage()];

  // The order of the cases matters. The bare spinner is only for a check with no earlier status.
  // When a status is known but not ready, a repeated check falls through to the next case, where
  // the retry button stays in place and turns busy. The last case needs a ready status, because
  // `OfflineSteps` reads its configuration without a null test.
  let content: ReactNode;
  if (!view.available) {
    content = <p className="guest-share-lead">{texts.unavailable}</p>;
  } else if (view.status === null && view.operation === 'status') {
    content = (
      <p className="guest-share-checking">
        <span className="booth-action-spinner" aria-hidden="true" />
        {texts.checking}
      </p>
    );
  } else if (!offlineShareReady(view.status)) {
    // `disabled` covers any running operation and `busy` only the status check, so the button
    // spins for its own work alone.
    content = (
      <div className="guest-share-not-ready">
        <p className="guest-share-lead">{texts.unavailableBooth}</p>
        <BoothAction icon="retake" label={texts.retry} look="primary" compact busy={view.operation === 'status'}
          disabled={view.operation !== null} onClick={() => void tab.checkStatus()} />
      </div>
    );
  } else {
    content = <OfflineSteps tab={tab} view={view} personalized={input.personalized} canCreate={input.photoDataUrl !== ''} />;
  }

  return (
    <section className="guest-share-offline" aria-label={texts.title}>
      {view.photoQr === null && <p className="guest-share-intro">{texts.intro}</p>}
      {content}
      {view.error && <p role="alert" className="guest-share-error"><Icon name="warning" size={20} />{texts[view.error]}</p>}
    </section>
  );
}

/**
 * Shows the two steps a guest follows: join the booth's network, then scan the photo's code.
 * `canCreate` is false when there is no photo, which disables the create button but leaves the
 * Wi-Fi step usable.
 */
function OfflineSteps({ tab, view, personalized, canCreate }: {
  tab: OfflineShareTab;
  view: OfflineShareView;
  personalized: boolean;
  canCreate: boolean;
}) {
  const language = useGuestLanguage();
  const texts = shareTexts[language];
  const [wifiOpen, setWifiOpen] = useState(false);
  const photoQr = useRef<HTMLImageElement>(null);
  // Runs after the new image has been rendered, when the ref already points to it, and brings the
  // code to the middle of the view. When `photoQr` goes back to null nothing scrolls.
  useEffect(() => {
    if (view.photoQr) photoQr.current?.scrollIntoView({ block: 'center' });
  }, [view.photoQr]);

  // The assertion relies on `OfflineTab`, which renders this component only after
  // `offlineShareReady` has accepted the status; that test therefore has to reject null.
  const { wifiName, wifiPassword, wifiSecurity } = view.status!.config;
  // Once the photo's code is there, the Wi-Fi step shrinks to one line with a toggle, leaving a
  // single QR code on view unless the guest opens the details. It unfolds again if `photoQr`
  // returns to null.
  const collapsed = view.photoQr !== null;
  // Tested separately from `photoQr`, so the link, the expiry and the revoke button do not depend
  // on the image being present.
  const share = view.share;

  // Built once and placed either directly in the step or below the toggle. Without a network name
  // the guest reads the manual instruction instead of a code and a table. With `nopass`, the usual
  // mark of an open network in Wi-Fi QR codes, the password row is left out.
  const wifiDetails = (
    <div className="guest-share-wifi">
      {wifiName ? (
        <>
          <p>{texts.wifiScan}</p>
          <div className="guest-share-wifi-body">
            {view.wifiQr && <img className="guest-share-qr" src={view.wifiQr} alt={texts.wifiAlt} width={SHARE_QR_WIDTH} height={SHARE_QR_WIDTH} />}
            <dl className="guest-share-network">
              <div><dt>{texts.network}</dt><dd>{wifiName}</dd></div>
              {wifiSecurity !== 'nopass' && <div><dt>{texts.password}</dt><dd className="guest-share-password">{wifiPassword}</dd></div>}
            </dl>
          </div>
        </>
      ) : (
        <p>{texts.wifiManual}</p>
      )}
      <p className="guest-share-note"><Icon name="info" size={18} />{texts.keepWifi}</p>
    </div>
  );

  return (
    <div className={collapsed ? 'guest-share-steps guest-share-steps-collapsed' : 'guest-share-steps'}>
      <section className="guest-share-step" aria-label={texts.wifi}>
        <h4 className="guest-share-step-title">{texts.wifi}</h4>
        {collapsed ? (
          <>
            <div className="guest-share-step-line">
              <p>{wifiName ? `${texts.network} : ${wifiName}` : texts.wifiManual}</p>
              <button type="button" className="guest-share-link-button" aria-expanded={wifiOpen} onClick={() => setWifiOpen(!wifiOpen)}>
                {wifiOpen ? texts.hideWifi : texts.showWifi}
              </button>
            </div>
            {wifiOpen && wifiDetails}
          </>
        ) : wifiDetails}
      </section>
      <section className="guest-share-step guest-share-step-photo" aria-label={texts.photo}>
        <h4 className="guest-share-step-title">{texts.photo}</h4>
        <p>{texts.scan}</p>
        <div className="guest-share-photo">
          {view.photoQr ? (
            <img ref={photoQr} className="guest-share-qr" src={view.photoQr} alt={texts.photoAlt} width={SHARE_QR_WIDTH} height={SHARE_QR_WIDTH} />
          ) : (
            <div className="guest-share-qr-slot">
              <Icon name="qr" size={72} className="guest-share-qr-slot-icon" />
              <BoothAction icon="qr" look="primary" compact label={view.operation === 'create' ? texts.preparing : texts.create}
                busy={view.operation === 'create'} disabled={view.operation !== null || !canCreate}
                onClick={() => void tab.create(language)} />
            </div>
          )}
          {share && (
            <div className="guest-share-link">
              <a className="guest-share-open" href={share.url} target="_blank" rel="noreferrer">
                <Icon name="download" size={20} />{texts.open}
              </a>
              <p className="guest-share-content">{shareContentLine(texts, personalized, share.originalCount)}</p>
              {share.originalCount === 0 && <p>{texts.noOriginals}</p>}
              <p>{shareExpiryLine(language, share.expiresAt)}</p>
              <p className="guest-share-note"><Icon name="info" size={18} />{texts.localOnly}</p>
              <button type="button" className="guest-share-revoke" disabled={view.operation !== null} onClick={() => void tab.revoke()}>
                <Icon name="close" size={18} />{texts.revoke}
              </button>
            </div>
          )}
        </div>
        {view.notice && <p role="status" className="guest-share-notice">{texts[view.notice]}</p>}
      </section>
    </div>
  );
}
