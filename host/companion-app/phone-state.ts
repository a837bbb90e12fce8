/** Everything the phone app shows, in one place; the app holds no data of its own beyond the PC's answers. */
import type { CompanionDashboard, CompanionSettings } from '../../shared/companion';
import type { EventRecord } from '../../shared/event';
import type { PaperRoll } from '../../shared/settings';
import type { Template } from '../../shared/template';
import type { ServerClock } from './dashboard-freshness';
import type { EditField, EventEdit } from './event-edit';
import type { StatusFilter } from './event-list';

export type PhoneView = 'dashboard' | 'events' | 'detail' | 'hardware';
export type DetailTab = 'preparation' | 'formats' | 'material' | 'tracking';

export const PHONE_VIEWS: readonly PhoneView[] = ['dashboard', 'events', 'detail', 'hardware'];

export interface GuestGallery {
  id: string;
  expiresAt: string;
  photoCount: number;
}

export interface OpenEvent {
  /** The PC's latest version: counters and journal always follow it. */
  event: EventRecord;
  /** The editable fields as the PC had them when editing began or last saved. */
  baseline: EventEdit;
  edit: EventEdit;
}

export interface PhoneState {
  view: PhoneView;
  paired: boolean;
  dashboard: CompanionDashboard | null;
  dashboardError: string | null;
  clock: ServerClock | null;
  galleries: GuestGallery[];
  events: EventRecord[];
  templates: Template[];
  rolls: PaperRoll[];
  settings: CompanionSettings;
  open: OpenEvent | null;
  tab: DetailTab;
  search: string;
  filter: StatusFilter;
  loading: boolean;
  refreshing: boolean;
  saving: boolean;
  error: string | null;
  confirmation: string | null;
  /** Where the user asked to go while holding unsaved changes. */
  pendingNavigation: (() => void) | null;
  /** The PC changed the open event while the phone held unsaved changes. */
  remoteChanged: boolean;
  /** Bumped at every move; an answer asked for before the last move is dropped. */
  navigation: number;
}

export function initialPhoneState(view: PhoneView, paired: boolean): PhoneState {
  return {
    view, paired, dashboard: null, dashboardError: null, clock: null, galleries: [], events: [], templates: [], rolls: [],
    settings: {}, open: null, tab: 'preparation', search: '', filter: 'all', loading: false, refreshing: false, saving: false,
    error: null, confirmation: null, pendingNavigation: null, remoteChanged: false, navigation: 0,
  };
}

/** What the views may ask of the app. */
export interface PhoneActions {
  navigate(view: Exclude<PhoneView, 'detail'>): void;
  openEvent(id: string): void;
  refresh(): void;
  revokeGallery(id: string): void;
  setSearch(text: string): void;
  setFilter(filter: StatusFilter): void;
  setTab(tab: DetailTab): void;
  edit<K extends EditField>(field: K, value: EventEdit[K]): void;
  toggleTemplate(id: string): void;
  save(): void;
  keepEditing(): void;
  leaveWithoutSaving(): void;
}
