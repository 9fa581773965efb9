import { BlockList, isIP } from 'node:net';

/** A proxy list entry that is neither an address nor a range. */
export class BadProxyEntry extends Error {
  constructor(readonly entry: string) {
    super(`TUMBO_TRUST_PROXY 中的地址无效: ${entry}（应为 IP 地址或 地址/前缀长度，如 10.0.0.0/8）`);
    this.name = 'BadProxyEntry';
  }
}

/** The entries of a setting written as a list (commas or spaces between them). */
export function listSetting(text: string | undefined): string[] {
  return (text ?? '').split(/[\s,]+/).filter((entry) => entry !== '');
}

/** An IPv4 client as a dual-stack socket names it (::ffff:1.2.3.4) is that IPv4 address. */
export function plainAddress(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped === null ? address : (mapped[1] as string);
}

/** Tells whether a connection's address is one of the trusted proxies; checks every entry. */
export function proxyMatcher(entries: readonly string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', prefix, extra] = entry.split('/');
    const family = isIP(address);
    const bits = family === 4 ? 32 : 128;
    if (family === 0 || extra !== undefined) throw new BadProxyEntry(entry);
    if (prefix === undefined) {
      list.addAddress(address, family === 4 ? 'ipv4' : 'ipv6');
      continue;
    }
    if (!/^\d{1,3}$/.test(prefix) || Number(prefix) > bits) throw new BadProxyEntry(entry);
    list.addSubnet(address, Number(prefix), family === 4 ? 'ipv4' : 'ipv6');
  }
  if (entries.length === 0) return () => false;
  return (address) => {
    const plain = plainAddress(address);
    const family = isIP(plain);
    return family !== 0 && list.check(plain, family === 4 ? 'ipv4' : 'ipv6');
  };
}
