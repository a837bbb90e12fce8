/**
 * The capture and gallery mock-ups: drawn at the booth's resolution, then scaled down to the
 * column, so what sits where on the mock-up sits there on the booth's screen.
 */
import type { ReactNode } from 'react';
import type { ScreenConfig } from '../../../shared/settings';
import { useGuestParts } from './guest-parts';
import type { ScreenResolution } from './screen-config-edits';

/**
 * Fixed text: the mock-up shows whether and where the banner appears and reads nothing from a
 * camera.
 */
export const CANON_BANNER_SAMPLE = 'Canon EOS connecté · ISO 400 · f/5.6';
export const EVENT_BANNER_SAMPLE = 'Mariage Dupont · 12 photos · 8/50 impressions';
export const CAPTURE_HINT_SAMPLE = 'Un sourire, et c’est à vous.';
/**
 * Multiplied by the column count to get the number of cells, so the last row is full at every
 * setting.
 */
const GALLERY_ROWS = 2;

/** The screen at its own pixel size, reduced to `width` on the page. */
export function ScaledScreen({ resolution, width, className, children }: {
  resolution: ScreenResolution; width: number; className?: string; children: ReactNode;
}) {
  // One factor serves both directions, which keeps the proportions: 1920 by 1080 in a width of 960
  // gives 0.5 and a frame 540 high. The frame needs that explicit size because a CSS transform
  // does not change the space an element takes in the layout. A screen narrower than the column is
  // enlarged instead.
  const scale = width / resolution.width;
  return (
    <div className="screen-mockup-frame" style={{ width, height: resolution.height * scale }}>
      <div className={`screen-mockup ${className ?? ''}`}
        style={{ width: resolution.width, height: resolution.height, transform: `scale(${scale})` }}>
        {children}
      </div>
    </div>
  );
}

/**
 * Draws the guest screen's own button and countdown, so a change to those components shows here
 * too. The countdown is held at 3 of 5, and a switched-off banner or panel is left out of the
 * tree, not merely hidden.
 */
export function CaptureMockup({ capture }: { capture: ScreenConfig['capture'] }) {
  const { BoothAction, CaptureCountdown, captureButtonScale } = useGuestParts();
  return (
    <div className="capture-mockup" data-testid="capture-mockup">
      {capture.showCanonBanner && <div className="capture-mockup-banner">{CANON_BANNER_SAMPLE}</div>}
      {capture.showEventBanner && <div className="capture-mockup-event">{EVENT_BANNER_SAMPLE}</div>}
      {capture.showLeftPanel && (
        <aside className="capture-mockup-panel">
          {['Filtre', 'Template', 'Ajustements'].map((title) => (
            <div key={title} className="capture-mockup-panel-group">
              <span>{title}</span>
              <div className="capture-mockup-panel-lines" aria-hidden="true" />
            </div>
          ))}
        </aside>
      )}
      <div className="capture-mockup-countdown"><CaptureCountdown value={3} total={5} style={capture.countdownStyle} /></div>
      <div className="capture-mockup-action">
        <BoothAction icon="camera" label="Prendre une photo" look="primary" scale={captureButtonScale(capture.captureButtonSize)} />
        <p className="capture-mockup-hint">{CAPTURE_HINT_SAMPLE}</p>
      </div>
    </div>
  );
}

export function GalleryMockup({ gallery }: { gallery: ScreenConfig['gallery'] }) {
  // Rounded first, then held within 2 to 8: 4.6 gives 5, 1 gives 2 and 12 gives 8. The grid
  // template and the cell count both use this result, so 5 columns get 10 cells.
  const columns = Math.min(8, Math.max(2, Math.round(gallery.columns)));
  return (
    <div className="gallery-mockup" data-testid="gallery-mockup">
      <header className="gallery-mockup-header">
        <span>Galerie · 24 photos</span>
        {gallery.showOpenFolderButton && <span className="gallery-mockup-folder">📁 Ouvrir</span>}
      </header>
      <div className="gallery-mockup-grid" style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
        {Array.from({ length: columns * GALLERY_ROWS }, (_, index) => <div key={index} className="gallery-mockup-cell" />)}
      </div>
    </div>
  );
}
