/** The miniature of a template: its layout at a small size, with the photo slots as placeholders. */
import type { CSSProperties } from 'react';
import { Camera } from 'lucide-react';
import { photoSlotCount, type Template, type TemplateElement } from '../../shared/template';
import { isImageDataUrl } from './data-url';

export interface TemplateThumbnailProps {
  template: Template;
  /** Length in screen pixels of the miniature's longer side. */
  size?: number;
  /** Shows the photo slots in the accent colour, numbered when the session takes several photos. */
  highlightSlots?: boolean;
}

/**
 * The hex colour applies wherever the page does not define the custom property.
 */
const ACCENT = 'var(--vellora-accent, #e8603c)';
/**
 * Mixed from the accent itself, so the tint follows a change of the custom property.
 */
const ACCENT_TINT = `color-mix(in srgb, ${ACCENT} 16%, transparent)`;
// Manrope's figures stand about 0.72 em tall; the slot ordinal is sized by its digits' height.
const DIGIT_HEIGHT_EM = 0.72;

/**
 * Gives the longer side `size` and derives the other from the canvas ratio: 1800 x 1200 at 200
 * becomes 200 x 133.3, a scale of 1/9. Both canvas sides serve as divisors, so they must not be
 * zero.
 */
export function TemplateThumbnail({ template, size = 200, highlightSlots = false }: TemplateThumbnailProps) {
  const { canvasWidth, canvasHeight } = template;
  const portrait = canvasHeight >= canvasWidth;
  const width = portrait ? (size * canvasWidth) / canvasHeight : size;
  const height = portrait ? size : (size * canvasHeight) / canvasWidth;
  const scale = { x: width / canvasWidth, y: height / canvasHeight };
  // Counted once over the whole template, so all highlighted slots agree on showing numbers or
  // cameras.
  const numbered = photoSlotCount(template) > 1;
  return (
    <div
      role="img"
      aria-label={template.name}
      style={{ position: 'relative', width, height, overflow: 'hidden', background: template.background || '#1a1a1a', flex: 'none' }}
    >
      {template.elements.map((element) => (
        <div key={element.id} style={boxStyle(element, scale)}>
          <ElementMiniature element={element} scale={scale} highlight={highlightSlots} numbered={numbered} />
        </div>
      ))}
    </div>
  );
}

interface MiniatureProps {
  element: TemplateElement;
  scale: { x: number; y: number };
  highlight: boolean;
  numbered: boolean;
}

/**
 * Fills the box that `boxStyle` has already placed, rotated and faded. An element of another type
 * draws nothing and leaves its box empty.
 */
function ElementMiniature({ element, scale, highlight, numbered }: MiniatureProps) {
  // Font sizes, corners and outlines are single lengths with no axis of their own, so they take
  // the smaller of the two scales.
  const smallerScale = Math.min(scale.x, scale.y);
  switch (element.type) {
    case 'photo':
      return <SlotPlaceholder element={element} scale={scale} highlight={highlight} numbered={numbered} />;
    case 'shape':
      return <div style={shapeStyle(element, smallerScale)} />;
    case 'text':
      return (
        <div
          style={{
            width: '100%',
            height: '100%',
            overflow: 'hidden',
            color: element.fontColor ?? '#fff',
            fontSize: (element.fontSize ?? 24) * smallerScale,
            fontFamily: element.fontFamily ?? 'system-ui',
            fontWeight: element.fontWeight ?? 'normal',
            fontStyle: element.fontStyle ?? 'normal',
            textAlign: element.textAlign ?? 'left',
            lineHeight: 1.2,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {element.text}
        </div>
      );
    case 'image':
      // Only embedded pictures, as the renderer draws: a web address here would be fetched.
      return element.imageSrc && isImageDataUrl(element.imageSrc) ? (
        <img src={element.imageSrc} alt="" draggable={false} style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }} />
      ) : null;
    default:
      return null;
  }
}

/**
 * Without `highlight` the slot is neutral and shows a camera, whatever `numbered` says.
 */
function SlotPlaceholder({ element, scale, highlight, numbered }: MiniatureProps) {
  // Icon, digits and border are sized from this side so that they fit narrow slots. An 800 x 400
  // slot at 1/9 gives 44.4 pixels: a camera of 13.3, or a font of 0.42 x 44.4 / 0.72 = 25.9 whose
  // digits stand about 18.7 tall.
  const smallerSide = Math.min(element.width * scale.x, element.height * scale.y);
  const centred: CSSProperties = { width: '100%', height: '100%', boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'center' };
  if (!highlight) {
    return (
      <div style={{ ...centred, background: 'rgba(0, 0, 0, 0.35)', border: '1px solid rgba(255, 255, 255, 0.45)', color: 'rgba(255, 255, 255, 0.8)' }}>
        <Camera aria-hidden size={0.3 * smallerSide} strokeWidth={1.75} />
      </div>
    );
  }
  // The border stays at 2 pixels until the smaller side passes 80, and `border-box` makes it grow
  // inwards. `photoIndex` counts from zero, so 1 is added for display; a slot without one shows 1.
  return (
    <div style={{ ...centred, background: ACCENT_TINT, border: `${Math.max(2, 0.025 * smallerSide)}px solid ${ACCENT}`, color: ACCENT }}>
      {numbered ? (
        <span style={{ fontWeight: 700, fontSize: (0.42 * smallerSide) / DIGIT_HEIGHT_EM, lineHeight: 1 }}>{(element.photoIndex ?? 0) + 1}</span>
      ) : (
        <Camera aria-hidden size={0.3 * smallerSide} strokeWidth={1.75} />
      )}
    </div>
  );
}

/**
 * Maps canvas units to screen pixels, x and width by one scale, y and height by the other. An
 * opacity of 0 is kept, since `??` replaces only null and undefined. Rotation turns the box about
 * its centre, the CSS default, and the clipping turns with it.
 */
function boxStyle(element: TemplateElement, scale: { x: number; y: number }): CSSProperties {
  return {
    position: 'absolute',
    left: element.x * scale.x,
    top: element.y * scale.y,
    width: element.width * scale.x,
    height: element.height * scale.y,
    opacity: element.opacity ?? 1,
    transform: element.rotation ? `rotate(${element.rotation}deg)` : undefined,
    overflow: 'hidden',
  };
}

/**
 * A circle's 50% radius follows the box, so unequal sides give an ellipse. The corner default of 8
 * is in canvas units and is scaled like a given radius; other shapes keep square corners.
 */
function shapeStyle(element: TemplateElement, smallerScale: number): CSSProperties {
  const radius =
    element.shapeType === 'circle' ? '50%' : element.shapeType === 'rounded' ? (element.cornerRadius ?? 8) * smallerScale : 0;
  // An outline needs both a colour and a width other than zero.
  const outlined = element.strokeWidth && element.stroke;
  return {
    width: '100%',
    height: '100%',
    boxSizing: 'border-box',
    background: element.fill ?? '#888',
    borderRadius: radius,
    border: outlined ? `${(element.strokeWidth ?? 0) * smallerScale}px solid ${element.stroke}` : undefined,
  };
}
