/** The active template on the capture screen, its slots filling with the live image and the photos taken. */
import { useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import type { Template, TemplateElement } from '../../shared/template';
import { isImageDataUrl } from '../composition/data-url';
import { drawFitted } from '../composition/fitted-image';
import { useBoothServices } from './booth-services';

export interface TemplateLiveViewProps {
  template: Template;
  /** The still live image (Canon frame or demo photo), drawn in preference to the video. */
  liveImage: string | null;
  /** The webcam video, used while no still live image is loaded. */
  video: RefObject<HTMLVideoElement | null>;
  /** Display filter of the live image and of the photos. */
  filter: string;
  /** Photos taken so far: slots below it show their photo, the slot at it shows the live image. */
  taken: number;
  photos: readonly string[];
  /** Description of a photo already taken, and of the live slot. */
  capturedLabel: string;
  liveLabel: string;
}

/** Size of the element that holds the view, followed on every resize. */
function useAreaSize(area: RefObject<HTMLDivElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const element = area.current;
    if (!element) return undefined;
    const observer = new ResizeObserver(([entry]) => setSize({ width: entry.contentRect.width, height: entry.contentRect.height }));
    observer.observe(element);
    return () => observer.disconnect();
  }, [area]);
  return size;
}

export function TemplateLiveView(props: TemplateLiveViewProps) {
  const { template } = props;
  const area = useRef<HTMLDivElement>(null);
  const size = useAreaSize(area);
  const scale = template.canvasWidth > 0 && template.canvasHeight > 0
    ? Math.min(size.width / template.canvasWidth, size.height / template.canvasHeight)
    : 0;
  return (
    <div ref={area} className="template-live-area">
      {scale > 0 && (
        <div
          className="template-live"
          style={{ width: template.canvasWidth * scale, height: template.canvasHeight * scale, background: template.background }}
        >
          {template.elements.map((element) => (
            <div key={element.id} style={boxStyle(element, scale)}>
              <LiveElement element={element} scale={scale} view={props} />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

function LiveElement({ element, scale, view }: { element: TemplateElement; scale: number; view: TemplateLiveViewProps }) {
  switch (element.type) {
    case 'photo': {
      const index = element.photoIndex ?? 0;
      if (index < view.taken) {
        const photo = view.photos[index];
        return photo ? <TakenSlot element={element} photo={photo} view={view} /> : null;
      }
      if (index === view.taken) return <LiveSlot element={element} view={view} />;
      return <div style={{ ...fill, background: '#000' }} />;
    }
    case 'text':
      return (
        <div
          style={{
            ...fill,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            fontSize: (element.fontSize ?? 24) * scale,
            fontFamily: element.fontFamily ?? 'Inter, sans-serif',
            color: element.fontColor ?? '#000000',
            fontWeight: element.fontWeight ?? 'normal',
            fontStyle: element.fontStyle ?? 'normal',
            textAlign: element.textAlign ?? 'left',
            lineHeight: 1.2,
            whiteSpace: 'pre',
          }}
        >
          {element.text}
        </div>
      );
    case 'shape':
      return <div style={shapeStyle(element, scale)} />;
    case 'image':
      // Embedded pictures only, as the renderer draws them: an address here would be fetched.
      return element.imageSrc && isImageDataUrl(element.imageSrc)
        ? <img src={element.imageSrc} alt="" draggable={false} style={{ ...fill, objectFit: 'contain' }} />
        : null;
    default:
      return null;
  }
}

/**
 * A photo already taken, drawn from the session's own decode of it (the one the composition draws)
 * rather than decoding its data URL once more for an image element.
 */
function TakenSlot({ element, photo, view }: { element: TemplateElement; photo: string; view: TemplateLiveViewProps }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { qualityChecks } = useBoothServices();
  const width = Math.max(1, Math.round(element.width));
  const height = Math.max(1, Math.round(element.height));

  useEffect(() => {
    let shown = true;
    void qualityChecks.photos.decode(photo, { width, height }).then((decoded) => {
      const context = canvas.current?.getContext('2d');
      if (!shown || !decoded || !context) return;
      try {
        drawFitted(context, decoded.image, { x: 0, y: 0, width, height }, 'cover');
      } catch {
        // A newer session freed the decode meanwhile: this slot is about to go.
      }
    });
    return () => {
      shown = false;
    };
  }, [qualityChecks, photo, width, height]);

  return (
    <canvas
      ref={canvas}
      role="img"
      aria-label={view.capturedLabel}
      width={width}
      height={height}
      style={{ ...fill, display: 'block', filter: view.filter }}
    />
  );
}

/** The slot being taken: a canvas of the slot's own pixel size, redrawn at every display refresh. */
function LiveSlot({ element, view }: { element: TemplateElement; view: TemplateLiveViewProps }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const still = useRef<HTMLImageElement | null>(null);
  const { liveImage, video } = view;

  useEffect(() => {
    if (!liveImage) {
      still.current = null;
      return;
    }
    const image = still.current ?? new Image();
    image.src = liveImage;
    still.current = image;
  }, [liveImage]);

  useEffect(() => {
    let frame = 0;
    const draw = () => {
      const context = canvas.current?.getContext('2d');
      if (context) {
        const box = { x: 0, y: 0, width: context.canvas.width, height: context.canvas.height };
        const image = still.current;
        const movie = video.current;
        if (image?.complete && image.naturalWidth > 0) {
          drawFitted(context, { source: image, width: image.naturalWidth, height: image.naturalHeight, release: () => undefined }, box, 'cover');
        } else if (movie && movie.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && movie.videoWidth > 0) {
          drawFitted(context, { source: movie, width: movie.videoWidth, height: movie.videoHeight, release: () => undefined }, box, 'cover');
        }
      }
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, [video]);

  return (
    <canvas
      ref={canvas}
      role="img"
      aria-label={view.liveLabel}
      width={Math.max(1, Math.round(element.width))}
      height={Math.max(1, Math.round(element.height))}
      style={{ ...fill, display: 'block', background: '#000', filter: view.filter }}
    />
  );
}

const fill: CSSProperties = { width: '100%', height: '100%', boxSizing: 'border-box' };

function boxStyle(element: TemplateElement, scale: number): CSSProperties {
  return {
    position: 'absolute',
    left: element.x * scale,
    top: element.y * scale,
    width: element.width * scale,
    height: element.height * scale,
    opacity: element.opacity ?? 1,
    transform: element.rotation ? `rotate(${element.rotation}deg)` : undefined,
    overflow: 'hidden',
  };
}

function shapeStyle(element: TemplateElement, scale: number): CSSProperties {
  // Corners as the renderer draws them, so the live view shows what will be printed.
  const radius = element.shapeType === 'circle' ? '50%' : element.shapeType === 'rounded' ? (element.cornerRadius ?? 0) * scale : 0;
  const outlined = (element.strokeWidth ?? 0) > 0 && element.stroke;
  return {
    ...fill,
    background: element.fill ?? 'transparent',
    borderRadius: radius,
    border: outlined ? `${(element.strokeWidth ?? 0) * scale}px solid ${element.stroke}` : undefined,
  };
}
