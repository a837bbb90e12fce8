/** The guest capture screen at "/capture": the booth's idle screen and where guest sessions run. */
import '@fontsource/manrope/800.css';
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { useNavigate } from 'react-router';
import { photoSlotCount, type Template } from '../../shared/template';
import { colorFilterString } from '../composition/color-filters';
import { boothStore, useBoothStore } from '../shell/booth-store';
import { Icon } from '../shell/icons';
import { BoothAction } from './BoothAction';
import { useBoothServices } from './booth-services';
import { NO_CAMERA, useCameraDetection, type CameraStatus } from './camera-detection';
import { cancellable, isCaptureCancelled } from './capture-sequence';
import { captureButtonScale, captureScreenConfig } from './capture-settings';
import { CaptureCountdown } from './CaptureCountdown';
import { CANON_SOURCE, CaptureSidePanel, NEUTRAL_ADJUSTMENTS, WEBCAM_SOURCE, liveDisplayFilter, type LiveAdjustments } from './CaptureSidePanel';
import { pageDemoPhoto } from './demo-photo';
import { useGuestLanguage, useGuestTexts } from './guest-language';
import { GuestLanguageSwitch } from './GuestLanguageSwitch';
import { runGuestSession, sessionFailureMessage, takeCanonPhoto, type SessionView } from './guest-session';
import { useIdleCameraSetup } from './idle-camera-setup';
import { useLiveSource } from './live-source';
import { PrintCreditRing } from './PrintCreditRing';
import { eventTemplates, needsTemplateChoice, offersSeveralTemplates } from './session-template';
import { TemplateLiveView } from './TemplateLiveView';
import { TemplatePicker } from './TemplatePicker';
import { grabVideoFrame } from './webcam';
import './capture.css';

export const WATCHDOG_MS = 120_000;
export const WATCHDOG_WARNING = '[Capture] Séquence anormalement longue — déverrouillage de l’écran.';
export const WATCHDOG_MESSAGE = 'La séance a été interrompue après un délai trop long. Vous pouvez réessayer.';
export const ERROR_BAR_MS = 8000;
export const TEST_MODE_TEXT = 'Mode configuration · essais hors compteur client';

// Touches on these start nothing: they belong to a control of the screen.
const CONTROLS = 'button, input, select, textarea, a, label, ul, ol, [role="listbox"], [role="group"], [role="dialog"]';

interface ErrorNotice {
  message: string;
}

export default function CapturePage() {
  const navigate = useNavigate();
  const { host, cameraControl, qualityChecks } = useBoothServices();
  const demo = host.runtime === 'browser';
  const texts = useGuestTexts();
  const language = useGuestLanguage();
  const settings = useBoothStore((state) => state.settings);
  const activeEvent = useBoothStore((state) => state.activeEvent);
  const templates = useBoothStore((state) => state.templates);
  const activePhotoTemplate = useBoothStore((state) => state.activePhotoTemplate);
  const captureMode = useBoothStore((state) => state.captureMode);
  const selectedFilter = useBoothStore((state) => state.selectedFilter);
  const currentTemplate = useBoothStore((state) => state.currentTemplate);
  const config = captureScreenConfig(settings);

  const [source, setSource] = useState<string>(WEBCAM_SOURCE);
  const [camera, setCamera] = useState<CameraStatus>(NO_CAMERA);
  const [running, setRunning] = useState(false);
  const [countdown, setCountdown] = useState(0);
  const [countdownTotal, setCountdownTotal] = useState(5);
  const [shownPhoto, setShownPhoto] = useState<string | null>(null);
  const [taken, setTaken] = useState<{ count: number; photos: string[] }>({ count: 0, photos: [] });
  const [flash, setFlash] = useState(false);
  const [error, setError] = useState<ErrorNotice | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [adjustments, setAdjustments] = useState<LiveAdjustments>(NEUTRAL_ADJUSTMENTS);
  const [demoPhoto, setDemoPhoto] = useState<string | null>(null);

  const video = useRef<HTMLVideoElement>(null);
  const shown = useRef(true);
  // The running guard lives outside the drawing state: a second touch in the same frame sees it.
  const session = useRef<symbol | null>(null);
  const abort = useRef<AbortController | null>(null);
  const demoPhotoRef = useRef<string | null>(null);

  const showError = useCallback((message: string) => {
    if (shown.current) setError({ message });
  }, []);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      abort.current?.abort();
    };
  }, []);

  // Each guest chooses a format of their own when the event offers several.
  const offersSeveral = offersSeveralTemplates(activeEvent, templates);
  useEffect(() => {
    if (offersSeveral) boothStore.getState().setActivePhotoTemplate(null);
  }, [offersSeveral]);

  useEffect(() => {
    if (!demo) return;
    let current = true;
    pageDemoPhoto().then((photo) => {
      demoPhotoRef.current = photo;
      if (current) setDemoPhoto(photo);
    }, () => undefined);
    return () => {
      current = false;
    };
  }, [demo]);

  useCameraDetection(
    host,
    () => {
      cameraControl.queue.reset();
      cameraControl.clearFlashMemo();
    },
    (status) => {
      setCamera(status);
      if (status.connected) setSource(CANON_SOURCE);
    },
  );

  const { liveFrame, videoInputs } = useLiveSource(host, source, demo, video);

  const flashSwitchedOn = useCallback(() => setCamera((status) => ({ ...status, flashWarning: true })), []);
  useIdleCameraSetup({ control: cameraControl, source, connected: camera.connected, running, onError: showError, onFlashSwitchedOn: flashSwitchedOn });

  useEffect(() => {
    if (!running) return undefined;
    const timer = setTimeout(() => {
      console.warn(WATCHDOG_WARNING);
      abort.current?.abort();
      abort.current = null;
      session.current = null;
      showError(WATCHDOG_MESSAGE);
      setRunning(false);
      setCountdown(0);
      setFlash(false);
    }, WATCHDOG_MS);
    return () => clearTimeout(timer);
  }, [running, showError]);

  useEffect(() => {
    if (!error) return undefined;
    const timer = setTimeout(() => setError(null), ERROR_BAR_MS);
    return () => clearTimeout(timer);
  }, [error]);

  const runSession = async () => {
    const token = Symbol('session');
    const controller = new AbortController();
    session.current = token;
    abort.current = controller;
    setRunning(true);
    setTaken({ count: 0, photos: [] });
    setError(null);
    const canon = source === CANON_SOURCE;
    const view: SessionView = {
      showCountdown: (n, total) => {
        setShownPhoto(null);
        setCountdown(n);
        setCountdownTotal(total);
      },
      showFlash: setFlash,
      showPhoto: (photo, index) => {
        setShownPhoto(photo);
        setTaken((previous) => ({ count: index + 1, photos: [...previous.photos, photo] }));
      },
    };
    try {
      await runGuestSession({
        host,
        qualityChecks,
        signal: controller.signal,
        isShown: () => shown.current,
        canon,
        view,
        navigate,
        takePhoto: async () => {
          if (demo) return demoPhotoRef.current;
          if (canon) return takeCanonPhoto(host);
          return grabVideoFrame(video.current);
        },
        prepareCamera: async (signal) => {
          const stillValid = () => !signal.aborted;
          await cancellable(cameraControl.applyEventMode(false, stillValid), signal);
          if (await cancellable(cameraControl.forceFlash(stillValid), signal)) flashSwitchedOn();
          await cancellable(cameraControl.queue.wait(), signal);
        },
      });
    } catch (failure) {
      if (!isCaptureCancelled(failure) && !controller.signal.aborted) showError(sessionFailureMessage(failure));
    } finally {
      // After the watchdog, a newer session may own the screen: only the owner resets it.
      if (session.current === token) {
        session.current = null;
        abort.current = null;
        if (shown.current) {
          setRunning(false);
          setCountdown(0);
          setFlash(false);
          setShownPhoto(null);
        }
      }
    }
  };

  const startSession = () => {
    if (session.current) return;
    const state = boothStore.getState();
    if (needsTemplateChoice(state.activeEvent, state.templates, state.activePhotoTemplate)) {
      setPickerOpen(true);
      return;
    }
    void runSession();
  };

  const chooseTemplate = (template: Template) => {
    boothStore.getState().setActivePhotoTemplate(template);
    setPickerOpen(false);
    startSession();
  };

  const touchView = (event: MouseEvent<HTMLDivElement>) => {
    if ((event.target as Element).closest(CONTROLS)) return;
    if (!pickerOpen) startSession();
  };

  const displayFilter = liveDisplayFilter(adjustments, colorFilterString(selectedFilter));
  const stillImage = demo ? demoPhoto : liveFrame;
  const liveInTemplate = (activePhotoTemplate?.showLiveInTemplate ?? config.showLiveInTemplate) && activePhotoTemplate !== null;
  const slotCount = activePhotoTemplate ? photoSlotCount(activePhotoTemplate) : 1;
  const pickerTemplates = useMemo(() => eventTemplates(activeEvent, templates), [activeEvent, templates]);
  const idle = !running && !pickerOpen;

  return (
    <div className={`capture-page${config.showLeftPanel ? ' capture-with-panel' : ''}`} lang={language}>
      {config.showLeftPanel && (
        <CaptureSidePanel
          source={source}
          videoInputs={videoInputs}
          canonConnected={camera.connected}
          onSource={setSource}
          selectedFilter={selectedFilter}
          onFilter={(key) => boothStore.getState().setSelectedFilter(key)}
          currentTemplate={currentTemplate}
          onTemplate={(key) => boothStore.getState().setCurrentTemplate(key)}
          adjustments={adjustments}
          onAdjustments={setAdjustments}
        />
      )}

      <div className="capture-view" onClick={touchView}>
        <video
          ref={video}
          className={`capture-video${source !== CANON_SOURCE && !demo && !shownPhoto && !liveInTemplate ? '' : ' capture-video-hidden'}`}
          style={{ filter: displayFilter }}
          autoPlay
          muted
          playsInline
          aria-label={texts.live}
        />
        {liveInTemplate && activePhotoTemplate ? (
          <TemplateLiveView
            template={activePhotoTemplate}
            liveImage={stillImage}
            video={video}
            filter={displayFilter}
            taken={taken.count}
            photos={taken.photos}
            capturedLabel={texts.captured}
            liveLabel={texts.live}
          />
        ) : (
          (shownPhoto ?? stillImage) && (
            <img
              className={`capture-image${shownPhoto ? ' capture-image-photo' : ''}`}
              src={(shownPhoto ?? stillImage)!}
              alt={shownPhoto ? texts.captured : texts.live}
              draggable={false}
              style={{ filter: displayFilter }}
            />
          )
        )}
        {!liveInTemplate && <div className="capture-vignette" aria-hidden="true" />}

        <div className="capture-top">
          <div className="capture-top-start">
            {config.showCanonBanner && <CanonBanner camera={camera} demo={demo} />}
          </div>
          {config.showEventBanner && activeEvent && (
            <div className="capture-event">
              <span className="capture-event-name">{activeEvent.name}</span>
              <span className="capture-event-count">{activeEvent.photoCount} photos</span>
            </div>
          )}
          <div className="capture-top-end">
            {activeEvent && activeEvent.printLimit > 0 && <PrintCreditRing limit={activeEvent.printLimit} count={activeEvent.printCount} />}
            <GuestLanguageSwitch />
          </div>
        </div>

        {captureMode === 'config' && (
          <div className="capture-test-bar" role="status">
            <Icon name="settings" size={18} />
            <span>{TEST_MODE_TEXT}</span>
            <button type="button" className="capture-test-back" onClick={() => navigate('/event')}>Retour à la préparation</button>
          </div>
        )}

        {error && (
          <div className="capture-error" role="alert">
            <Icon name="warning" size={22} />
            <span>{error.message}</span>
          </div>
        )}

        {countdown > 0 && (
          <div className="capture-countdown-layer">
            <CaptureCountdown value={countdown} total={countdownTotal} style={config.countdownStyle} />
          </div>
        )}

        <div className="capture-bottom">
          {slotCount > 1 && (
            <ol className="capture-slots" aria-hidden="true">
              {Array.from({ length: slotCount }, (_, index) => (
                <li key={index} className={[
                  'capture-slot',
                  index < taken.count && running ? 'capture-slot-done' : '',
                  running && index === taken.count ? 'capture-slot-current' : '',
                ].filter(Boolean).join(' ')}>
                  {index < taken.count && running ? <Icon name="check" size={16} /> : index + 1}
                </li>
              ))}
            </ol>
          )}
          {idle && (
            <>
              <BoothAction
                icon="camera"
                label={texts.capture}
                look="primary"
                scale={captureButtonScale(config.captureButtonSize)}
                className="capture-button"
                onClick={startSession}
              />
              <p className="capture-hint">{demo ? texts.demo : texts.smile}</p>
            </>
          )}
          {running && countdown > 0 && (
            <BoothAction icon="close" label={texts.cancelCapture} look="surface" compact className="capture-cancel" onClick={() => abort.current?.abort()} />
          )}
        </div>
      </div>

      {flash && <div className="capture-flash" aria-hidden="true" />}

      {pickerOpen && (
        <TemplatePicker templates={pickerTemplates} title={texts.choose} onChoose={chooseTemplate} onClose={() => setPickerOpen(false)} />
      )}
    </div>
  );
}

function CanonBanner({ camera, demo }: { camera: CameraStatus; demo: boolean }) {
  const properties = Object.entries(camera.props ?? {});
  return (
    <div className={`capture-canon${camera.connected ? ' capture-canon-connected' : ''}`} role="status">
      <span className="capture-canon-dot" aria-hidden="true" />
      {camera.connected ? (
        <span className="capture-canon-text">
          <strong>Canon EOS connecté</strong>
          {properties.map(([name, value]) => <span key={name} className="capture-canon-prop">{`${name}: ${value}`}</span>)}
        </span>
      ) : (
        <span className="capture-canon-text">{demo ? 'Aperçu navigateur · image de démonstration' : 'Canon EOS non détecté — mode webcam'}</span>
      )}
      {camera.flashWarning && (
        <span className="capture-canon-flash"><Icon name="warning" size={16} />Flash était désactivé — activé automatiquement</span>
      )}
    </div>
  );
}
