import os from 'node:os';
import type { NetworkAddressEntry } from '../../shared/offline-share';
import { isPrivateIpv4 } from '../../shared/private-ipv4';

export type { NetworkAddressEntry };
export { isPrivateIpv4 };

/** One private IPv4 address of this PC and the interface that holds it. */
/** Answers the current private addresses of this PC; never throws. */
export type AddressListProvider = () => NetworkAddressEntry[];

/** True for this PC itself as a socket peer ("::ffff:" already dropped). */
export function isLoopbackPeer(peer: string): boolean {
  return peer === '127.0.0.1' || peer === '::1';
}

/** True when a socket peer may reach the share: a private IPv4 address or this PC itself. */
export function isAllowedPeer(remoteAddress: string | undefined): boolean {
  if (!remoteAddress) return false;
  const peer = remoteAddress.startsWith('::ffff:') ? remoteAddress.slice('::ffff:'.length) : remoteAddress;
  return isLoopbackPeer(peer) || isPrivateIpv4(peer);
}

/**
 * The private, external IPv4 entries of an interface table, one per address (the later
 * interface wins), sorted by interface name then address.
 */
export function privateInterfaceAddresses(interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]>): NetworkAddressEntry[] {
  const byAddress = new Map<string, NetworkAddressEntry>();
  for (const [name, infos] of Object.entries(interfaces)) {
    for (const info of infos ?? []) {
      if (info.family !== 'IPv4' || info.internal || !isPrivateIpv4(info.address)) continue;
      byAddress.delete(info.address);
      byAddress.set(info.address, { address: info.address, name });
    }
  }
  return [...byAddress.values()].sort((x, y) => x.name.localeCompare(y.name) || x.address.localeCompare(y.address));
}

/** The operating system's private addresses; a listing error gives an empty list. */
export const systemPrivateAddresses: AddressListProvider = () => {
  try {
    return privateInterfaceAddresses(os.networkInterfaces());
  } catch {
    return [];
  }
};
