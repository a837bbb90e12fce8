/**
 * The guest result screen at "/preview": the quality check, then the session result with the four
 * guest actions, the copy choice and the automatic print, and the way back to a new session.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigate } from 'react-router';
import type { PreviewButton } from '../../shared/settings';
import { boothStore, useBoothStore } from '../shell/booth-store';
import { holdGuestSession } from '../shell/guest-session-guard';
import { Icon } from '../shell/icons';
import { BoothAction } from './BoothAction';
import { useBoothServices } from './booth-services';
import { useGuestLanguage, useGuestTexts } from './guest-language';
import { GuestLanguageSwitch } from './GuestLanguageSwitch';
import { GuestSharePanel } from './GuestSharePanel';
import { useAutoReturn } from './preview-auto-return';
import { PREVIEW_ACTIONS, actionSlotPlacement, autoReturnSeconds, previewScreenConfig } from './preview-config';
import { PreviewPrintDialog } from './preview-print-dialog';
import { isPrinted, isPrinting, maximumCopies, previewPrintRequest, printButtonLabel } from './preview-print';
import { PreviewQualityView } from './preview-quality-view';
import { printCreditGauge } from './print-credit-gauge';
import { uncertainQuality, type PhotoQuality } from './quality-analysis';
import './capture.css';
import './preview.css';

/**
 * Every way off the result screen leads here: no result, the end of the countdown, retake and
 * finish.
 */
export const CAPTURE_PATH = '/capture';
export const PREVIEW_TEST_MODE_TEXT = 'Mode configuration · les essais ne comptent pas pour le client';

/**
 * The first captured photo is the result. Until it is accepted, by a quality check without
 * concerns or by the guest, the quality view covers the screen and the countdown, sharing and
 * printing wait. Acceptance is what releases the countdown and the automatic print.
 */
export default function PreviewPage() {
  const navigate = useNavigate();
  const { printQueue, printTimes, qualityChecks, printSources } = useBoothServices();
  const texts = useGuestTexts();
  const language = useGuestLanguage();
  const photos = useBoothStore((state) => state.capturedPhotos);
  const gif = useBoothStore((state) => state.capturedGif);
  const settings = useBoothStore((state) => state.settings);
  const activeEvent = useBoothStore((state) => state.activeEvent);
  const testMode = useBoothStore((state) => state.captureMode === 'config');
  // React calls both functions detached from the queue, and `snapshot` must return the same object
  // until something changes, or the page would render without end.
  const queue = useSyncExternalStore(printQueue.subscribe, printQueue.snapshot, printQueue.snapshot);
  // Cloud changes wait while the guest looks at the result.
  useEffect(() => holdGuestSession(), []);
  const config = useMemo(() => previewScreenConfig(settings), [settings]);

  const [shareOpen, setShareOpen] = useState(false);
  const [showAnimation, setShowAnimation] = useState(false);
  const [printOpen, setPrintOpen] = useState(false);
  // Null means the check has not answered yet, which differs from an empty list of results.
  const [quality, setQuality] = useState<PhotoQuality[] | null>(null);
  // Holds the accepted photo itself rather than a flag, so a new result counts as not accepted
  // without any reset.
  const [acceptedPhoto, setAcceptedPhoto] = useState<string | null>(null);
  // A ref, because setting the mark must not render again and must be visible to the next run of
  // the effect at once.
  const automaticPrintSent = useRef(false);

  // The cast admits what the array type hides: with no photo captured, this is undefined.
  const result = photos[0] as string | undefined;
  const sourceId = result ? printSources.idFor(photos) : null;
  const accepted = result !== undefined && acceptedPhoto === result;
  const paused = shareOpen || printOpen || !accepted;
  const printing = sourceId !== null && isPrinting(queue, sourceId);
  const printed = sourceId !== null && isPrinted(queue, sourceId);
  // Zero removes the print button altogether. Otherwise this is the upper bound handed to the
  // print dialog.
  const maximum = maximumCopies(activeEvent, testMode);
  const toCapture = useCallback(() => void navigate(CAPTURE_PATH), [navigate]);

  // Navigation has to wait for an effect, as it must not happen while rendering. `replace` keeps
  // the empty result screen out of the history, so going back does not land on it again.
  useEffect(() => {
    if (!result) void navigate(CAPTURE_PATH, { replace: true });
  }, [result, navigate]);

  // Clears the previous results first, so the quality view does not show them beside a new photo.
  // A check that fails is turned into one uncertain result and then takes the same path as a
  // normal answer.
  useEffect(() => {
    setQuality(null);
    if (!result) return undefined;
    let current = true;
    void qualityChecks.resultsFor(result)
      .catch(() => [uncertainQuality()])
      .then((results) => {
        if (!current) return;
        setQuality(results);
        // The length test matters because `every` is true for an empty list: no results at all
        // would otherwise accept the photo. With two photos, one concern on either leaves the
        // decision to the guest.
        if (results.length > 0 && results.every((photo) => photo.concerns.length === 0)) setAcceptedPhoto(result);
      });
    // An answer that arrives after the result changed or the page closed is dropped; it could
    // otherwise accept a photo that is no longer shown.
    return () => {
      current = false;
    };
  }, [result, qualityChecks]);

  // The key changes when `printed` flips or one of the two configured return values changes, even
  // if the duration comes out as the same number.
  const secondsLeft = useAutoReturn({
    paused,
    duration: autoReturnSeconds(config, printed),
    restartKey: `${printed}:${config.autoReturnAfterPrint}:${config.autoReturnDelay}`,
    onExpire: toCapture,
  });

  // Runs again when the setting or the acceptance changes, so the mark is set before the timer
  // starts and limits the page to one automatic print per mount. The request is built from the
  // store as it stands when the timer fires, for one copy, and nothing is queued when no request
  // comes back.
  useEffect(() => {
    if (!settings?.autoPrint || !accepted || automaticPrintSent.current) return;
    automaticPrintSent.current = true;
    // Not cancelled with the page: the mark is set, and a guest who leaves at once still gets the print.
    setTimeout(() => {
      const request = previewPrintRequest(printSources, boothStore.getState(), 1, true);
      if (request) printTimes.enqueue(request);
    }, 0);
  }, [settings?.autoPrint, accepted, printTimes, printSources]);

  // Closes the dialog whatever follows. The store is read afresh instead of using the rendered
  // values, and its first photo must still be the accepted one; if the session moved on in
  // between, nothing is printed.
  const confirmPrint = (copies: number) => {
    setPrintOpen(false);
    const state = boothStore.getState();
    if (!state.capturedPhotos[0] || state.capturedPhotos[0] !== acceptedPhoto) return;
    const request = previewPrintRequest(printSources, state, copies, false);
    if (request) printTimes.enqueue(request);
  };

  // Must stay below the hooks, which have to run in the same order on each render. The page stays
  // blank while the effect above navigates away.
  if (!result) return null;

  const limit = activeEvent?.printLimit ?? 0;
  // Without an event, or with a limit of 0, the gauge is not consulted and the dialog gets no
  // last-prints notice. Test mode skips it too.
  const lastPrints = !testMode && limit > 0 && printCreditGauge(limit, activeEvent?.printCount ?? 0).nearlyDone;
  // Falls back to the photo if the animation leaves the store while it is being shown.
  const animation = showAnimation && gif !== null;
  // Makes the main part inert under the same conditions that pause the countdown. The dialog, the
  // share panel and the quality view are rendered beside that part, not inside it, and so stay
  // usable.
  const behindOverlay = !accepted || printOpen || shareOpen;
  const place = (key: PreviewButton) => actionSlotPlacement(config.buttonPositions[key]);

  return (
    <div className="preview-page preview-screen" lang={language}>
      <div className="preview-main" inert={behindOverlay} aria-hidden={behindOverlay || undefined}>
        <img className="preview-backdrop" src={result} alt="" aria-hidden="true" draggable={false} />
        <div className="preview-photo-area">
          <img
            className="preview-photo"
            src={animation ? gif : result}
            alt={animation ? texts.animation : texts.photo}
            draggable={false}
          />
        </div>

        <header className="preview-header">
          <p className="preview-countdown">
            <Icon name="clock" size={20} />
            <span>{paused ? texts.takeTime : `${texts.nextSession} ${secondsLeft} s`}</span>
          </p>
          <GuestLanguageSwitch />
        </header>

        {config.showShareButton && !testMode && (
          <div className="preview-action-slot" style={place('share')}>
            <BoothAction icon={PREVIEW_ACTIONS.share.icon} label={texts.share} look={PREVIEW_ACTIONS.share.look} scale={config.buttonSizes.share} disabled={!accepted}
              onClick={() => setShareOpen(true)} />
          </div>
        )}
        {config.showRetakeButton && (
          <div className="preview-action-slot" style={place('retake')}>
            <BoothAction icon={PREVIEW_ACTIONS.retake.icon} label={texts.retake} look={PREVIEW_ACTIONS.retake.look} scale={config.buttonSizes.retake} onClick={toCapture} />
          </div>
        )}
        {config.showPrintButton && maximum > 0 && (
          <div className="preview-action-slot" style={place('print')}>
            <BoothAction icon={PREVIEW_ACTIONS.print.icon} label={printButtonLabel(language, texts, settings, printing)} look={PREVIEW_ACTIONS.print.look}
              scale={config.buttonSizes.print} busy={printing} disabled={!accepted} onClick={() => setPrintOpen(true)} />
          </div>
        )}
        {config.showFinishButton && (
          <div className="preview-action-slot" style={place('finish')}>
            <BoothAction icon={PREVIEW_ACTIONS.finish.icon} label={texts.finish} look={PREVIEW_ACTIONS.finish.look} scale={config.buttonSizes.finish} onClick={toCapture} />
          </div>
        )}

        {gif !== null && (
          <div className="preview-animation-switch">
            <BoothAction icon="film" label={animation ? texts.viewPhoto : texts.viewAnimation} look="surface" compact
              onClick={() => setShowAnimation((shown) => !shown)} />
          </div>
        )}

        {testMode && (
          <div className="preview-test-bar" role="status">
            <Icon name="settings" size={18} />
            <span>{PREVIEW_TEST_MODE_TEXT}</span>
          </div>
        )}
      </div>

      {printOpen && (
        <PreviewPrintDialog texts={texts} maximum={maximum} lastPrints={lastPrints} onCancel={() => setPrintOpen(false)}
          onConfirm={confirmPrint} />
      )}
      {shareOpen && <GuestSharePanel onClose={() => setShareOpen(false)} />}
      {!accepted && (
        <PreviewQualityView result={result} results={quality} texts={texts} language={language} onRetake={toCapture}
          onContinue={() => setAcceptedPhoto(result)} />
      )}
    </div>
  );
}
