import { create } from 'zustand';
import type { EventRecord } from '../../shared/event';
import type { SettingsRecord } from '../../shared/settings';
import type { Template } from '../../shared/template';

export type CaptureMode = 'client' | 'config';

export interface CapturedShare {
  captureId: string;
  originalDataUrls: string[];
  personalized: boolean;
}

export interface BoothState {
  settings: SettingsRecord | null;
  activeEvent: EventRecord | null;
  templates: Template[];
  activePhotoTemplate: Template | null;
  captureMode: CaptureMode;
  capturedPhotos: string[];
  capturedShare: CapturedShare | null;
  capturedGif: string | null;
  selectedFilter: string;
  currentTemplate: string;
  boothCameraConnected: boolean | null;
  boothLastError: string | null;
  setSettings(settings: SettingsRecord | null): void;
  setActiveEvent(event: EventRecord | null): void;
  setTemplates(templates: Template[]): void;
  setActivePhotoTemplate(template: Template | null): void;
  setCaptureMode(mode: CaptureMode): void;
  setSelectedFilter(filter: string): void;
  setCurrentTemplate(key: string): void;
  setCapturedGif(gif: string | null): void;
  /** The result of one guest session, with a copy of its unedited shots for sharing. */
  setCapturedResult(result: string, originals: string[], personalized: boolean): void;
  setBoothCamera(connected: boolean | null, lastError?: string | null): void;
}

const initialState = {
  settings: null,
  activeEvent: null,
  templates: [],
  activePhotoTemplate: null,
  captureMode: 'client' as CaptureMode,
  capturedPhotos: [],
  capturedShare: null,
  capturedGif: null,
  // The colour filters' own default; the shell may not import the composition folder to name it.
  selectedFilter: 'original',
  currentTemplate: 'single',
  boothCameraConnected: null,
  boothLastError: null,
};

/** The UI's one shared state; screens, the print queue and the camera control all read it. */
export const useBoothStore = create<BoothState>()((set) => ({
  ...initialState,
  setSettings: (settings) => set({ settings }),
  setActiveEvent: (activeEvent) => set({ activeEvent }),
  setTemplates: (templates) => set({ templates }),
  setActivePhotoTemplate: (activePhotoTemplate) => set({ activePhotoTemplate }),
  setCaptureMode: (captureMode) => set({ captureMode }),
  setSelectedFilter: (selectedFilter) => set({ selectedFilter }),
  setCurrentTemplate: (currentTemplate) => set({ currentTemplate }),
  setCapturedGif: (capturedGif) => set({ capturedGif }),
  setCapturedResult: (result, originals, personalized) =>
    set({
      capturedPhotos: [result],
      capturedGif: null,
      capturedShare: { captureId: crypto.randomUUID(), originalDataUrls: [...originals], personalized },
    }),
  setBoothCamera: (boothCameraConnected, lastError) => set({ boothCameraConnected, boothLastError: lastError ?? null }),
}));

/** Direct access for code outside the screens (print queue, camera control). */
export const boothStore = useBoothStore;

/** Back to the state of a freshly loaded page (tests). */
export function resetBoothStore(): void {
  useBoothStore.setState(initialState);
}
