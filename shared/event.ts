/** Event record types used by the bridge catalogue; the full record and its checks live here. */

export type EventStatus = 'upcoming' | 'active' | 'completed';

export interface EventRecord {
  id: string;
  name: string;
  status: EventStatus;
  [field: string]: unknown;
}

export interface EventStats {
  total: number;
  completed: number;
  photos: number;
  prints: number;
}

export type RecoveryChoice = 'resume' | 'pause';
