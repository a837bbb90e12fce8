import { findCurrentRoll, paperRollProblem } from '../../shared/paper-roll';
import { isPlainRecord } from '../../shared/records';
import type { PaperRoll, SettingsRecord } from '../../shared/settings';
import type { SettingsService } from '../settings/settings-service';

export const PAPER_ROLL_INVALID = (what: string) => `Rouleau invalide : ${what}`;

/**
 * The booth's roll history inside the settings record: the roll operations of the page. Each
 * operation reads and writes the record in one synchronous step, so it never interleaves with a
 * sheet being counted.
 */
export class PaperRollHistory {
  constructor(private readonly settings: SettingsService) {}

  /** `getPrintCount`: the booth's current roll, or null. */
  current(): PaperRoll | null {
    return findCurrentRoll(this.settings.read()) ?? null;
  }

  /** `getRollHistory`: every stored roll, in list order; empty when none. */
  all(): PaperRoll[] {
    return this.rolls(this.settings.read());
  }

  /**
   * `paperRollUpsertIfMissing`: adds the roll at the end when no roll has its id, otherwise leaves
   * the stored one untouched. Refuses a roll that a backup would refuse ("Rouleau invalide : …").
   */
  upsertIfMissing(roll: unknown): void {
    checkRoll(roll);
    const record = this.settings.read();
    const rolls = this.rolls(record);
    if (rolls.some((stored) => stored.id === roll.id)) return;
    this.store(record, [...rolls, { ...roll }]);
  }

  /**
   * `paperRollUpdate`: lays the changes over the roll of that id and answers it, or null without
   * one. The id stays, and the count never goes down: it grows only here, by printing, so a
   * smaller count from elsewhere is an older copy.
   */
  update(rollId: unknown, changes: unknown): PaperRoll | null {
    if (typeof rollId !== 'string') throw new Error(PAPER_ROLL_INVALID('identifiant'));
    if (!isPlainRecord(changes)) throw new Error(PAPER_ROLL_INVALID('modifications'));
    const record = this.settings.read();
    const rolls = this.rolls(record);
    const index = rolls.findIndex((stored) => stored.id === rollId);
    if (index < 0) return null;
    const stored = rolls[index];
    const updated: PaperRoll = { ...stored, ...changes, id: stored.id };
    checkRoll(updated);
    const storedCount = Number.isFinite(stored.printCount) ? stored.printCount : 0;
    updated.printCount = Math.max(updated.printCount, storedCount);
    this.store(record, rolls.map((entry, at) => (at === index ? updated : entry)));
    return updated;
  }

  /** `paperRollDelete`: removes every roll with that id; nothing when none has it. */
  delete(rollId: unknown): void {
    if (typeof rollId !== 'string') throw new Error(PAPER_ROLL_INVALID('identifiant'));
    const record = this.settings.read();
    const rolls = this.rolls(record);
    const kept = rolls.filter((stored) => stored.id !== rollId);
    if (kept.length !== rolls.length) this.store(record, kept);
  }

  private rolls(record: SettingsRecord | null): PaperRoll[] {
    const rolls: unknown = record?.paperRolls;
    return Array.isArray(rolls) ? (rolls as PaperRoll[]) : [];
  }

  // Before the first settings save the record holds only the rolls.
  private store(record: SettingsRecord | null, paperRolls: PaperRoll[]): void {
    this.settings.write({ ...(record ?? {}), paperRolls });
  }
}

function checkRoll(roll: unknown): asserts roll is PaperRoll {
  const problem = paperRollProblem(roll);
  if (problem !== undefined) throw new Error(PAPER_ROLL_INVALID(problem));
}
