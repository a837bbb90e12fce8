/**
 * Paper rolls: the current-roll rule, the roll usage and paper estimate every screen and status
 * shows, roll ids, and the check a roll from outside (cloud row, backup) must pass.
 */
import type { EventRecord } from './event';
import { liveActiveSeconds } from './event';
import { idProblem, isBoolean, isDateText, isTextWithin, isWholeWithin } from './field-rules';
import { isPlainRecord } from './records';
import type { PaperRoll, SettingsRecord } from './settings';

export const ROLL_ID_PREFIX = 'RP-';
/** 31 characters: no 0, 1, I, L or O, which read alike. */
export const ROLL_ID_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const ROLL_ID_LENGTH = 4;
export const MAX_ROLL_PRINT_COUNT = 1_000_000_000;
/** Below this many active seconds, or event prints, the pace says nothing yet. */
export const MIN_RATE_SECONDS = 300;
export const MIN_RATE_PRINTS = 5;

type RollSettings = Pick<SettingsRecord, 'photoboothName' | 'paperRolls' | 'rollCapacity'>;
type RollEvent = Pick<EventRecord, 'status' | 'activeDurationSeconds' | 'auditLog' | 'startedAt' | 'printCount'>;

/** Inputs of the paper estimate; also published in the booth status. */
export interface RollUsage {
  rollCapacity?: number;
  currentRollId?: string;
  currentRollPrintCount?: number;
  activeDurationSeconds: number;
  printCopies: number;
}

/** Paper left on the current roll and, during an event, the time it lasts at the event's pace. */
export interface PaperEstimate {
  remaining: number | null;
  capacity: number | null;
  used: number | null;
  printsPerHour: number | null;
  minutesRemaining: number | null;
  low: boolean;
}

function isValid(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

function wholeOrZero(value: unknown): number {
  return isValid(value) ? Math.floor(value) : 0;
}

/** True when the roll is unfinished and belongs to the booth of that name (empty when absent). */
export function isCurrentRollOf(roll: Pick<PaperRoll, 'endedAt' | 'photoboothName'>, boothName: string | undefined): boolean {
  return !roll.endedAt && (roll.photoboothName ?? '') === (boothName ?? '');
}

/**
 * The booth's current roll: the first roll of `paperRolls`, in list order, that has no `endedAt`
 * and whose booth name (empty when absent) equals the settings' `photoboothName` (empty when
 * absent); undefined when there is none. A newer roll never displaces an older unfinished one.
 */
export function findCurrentRoll(settings: Pick<SettingsRecord, 'photoboothName' | 'paperRolls'> | null | undefined): PaperRoll | undefined {
  const rolls: unknown = settings?.paperRolls;
  if (!Array.isArray(rolls)) return undefined;
  return rolls.find((roll): roll is PaperRoll => isRollLike(roll) && isCurrentRollOf(roll, settings?.photoboothName));
}

/** The usage of `roll` (the booth's current one, when it still qualifies) during `event` at `now`. */
export function rollUsage(
  settings: Partial<RollSettings> | null | undefined,
  roll: Pick<PaperRoll, 'id' | 'endedAt' | 'photoboothName' | 'printCount'> | null | undefined,
  event: RollEvent | null | undefined,
  now: Date,
): RollUsage {
  const usage: RollUsage = {
    activeDurationSeconds: event ? Math.max(0, Math.floor(liveActiveSeconds(event, now))) : 0,
    printCopies: event ? wholeOrZero(event.printCount) : 0,
  };
  const capacity = settings?.rollCapacity;
  if (isValid(capacity) && Math.floor(capacity) > 0) usage.rollCapacity = Math.floor(capacity);
  if (roll && isCurrentRollOf(roll, settings?.photoboothName)) {
    usage.currentRollId = roll.id;
    usage.currentRollPrintCount = wholeOrZero(roll.printCount);
  }
  return usage;
}

/** The paper estimate from a roll usage; every figure null when its inputs are unknown. */
export function paperEstimate(usage: Partial<RollUsage>): PaperEstimate {
  const capacity = usage.rollCapacity;
  const used = usage.currentRollPrintCount;
  const seconds = usage.activeDurationSeconds;
  const prints = usage.printCopies;
  const known = isValid(capacity) && capacity > 0 && isValid(used);
  const remaining = known ? Math.floor(Math.max(0, capacity - used)) : null;
  const printsPerHour =
    isValid(seconds) && seconds >= MIN_RATE_SECONDS && isValid(prints) && prints >= MIN_RATE_PRINTS
      ? Math.round((prints / seconds) * 3600 * 10) / 10
      : null;
  const minutesRemaining = remaining !== null && printsPerHour !== null && printsPerHour !== 0 ? Math.floor((remaining / printsPerHour) * 60) : null;
  return {
    remaining,
    capacity: known ? capacity : null,
    used: isValid(used) ? used : null,
    printsPerHour,
    minutesRemaining,
    low: remaining !== null && remaining <= Math.max(10, Math.ceil(capacity! * 0.1)),
  };
}

/** Fills `bytes` with random bytes; the platform's cryptographic source by default. */
export type RandomBytes = (bytes: Uint8Array) => Uint8Array;

const cryptoBytes: RandomBytes = (bytes) => globalThis.crypto.getRandomValues(bytes);

// The largest multiple of 31 that fits a byte: bytes at or above it are drawn again, so every
// character is equally likely (a plain modulo would favour the first 8 characters).
const UNBIASED_BYTE_LIMIT = 256 - (256 % ROLL_ID_ALPHABET.length);

function drawCharacters(count: number, random: RandomBytes): string {
  let text = '';
  const bytes = new Uint8Array(count * 2);
  while (text.length < count) {
    random(bytes);
    for (const byte of bytes) {
      if (byte < UNBIASED_BYTE_LIMIT && text.length < count) text += ROLL_ID_ALPHABET[byte % ROLL_ID_ALPHABET.length];
    }
  }
  return text;
}

/** A new roll id, "RP-" and 4 uniformly drawn characters, drawn again while it is among `known`. */
export function drawRollId(known: Iterable<string>, random: RandomBytes = cryptoBytes): string {
  const taken = new Set(known);
  if (taken.size >= ROLL_ID_ALPHABET.length ** ROLL_ID_LENGTH) throw new Error('Plus aucun numéro de rouleau libre');
  for (;;) {
    const id = ROLL_ID_PREFIX + drawCharacters(ROLL_ID_LENGTH, random);
    if (!taken.has(id)) return id;
  }
}

/** A fresh roll: count 0, started now, the booth's name when one is given. */
export function newPaperRoll(id: string, now: Date, photoboothName?: string): PaperRoll {
  const roll: PaperRoll = { id, startedAt: now.toISOString(), printCount: 0 };
  if (photoboothName) roll.photoboothName = photoboothName;
  return roll;
}

const PAPER_ROLL_KEYS = new Set(['id', 'startedAt', 'endedAt', 'printCount', 'photoboothName', 'deleted']);

/**
 * What is wrong with a roll from outside this booth (a cloud row's `data`, a backup), in the
 * backup's words, or undefined when it is acceptable.
 */
export function paperRollProblem(value: unknown): string | undefined {
  if (!isPlainRecord(value)) return 'rouleau';
  if (Object.keys(value).some((key) => !PAPER_ROLL_KEYS.has(key))) return 'rouleau : champ non pris en charge';
  const id = idProblem(value.id);
  if (id) return id;
  if (!isDateText(value.startedAt)) return 'rouleau';
  if (!isWholeWithin(value.printCount, 0, MAX_ROLL_PRINT_COUNT)) return 'tirages rouleau';
  if (value.endedAt !== undefined && value.endedAt !== '' && !isDateText(value.endedAt)) return 'fin rouleau';
  if (value.deleted !== undefined && !isBoolean(value.deleted)) return 'suppression rouleau';
  if (value.photoboothName !== undefined && !isTextWithin(value.photoboothName, 500)) return 'photobooth';
  return undefined;
}

function isRollLike(value: unknown): value is PaperRoll {
  return typeof value === 'object' && value !== null && typeof (value as PaperRoll).id === 'string';
}
