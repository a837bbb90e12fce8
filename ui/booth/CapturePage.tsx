/** The guest capture screen at "/capture": the booth's idle screen and where guest sessions run. */
import '@fontsource/manrope/800.css';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type MouseEvent } from 'react';
import { useNavigate } from 'react-router';
import { photoSlotCount } from '../../shared/template';
import { colorFilterString } from '../composition/color-filters';
import { boothStore, useBoothStore } from '../shell/booth-store';
import { holdGuestSession } from '../shell/guest-session-guard';
import { Icon } from '../shell/icons';
import { useOnlinePhotos } from '../shell/online-photos';
import { shownEvent } from '../shell/shown-event';
import { BoothAction } from './BoothAction';
import { useAutoExposure } from './auto-exposure';
import { useBoothServices } from './booth-services';
import { NO_CAMERA, useCameraDetection, type CameraStatus } from './camera-detection';
import { CaptureController } from './capture-controller';
import { captureButtonScale, captureScreenConfig } from './capture-settings';
import { CaptureCountdown } from './CaptureCountdown';
import { CaptureEventBanner } from './CaptureEventBanner';
import { CANON_SOURCE, CaptureSidePanel, NEUTRAL_ADJUSTMENTS, WEBCAM_SOURCE, liveDisplayFilter, type LiveAdjustments } from './CaptureSidePanel';
import { pageDemoPhoto } from './demo-photo';
import { useGuestLanguage, useGuestTexts } from './guest-language';
import { GuestLanguageSwitch } from './GuestLanguageSwitch';
import { takeCanonPhoto } from './guest-session';
import { useIdleCameraSetup } from './idle-camera-setup';
import { useLiveSource } from './live-source';
import { PrintCreditRing } from './PrintCreditRing';
import { canonPropertyTexts } from './canon-banner';
import { eventTemplates, offersSeveralTemplates } from './session-template';
import { TemplateLiveView } from './TemplateLiveView';
import { TemplatePicker } from './TemplatePicker';
import { UnfinishedSessionDialog } from './UnfinishedSessionDialog';
import { grabVideoFrame, hasPicture } from './webcam';
import './capture.css';

/**
 * Shown in the status bar while the capture mode is "config", beside the button back to the event
 * page.
 */
export const TEST_MODE_TEXT = 'Mode configuration · essais hors compteur client';

// Touches on these start nothing: they belong to a control of the screen.
const CONTROLS = 'button, input, select, textarea, a, label, ul, ol, [role="listbox"], [role="group"], [role="dialog"]';

/**
 * Ties the booth's state, the camera hooks and one CaptureController together. The controller
 * holds the session outside React and publishes snapshots; this component draws the latest one and
 * passes touches back as start, cancel, choose or abandon calls. The controller outlives single
 * renders, so what changes between renders reaches it through refs.
 */
export default function CapturePage() {
  const navigate = useNavigate();
  const { host, cameraControl, qualityChecks } = useBoothServices();
  const onlinePhotos = useOnlinePhotos();
  // In a plain browser the demo photo serves both as the live picture and as the photo taken,
  // whichever source is chosen.
  const demo = host.runtime === 'browser';
  const texts = useGuestTexts();
  const language = useGuestLanguage();
  const settings = useBoothStore((state) => state.settings);
  const activeEvent = useBoothStore((state) => state.activeEvent);
  const eventShown = useMemo(() => (activeEvent ? shownEvent(activeEvent) : null), [activeEvent]);
  const templates = useBoothStore((state) => state.templates);
  const activePhotoTemplate = useBoothStore((state) => state.activePhotoTemplate);
  const captureMode = useBoothStore((state) => state.captureMode);
  const selectedFilter = useBoothStore((state) => state.selectedFilter);
  const currentTemplate = useBoothStore((state) => state.currentTemplate);
  const config = captureScreenConfig(settings);

  // Starts on the webcam; the side panel can change it, and a connected Canon reported by the
  // detection switches it below.
  const [source, setSource] = useState<string>(WEBCAM_SOURCE);
  const [camera, setCamera] = useState<CameraStatus>(NO_CAMERA);
  const [adjustments, setAdjustments] = useState<LiveAdjustments>(NEUTRAL_ADJUSTMENTS);
  const [demoPhoto, setDemoPhoto] = useState<string | null>(null);

  const video = useRef<HTMLVideoElement>(null);
  // The same photo as the `demoPhoto` state: the state redraws the page, while the ref can be read
  // by `takePhoto`, whose closure dates from the first render.
  const demoPhotoRef = useRef<string | null>(null);
  // What a session started now reads: the latest source, camera, texts and navigation, not those of its first render.
  const current = useRef({ source, demo, navigate, canonConnected: camera.connected, noPicture: texts.noPicture });
  // Has no dependency list on purpose: it runs after every commit and before the paint, so a touch
  // on the new screen finds the values that screen was drawn with.
  useLayoutEffect(() => {
    current.current = { source, demo, navigate, canonConnected: camera.connected, noPicture: texts.noPicture };
  });

  // A placeholder that does nothing until the layout effect below fills it. The controller needs
  // this callback when it is created, but the real one comes from `useAutoExposure`, which itself
  // needs the controller's `running`; the ref breaks that circle.
  const sessionCompleted = useRef<(photos: readonly string[]) => Promise<void>>(async () => undefined);
  // Updates from the previous status, so the connection and properties are kept. The empty
  // dependency list keeps one identity, which the controller can hold for its whole life.
  const flashSwitchedOn = useCallback(() => setCamera((status) => ({ ...status, flashWarning: true })), []);
  // The initializer form builds the controller once for this mounted page, not on each render. Its
  // closures see the first render's variables, so any changing value must be read through
  // `current` or another ref; using `source` or `texts` directly here would freeze them.
  const [controller] = useState(() => new CaptureController({
    host,
    publishPhoto: (photo, eventId) => onlinePhotos.publish(photo, eventId),
    cameraControl,
    qualityChecks,
    navigate: (path) => void current.current.navigate(path),
    onFlashSwitchedOn: flashSwitchedOn,
    sessionCompleted: (photos) => sessionCompleted.current(photos),
    // Called by the controller, not during render. It fixes the choice between Canon and webcam
    // for the object it returns: if the source changes afterwards, that object's `takePhoto` still
    // uses the earlier camera, while the demo flag and the message are read anew.
    source: () => {
      const { source: chosen, demo: isDemo, canonConnected, noPicture } = current.current;
      const canon = chosen === CANON_SOURCE;
      // The demo needs no device. The Canon counts as live by its connection status, the webcam
      // only once its video element has a picture.
      const live = isDemo || (canon ? canonConnected : hasPicture(video.current));
      // A null `unavailable` means photos can be taken; otherwise it carries the guest's message
      // in the current language.
      return {
        canon,
        unavailable: live ? null : noPicture,
        // The demo check comes first, so that a browser without a booth never reaches the Canon or
        // the video element.
        takePhoto: async () => {
          if (current.current.demo) return demoPhotoRef.current;
          if (canon) return takeCanonPhoto(host);
          return grabVideoFrame(video.current, current.current.noPicture);
        },
      };
    },
  }));
  // The methods are passed bare, so they must work without `this`, and `getSnapshot` must return
  // the same object until something changes, or React would render without end.
  const session = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const { running, pickerOpen, countdown, countdownTotal, shownPhoto, taken, flash, error, unfinished } = session;
  // Canon handling applies only when that camera is both chosen and connected. The function
  // returned is what the controller runs as `sessionCompleted`.
  const flashRun = useAutoExposure({ host, control: cameraControl, canon: source === CANON_SOURCE && camera.connected, running, photoShown: shownPhoto !== null });
  useLayoutEffect(() => {
    sessionCompleted.current = flashRun;
  });

  // Pairs entering with leaving. This effect stands before the search for unfinished sessions, and
  // effects run in order, so on mount `enter` is called first.
  useEffect(() => {
    controller.enter();
    return () => controller.leave();
  }, [controller]);

  // A session this event left unfinished (reload, crash, restart) is offered to the operator first.
  const activeEventId = activeEvent?.id;
  // Depends on the event's id rather than the event object: a change to its other fields does not
  // search again, but another event or another capture mode does.
  useEffect(() => {
    void controller.findUnfinished();
  }, [controller, activeEventId, captureMode]);

  // Cloud changes wait while a guest's session runs; a failed or abandoned one lets them through.
  useEffect(() => (running ? holdGuestSession() : undefined), [running]);

  // Each guest chooses a format of their own when the event offers several.
  const offersSeveral = offersSeveralTemplates(activeEvent, templates);
  // Runs on mount and when the flag changes, not on every render, so a format chosen in the picker
  // is not wiped by the next redraw.
  useEffect(() => {
    if (offersSeveral) boothStore.getState().setActivePhotoTemplate(null);
  }, [offersSeveral]);

  // The `shown` flag stops a photo that loads after cleanup from setting state. A failed load is
  // ignored and leaves the demo photo null.
  useEffect(() => {
    if (!demo) return;
    let shown = true;
    pageDemoPhoto().then((photo) => {
      demoPhotoRef.current = photo;
      if (shown) setDemoPhoto(photo);
    }, () => undefined);
    return () => {
      shown = false;
    };
  }, [demo]);

  // A camera connected anew gets the event's mode and flash again.
  const resendCameraSetup = useCallback(() => {
    // Used by both the camera detection and the live source, so a new connection noticed by either
    // clears the same memory of what was already sent.
    cameraControl.queue.reset();
    cameraControl.clearFlashMemo();
  }, [cameraControl]);
  useCameraDetection(
    host,
    resendCameraSetup,
    (status) => {
      // Replaces the whole status, including a flash warning set by `flashSwitchedOn`.
      setCamera(status);
      // Only a connection changes the source. After a disconnection the Canon stays chosen, and
      // outside the demo `source()` then reports that there is no picture.
      if (status.connected) setSource(CANON_SOURCE);
    },
  );

  // `cameraHeld` is a function because the queue's state can change without a render; it is read
  // at the moment of the call.
  const { liveFrame, videoInputs } = useLiveSource(host, source, demo, video, {
    sessionRunning: running, cameraHeld: () => cameraControl.queue.holdsCamera, onNewConnection: resendCameraSetup,
  });

  const showError = useCallback((message: string) => controller.showError(message), [controller]);
  useIdleCameraSetup({ control: cameraControl, source, connected: camera.connected, running, onError: showError, onFlashSwitchedOn: flashSwitchedOn });

  // Clicks bubble up from the buttons inside the view. Without the `closest` test, the capture
  // button would start twice and the cancel button would cancel and then start again. `closest`
  // also catches a touch on an icon or label within a button.
  const touchView = (event: MouseEvent<HTMLDivElement>) => {
    if ((event.target as Element).closest(CONTROLS)) return;
    controller.start();
  };

  const displayFilter = liveDisplayFilter(adjustments, colorFilterString(selectedFilter));
  const stillImage = demo ? demoPhoto : liveFrame;
  // The template's own setting wins even when it is false; the general one applies only when the
  // template leaves it unset. With a template set to false and a general setting of true, the
  // result is false. Without a template it is always false.
  const liveInTemplate = (activePhotoTemplate?.showLiveInTemplate ?? config.showLiveInTemplate) && activePhotoTemplate !== null;
  // The row of slots appears only above one. With three slots, one photo taken and a session
  // running, the first shows a check, the second is current and shows 2, and the third shows 3.
  const slotCount = activePhotoTemplate ? photoSlotCount(activePhotoTemplate) : 1;
  const pickerTemplates = useMemo(() => eventTemplates(activeEvent, templates), [activeEvent, templates]);
  // Governs the capture button and its hint only; `touchView` does not consult it.
  const idle = !running && !pickerOpen && !unfinished;

  // The video element is hidden by a class, never unmounted, because photos are grabbed from it
  // through the ref even when a still or the template covers it. The dialog and the picker sit
  // outside the view, so touches on them do not bubble into `touchView`.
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
          {config.showEventBanner && activeEvent && <CaptureEventBanner event={activeEvent} language={language} />}
          <div className="capture-top-end">
            {eventShown && eventShown.printLimit > 0 && <PrintCreditRing limit={eventShown.printLimit} count={eventShown.printCount} />}
            <GuestLanguageSwitch />
          </div>
        </div>

        {captureMode === 'config' && (
          <div className="capture-test-bar" role="status">
            <Icon name="settings" size={18} />
            <span>{TEST_MODE_TEXT}</span>
            <button type="button" className="capture-test-back" onClick={() => void navigate('/event')}>Retour à la préparation</button>
          </div>
        )}

        {error && (
          <div className="capture-error" role="alert">
            <Icon name="warning" size={22} />
            <span>{error}</span>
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
                onClick={() => controller.start()}
              />
              <p className="capture-hint">{demo ? texts.demo : texts.smile}</p>
            </>
          )}
          {running && countdown > 0 && (
            <BoothAction icon="close" label={texts.cancelCapture} look="surface" compact className="capture-cancel" onClick={() => controller.cancel()} />
          )}
        </div>
      </div>

      {flash && <div className="capture-flash" aria-hidden="true" />}

      {unfinished && (
        <UnfinishedSessionDialog
          session={unfinished}
          onFinish={() => void controller.finishUnfinished()}
          onAbandon={() => void controller.abandonUnfinished()}
        />
      )}

      {pickerOpen && (
        <TemplatePicker templates={pickerTemplates} title={texts.choose} onChoose={(template) => controller.chooseTemplate(template)} onClose={() => controller.closePicker()} />
      )}
    </div>
  );
}

/**
 * The flash warning is drawn independently of the connection text, so it can appear beside either
 * one.
 */
function CanonBanner({ camera, demo }: { camera: CameraStatus; demo: boolean }) {
  // An empty list leaves out the properties line, and the connection text stands alone.
  const properties = canonPropertyTexts(camera.props);
  return (
    <div className={`capture-canon${camera.connected ? ' capture-canon-connected' : ''}`} role="status">
      <span className="capture-canon-dot" aria-hidden="true" />
      {camera.connected ? (
        <span className="capture-canon-text">
          <strong>Canon EOS connecté</strong>
          {properties.length > 0 && <span className="capture-canon-prop">{properties.join(' · ')}</span>}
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
