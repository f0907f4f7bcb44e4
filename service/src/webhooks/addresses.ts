import { lookup as lookupCallback } from 'node:dns';
import { lookup } from 'node:dns/promises';
import { BlockList, isIP, type LookupFunction } from 'node:net';

import { refusal } from '../http/envelope.ts';

/** Where a webhook must never be sent: this machine, private networks, link-local, and the like. */
const inward = new BlockList();
for (const [address, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  inward.addSubnet(address, prefix, 'ipv4');
}
for (const [address, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
  ['64:ff9b::', 96],
] as const) {
  inward.addSubnet(address, prefix, 'ipv6');
}

/** Whether an IP address lies in a loopback, private, link-local or otherwise inward range. */
export function isInwardAddress(address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return inward.check(mapped[1], 'ipv4');
  const family = isIP(address);
  if (family === 0) return true;
  return inward.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

export interface AddressRules {
  production: boolean;
  allowPrivate: boolean;
}

const refuse = (text: string) => refusal(text, 422);

/**
 * Checks a webhook address when it is registered: https in production, no credentials in it,
 * and a host that resolves only to outward addresses unless private ones are allowed.
 */
export async function checkWebhookUrl(text: string, rules: AddressRules): Promise<string> {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw refuse('The url is not a web address.');
  }
  const allowed = rules.production ? ['https:'] : ['https:', 'http:'];
  if (!allowed.includes(url.protocol)) {
    throw refuse(rules.production ? 'The url must use https.' : 'The url must use https or http.');
  }
  if (url.username !== '' || url.password !== '') {
    throw refuse('The url must not hold a user name or password.');
  }
  if (rules.allowPrivate) return url.toString();
  const host = url.hostname.replace(/^\[|\]$/g, '');
  let addresses: string[];
  if (isIP(host) !== 0) {
    addresses = [host];
  } else {
    try {
      addresses = (await lookup(host, { all: true, verbatim: true })).map((entry) => entry.address);
    } catch {
      throw refuse('The url’s host name cannot be resolved.');
    }
  }
  if (addresses.length === 0 || addresses.some(isInwardAddress)) {
    throw refuse('The url points to a loopback, private or link-local address.');
  }
  return url.toString();
}

/**
 * The look-up a delivery's connection uses: the address is checked where the connection is
 * made, so a name that resolved outward at registration and inward since is still refused.
 */
export function guardedLookup(allowPrivate: boolean): LookupFunction {
  return (hostname, options, callback) => {
    lookupCallback(hostname, { ...options, all: true }, (error, entries) => {
      if (error) return callback(error, '', 0);
      const list = entries as unknown as { address: string; family: number }[];
      const usable = allowPrivate ? list : list.filter((entry) => !isInwardAddress(entry.address));
      if (usable.length === 0) {
        return callback(
          Object.assign(new Error('the address resolves inward'), { code: 'EINWARD' }),
          '',
          0,
        );
      }
      if ((options as { all?: boolean }).all) {
        return (callback as unknown as (e: null, a: typeof usable) => void)(null, usable);
      }
      return callback(null, usable[0].address, usable[0].family);
    });
  };
}
