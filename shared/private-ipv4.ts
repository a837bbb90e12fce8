/** The private IPv4 test shared by the offline share's configuration and the host's network code. */

const DOTTED = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/**
 * True for a canonical dotted IPv4 text inside 10/8, 172.16/12 or 192.168/16. Leading zeros,
 * groups above 255, loopback, link-local and public addresses are refused.
 */
export function isPrivateIpv4(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const match = DOTTED.exec(text);
  if (!match) return false;
  const parts = match.slice(1).map(Number);
  if (parts.some((part) => part > 255) || parts.join('.') !== text) return false;
  const [a, b] = parts;
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}
