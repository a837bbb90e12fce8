import { findCurrentRoll } from '../../shared/paper-roll';
import type { PaperRoll } from '../../shared/settings';
import type { SettingsService } from '../settings/settings-service';

/**
 * Counts printed sheets on the paper rolls kept in the settings record. Counts are taken one at
 * a time, each reading the record just before it writes it, so two sheets finishing together
 * both count and no other settings change is lost.
 */
export class PaperRollCounter {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly settings: SettingsService) {}

  /** The id of the booth's current roll now, or undefined without one. */
  currentRollId(): string | undefined {
    return findCurrentRoll(this.settings.read())?.id;
  }

  /**
   * Adds one sheet to the roll of that id when it still exists and answers its new count; 0
   * without a roll. A settings write that fails is reported on the console and answers the count
   * as stored: the sheet is printed, and failing the call would make the queue print it again.
   */
  countSheet(rollId: string | undefined): Promise<number> {
    const counted = this.queue.then(() => this.addOne(rollId));
    this.queue = counted.catch(() => undefined);
    return counted;
  }

  private addOne(rollId: string | undefined): number {
    if (rollId === undefined) return 0;
    const record = this.settings.read();
    const rolls: unknown = record?.paperRolls;
    if (!record || !Array.isArray(rolls)) return 0;
    const index = rolls.findIndex((roll) => isRoll(roll) && roll.id === rollId);
    if (index < 0) return 0;
    const roll = rolls[index] as PaperRoll;
    const stored = Number.isFinite(roll.printCount) && roll.printCount > 0 ? Math.floor(roll.printCount) : 0;
    const count = stored + 1;
    const paperRolls = rolls.map((entry, at) => (at === index ? { ...roll, printCount: count } : entry));
    try {
      this.settings.write({ ...record, paperRolls });
    } catch (error) {
      console.error(`[Impression] Compteur du rouleau ${rollId} non enregistré : ${(error as Error).message}`);
      return stored;
    }
    return count;
  }
}

function isRoll(value: unknown): value is PaperRoll {
  return typeof value === 'object' && value !== null && typeof (value as PaperRoll).id === 'string';
}
