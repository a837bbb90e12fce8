/*
 * Maps the console's own icon names to lucide drawings and renders them with one shared style.
 * Screens depend on the names alone, so a drawing can be swapped in the table without touching
 * them.
 */
import {
  ArrowLeft, BarChart3, Calendar, Camera, Check, Clock, Copy, Download, Film, Folder, Image, Info, LayoutTemplate,
  Lock, LogOut, Mail, MapPin, Maximize2, Minus, Monitor, PencilLine, Play, Plus, Printer, QrCode, RotateCcw,
  ScrollText, Settings, Share2, SquareUserRound, Trash2, TriangleAlert, User, X, Zap, type LucideIcon,
} from 'lucide-react';

/**
 * `satisfies` checks each value yet keeps the literal keys; a `Record<string, …>` annotation would
 * widen `IconName` to string and let misspelt names compile.
 */
const ICONS = {
  camera: Camera, print: Printer, share: Share2, retake: RotateCcw, check: Check, gallery: Image, lock: Lock,
  close: X, plus: Plus, minus: Minus, maximize: Maximize2, settings: Settings, mail: Mail, qr: QrCode,
  download: Download, clock: Clock, warning: TriangleAlert, trash: Trash2, logout: LogOut, film: Film, copy: Copy,
  arrowLeft: ArrowLeft, calendar: Calendar, chart: BarChart3, layout: LayoutTemplate, screen: Monitor,
  edit: PencilLine, folder: Folder, play: Play, booth: SquareUserRound, roll: ScrollText, location: MapPin,
  user: User, info: Info, flash: Zap,
} satisfies Record<string, LucideIcon>;

export type IconName = keyof typeof ICONS;

/** One of the console's 35 line icons, in the colour of the text and hidden from screen readers. */
export function Icon({ name, size = 24, className }: { name: IconName; size?: number; className?: string }) {
  // The capital letter matters: JSX would take a lowercase name for an HTML tag.
  const Drawing = ICONS[name];
  // The stroke scales with the drawing's 24-unit grid: 1.75 at size 24 becomes 3.5 pixels at size
  // 48. A button holding only an icon needs its own label.
  return <Drawing size={size} strokeWidth={1.75} strokeLinecap="round" strokeLinejoin="round" color="currentColor" aria-hidden="true" focusable="false" className={className} />;
}
