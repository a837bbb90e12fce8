/*
 * Exercises the approval history and the reading of reply files against an in-memory storage. The
 * builders produce a request and a reply that agree with each other and with one shared target, so
 * a case can spoil a single field and pin the message it causes. The first block follows a request
 * from export through a confirmed reply to its status, then covers the size limit, replacement and
 * damaged storage. The second block records its requests once, up front, and its tests only read
 * from that storage.
 */
import { describe, expect, it } from 'vitest';
import {
  APPROVAL_HISTORY_KEY, approvalStatus, latestEntry, readApprovalHistory, recordApprovalReply, recordApprovalRequest,
} from './approval-history';
import { APPROVAL_SCHEMA, type ApprovalReply, type ApprovalRequest } from './approval-records';
import { readApprovalReply } from './client-approval';
import { memoryStorage } from './testing/approval-fixtures';

/**
 * Must have a shape the request check accepts: 64 lowercase letters pass, while the table of
 * damaged histories uses 'ABC' as an invalid one.
 */
const FINGERPRINT = 'a'.repeat(64);
const TARGET = { templateId: 'tpl', fingerprint: FINGERPRINT };
/**
 * Both messages are written out instead of imported, so rewording one in the module fails here.
 * `toThrow` with a string looks for it inside the error message.
 */
const UNKNOWN = 'Demande inconnue sur cette machine. Importez le retour sur le poste qui a exporté cet aperçu.';
const UNREADABLE = 'L’historique des validations locales est illisible. Il n’a pas été écrasé.';

function request(requestId: string, fields: Partial<ApprovalRequest> = {}): ApprovalRequest {
  return {
    schema: APPROVAL_SCHEMA, requestId, templateId: 'tpl', templateName: 'Mariage', fingerprint: FINGERPRINT,
    createdAt: '2025-03-01T10:00:00.000Z', width: 1800, height: 1200, dpi: 300, ...fields,
  };
}

/**
 * Values are typed as unknown so that cases can pass what the type forbids, such as the decision
 * 'maybe'; the cast hides this from the compiler. The default name and comment carry outer spaces
 * to make trimming visible.
 */
function reply(requestId: string, fields: Partial<Record<keyof ApprovalReply, unknown>> = {}): ApprovalReply {
  return {
    schema: APPROVAL_SCHEMA, requestId, templateId: 'tpl', fingerprint: FINGERPRINT, decision: 'approved',
    clientName: '  Léa Martin ', comment: ' Parfait ', respondedAt: '2025-03-02T09:00:00.000Z', ...fields,
  } as ApprovalReply;
}

/**
 * Strings go in as they are, which allows content that is not JSON; other values are serialised
 * first.
 */
const file = (value: unknown) => new Blob([typeof value === 'string' ? value : JSON.stringify(value, null, 2)]);

describe('approval history', () => {
  it('records a confirmed reply, trimmed, and refuses the same reply twice', async () => {
    const storage = memoryStorage();
    recordApprovalRequest(storage, request('r1'));
    expect(approvalStatus(latestEntry(readApprovalHistory(storage), 'tpl'), FINGERPRINT)).toBe('pending');
    // Reading alone leaves the entry unanswered. Only `recordApprovalReply` below stores the
    // response.
    const read = await readApprovalReply(file(reply('r1')), storage, TARGET);
    expect(read).toMatchObject({ clientName: 'Léa Martin', comment: 'Parfait' });
    recordApprovalReply(storage, read, TARGET, new Date('2025-03-03T08:00:00.000Z'));
    const [entry] = readApprovalHistory(storage);
    expect(entry).toMatchObject({ response: { clientName: 'Léa Martin', decision: 'approved' }, importedAt: '2025-03-03T08:00:00.000Z' });
    expect(approvalStatus(entry, FINGERPRINT)).toBe('approved');
    // The fingerprint is compared before the decision is looked at, so an approval does not carry
    // over to another version.
    expect(approvalStatus(entry, 'b'.repeat(64))).toBe('changed');
    // Same file and same target as the first read; the stored response is now the only reason to
    // refuse.
    await expect(readApprovalReply(file(reply('r1')), storage, TARGET)).rejects.toThrow(
      'Un retour a déjà été enregistré pour cette demande. Exportez une nouvelle demande pour recueillir un autre avis.');
  });

  it('keeps the 100 newest requests: after 101 exports the oldest is unknown', async () => {
    const storage = memoryStorage();
    // The bound is inclusive: 0 to 100 makes 101 requests. The last write keeps the final 100, so
    // r0 drops out and r1 becomes the oldest.
    for (let index = 0; index <= 100; index += 1) recordApprovalRequest(storage, request(`r${index}`));
    const history = readApprovalHistory(storage);
    expect(history).toHaveLength(100);
    expect(history[0].request.requestId).toBe('r1');
    await expect(readApprovalReply(file(reply('r0')), storage, TARGET)).rejects.toThrow(UNKNOWN);
    await expect(readApprovalReply(file(reply('r100')), storage, TARGET)).resolves.toBeTruthy();
  });

  it('replaces an entry with the same request id', () => {
    const storage = memoryStorage();
    recordApprovalRequest(storage, request('r1'));
    recordApprovalRequest(storage, request('r2'));
    // The old r1 is filtered out and the new one appended, so the order goes from r1, r2 to r2,
    // r1. Position matters because `latestEntry` takes the last match.
    recordApprovalRequest(storage, request('r1', { templateName: 'Nouveau' }));
    expect(readApprovalHistory(storage).map((entry) => [entry.request.requestId, entry.request.templateName]))
      .toEqual([['r2', 'Mariage'], ['r1', 'Nouveau']]);
  });

  // A complete entry from which the cases below each spoil one part. Its comment keeps the outer
  // spaces on purpose or not, they are still accepted on reading.
  const answered = { request: request('r1'), response: reply('r1', { clientName: 'Léa' }), importedAt: '2025-03-03T08:00:00.000Z' };
  // The 101 entries are valid one by one, so only the length can refuse them. In the last case
  // `JSON.stringify` leaves out the undefined property, giving a response with no import time.
  it.each([
    { test: 'not JSON', value: '{oops' },
    { test: 'not a list', value: '{"entries":[]}' },
    { test: 'more than 100 entries', value: JSON.stringify(Array.from({ length: 101 }, (_, i) => ({ request: request(`r${i}`) }))) },
    { test: 'an invalid request', value: JSON.stringify([{ request: request('r1', { fingerprint: 'ABC' }) }]) },
    { test: 'a reply to another request', value: JSON.stringify([{ ...answered, response: reply('r2') }]) },
    { test: 'a reply for another version', value: JSON.stringify([{ ...answered, response: reply('r1', { fingerprint: 'c'.repeat(64) }) }]) },
    { test: 'a reply without its import time', value: JSON.stringify([{ ...answered, importedAt: undefined }]) },
  ])('blocks export and import, unchanged, when edited by hand into $test', async ({ value }) => {
    const storage = memoryStorage({ [APPROVAL_HISTORY_KEY]: value });
    expect(() => readApprovalHistory(storage)).toThrow(UNREADABLE);
    // The request itself is valid. The error comes from reading the history, which happens before
    // anything is written.
    expect(() => recordApprovalRequest(storage, request('r9'))).toThrow(UNREADABLE);
    await expect(readApprovalReply(file(reply('r1')), storage, TARGET)).rejects.toThrow(UNREADABLE);
    expect(() => recordApprovalReply(storage, reply('r1'), TARGET, new Date())).toThrow(UNREADABLE);
    // Compares the raw text, so even rewriting the same data with other formatting would fail.
    expect(storage.items.get(APPROVAL_HISTORY_KEY)).toBe(value);
  });

  it('reads a history it wrote itself with an answered entry', () => {
    const storage = memoryStorage({ [APPROVAL_HISTORY_KEY]: JSON.stringify([answered]) });
    // Entries are checked through a normalised copy but returned as stored, so ' Parfait ' comes
    // back with its spaces.
    expect(readApprovalHistory(storage)).toEqual([answered]);
  });
});

describe('reading a reply file', () => {
  // Filled while the tests are being collected and shared by all the cases, so none of them may
  // record a reply here.
  const storage = memoryStorage();
  recordApprovalRequest(storage, request('r1'));
  // The default reply names 'tpl', so it passes the check on its own template; the stored
  // request's template is what refuses it. The next request does the same for the fingerprint.
  recordApprovalRequest(storage, request('r-other', { templateId: 'other' }));
  recordApprovalRequest(storage, request('r-old', { fingerprint: 'd'.repeat(64) }));

  // The oversized file holds 20 001 spaces and {}, which is valid JSON, so its message can only
  // come from the size check. Cases that spoil the template keep the right fingerprint, and the
  // reverse, so each reaches its own message.
  it.each([
    { test: 'a file over 20 000 bytes', content: file(`${' '.repeat(20_001)}{}`), message: 'Le fichier de retour est trop volumineux.' },
    { test: 'not JSON', content: file('<html>'), message: 'Ce fichier n’est pas un retour JSON valide.' },
    { test: 'another schema', content: file(reply('r1', { schema: 'v0' })), message: 'Le retour client est incomplet ou incompatible.' },
    { test: 'an unknown decision', content: file(reply('r1', { decision: 'maybe' })), message: 'Le retour client est incomplet ou incompatible.' },
    { test: 'a blank client name', content: file(reply('r1', { clientName: '   ' })), message: 'Le retour client est incomplet ou incompatible.' },
    { test: 'a name over 120 characters', content: file(reply('r1', { clientName: 'x'.repeat(121) })), message: 'Le retour client est incomplet ou incompatible.' },
    { test: 'an unparsable reply time', content: file(reply('r1', { respondedAt: '2025-13-45Tnope' })), message: 'Le retour client est incomplet ou incompatible.' },
    { test: 'a rejection without comment', content: file(reply('r1', { decision: 'rejected', comment: '  ' })), message: 'Un refus doit contenir un commentaire.' },
    { test: 'a request from another PC', content: file(reply('r-elsewhere')), message: UNKNOWN },
    { test: 'a reply naming another template', content: file(reply('r1', { templateId: 'other' })), message: 'Ce retour concerne un autre format.' },
    { test: 'a request for another template', content: file(reply('r-other')), message: 'Ce retour concerne un autre format.' },
    { test: 'a request for an older version', content: file(reply('r-old')), message: 'Le format a changé depuis cet aperçu. Exportez une nouvelle demande de validation.' },
    { test: 'a reply for another version', content: file(reply('r1', { fingerprint: 'e'.repeat(64) })), message: 'Le format a changé depuis cet aperçu. Exportez une nouvelle demande de validation.' },
  ])('refuses $test', async ({ content, message }) => {
    await expect(readApprovalReply(content, storage, TARGET)).rejects.toThrow(message);
  });

  it('checks the size before reading the file', async () => {
    // Stands in for a Blob with only the two members needed. Were the text read first, the error
    // would be 'read' instead of the size message.
    const large = { size: 20_001, text: () => Promise.reject(new Error('read')) } as unknown as Blob;
    await expect(readApprovalReply(large, storage, TARGET)).rejects.toThrow('Le fichier de retour est trop volumineux.');
  });
});
