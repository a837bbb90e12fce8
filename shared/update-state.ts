/** The application update's state, as the host answers it and the console shows it. */

export type UpdateStatus =
  | 'idle' | 'unavailable' | 'checking' | 'available' | 'downloading' | 'downloaded' | 'installing' | 'uptodate' | 'error';

export interface UpdateProgress {
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

/** One state; a new state replaces the previous one whole. `checkedAt` is when the host set it. */
export interface UpdateState {
  status: UpdateStatus;
  checkedAt?: string;
  version?: string;
  message?: string;
  progress?: UpdateProgress;
}
