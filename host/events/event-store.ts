import type { RequestHandlers } from '../../shared/host-api';
import type { JsonStore } from '../store/json-store';

export class EventStore {
  constructor(private readonly store: JsonStore, private readonly options: { now?: () => Date } = {}) {}

  handlers(): Partial<RequestHandlers> {
    return {};
  }
}
