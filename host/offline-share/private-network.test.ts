/*
 * Pins down which addresses count as private, which socket peers may connect and which interface
 * entries are listed. The last two build on the first: the peer check drops an IPv4-mapped prefix
 * and also lets loopback in, while the listing filters with it. Interface tables are built by
 * hand, so results don't depend on the machine.
 */
import type os from 'node:os';
import { describe, expect, it } from 'vitest';
import { isAllowedPeer, isPrivateIpv4, privateInterfaceAddresses } from './private-network';

describe('isPrivateIpv4', () => {
  // The 172 block runs from 172.16 to 172.31, so 15 and 32 fall just outside. Padding zeros, a
  // space or a trailing newline are refused, as is the mapped form.
  const cases: [string, boolean][] = [
    ['10.0.0.1', true], ['10.255.255.255', true], ['172.16.0.1', true], ['172.31.255.254', true],
    ['192.168.1.20', true], ['172.15.0.1', false], ['172.32.0.1', false], ['192.169.0.1', false],
    ['127.0.0.1', false], ['169.254.10.1', false], ['8.8.8.8', false], ['203.0.113.7', false],
    ['010.0.0.1', false], ['10.0.0.01', false], ['10.0.0.256', false], ['10.0.0', false],
    ['10.0.0.1.5', false], [' 10.0.0.1', false], ['10.0.0.1\n', false], ['::ffff:10.0.0.1', false], ['', false],
  ];
  for (const [text, expected] of cases) {
    // JSON quoting keeps the newline, the leading space and the empty text visible in test names.
    it(`${expected ? 'accepts' : 'refuses'} ${JSON.stringify(text)}`, () => {
      expect(isPrivateIpv4(text)).toBe(expected);
    });
  }
});

describe('isAllowedPeer', () => {
  const cases: [string | undefined, boolean][] = [
    ['10.1.2.3', true], ['::ffff:192.168.0.9', true], ['127.0.0.1', true], ['::ffff:127.0.0.1', true], ['::1', true],
    ['169.254.3.4', false], ['::ffff:169.254.3.4', false], ['203.0.113.7', false], ['fe80::1', false],
    ['fd00::1', false], ['127.0.0.2', false], [undefined, false],
  ];
  for (const [peer, expected] of cases) {
    it(`${expected ? 'lets' : 'stops'} peer ${String(peer)}`, () => {
      expect(isAllowedPeer(peer)).toBe(expected);
    });
  }
});

describe('privateInterfaceAddresses', () => {
  const entry = (address: string, family: 'IPv4' | 'IPv6' = 'IPv4', internal = false): os.NetworkInterfaceInfo =>
    ({ address, family, internal, netmask: '', mac: '', cidr: null, ...(family === 'IPv6' ? { scopeid: 0 } : {}) }) as os.NetworkInterfaceInfo;

  it('keeps only external private IPv4 entries, sorted by interface name then address', () => {
    // The docker0 address is private, so only its internal flag drops it. The wlan0 addresses are
    // given out of order to exercise the second sort key.
    const list = privateInterfaceAddresses({
      wlan0: [entry('192.168.137.1'), entry('fe80::1', 'IPv6'), entry('10.0.0.9')],
      eth0: [entry('8.8.4.4'), entry('172.20.0.2')],
      lo: [entry('127.0.0.1', 'IPv4', true)],
      docker0: [entry('10.9.0.1', 'IPv4', true)],
    });
    expect(list).toEqual([
      { address: '172.20.0.2', name: 'eth0' },
      { address: '10.0.0.9', name: 'wlan0' },
      { address: '192.168.137.1', name: 'wlan0' },
    ]);
  });

  it('keeps one entry per address, the later interface replacing the earlier', () => {
    // Later means table order, not alphabetical: "b" is read first, then "a" takes over 10.0.0.5.
    const list = privateInterfaceAddresses({ b: [entry('10.0.0.5')], a: [entry('10.0.0.5')], c: [entry('10.0.0.6')] });
    expect(list).toEqual([{ address: '10.0.0.5', name: 'a' }, { address: '10.0.0.6', name: 'c' }]);
  });
});
