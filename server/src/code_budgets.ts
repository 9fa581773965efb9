import { isIPv4, isIPv6 } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import { waitText } from './dates';
import { Refusal } from './envelope';
import { plainAddress } from './proxies';
import type { RateLimit } from './settings';

/** The network a client address belongs to for the code budgets: its /24 (IPv4) or /48 (IPv6). */
export function networkOf(address: string): string {
  const plain = plainAddress(address);
  if (isIPv4(plain)) return `${plain.split('.').slice(0, 3).join('.')}.0/24`;
  if (!isIPv6(plain)) return plain;
  const [head = '', tail = ''] = plain.toLowerCase().split('::');
  const headGroups = head === '' ? [] : head.split(':');
  const tailGroups = tail === '' ? [] : tail.split(':');
  const groups = plain.includes('::')
    ? [...headGroups, ...Array<string>(8 - headGroups.length - tailGroups.length).fill('0'), ...tailGroups]
    : headGroups;
  return `${groups
    .slice(0, 3)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/48`;
}

/** Sign-in codes sent, in all and per network, within hourly budgets (SMS cost money). */
export class CodeBudgets {
  private window = { start: Number.NEGATIVE_INFINITY, all: 0, perNetwork: new Map<string, number>() };

  constructor(
    private readonly all: RateLimit,
    private readonly perNetwork: RateLimit,
    private readonly now: () => number,
  ) {}

  private current() {
    const now = this.now();
    // One window for both: they share the hour.
    if (now - this.window.start >= Math.max(this.all.windowMs, this.perNetwork.windowMs))
      this.window = { start: now, all: 0, perNetwork: new Map() };
    return this.window;
  }

  /** Refuses a code for `address` once a budget is used up; the log gets the figure. */
  check(address: string, log: FastifyBaseLogger): void {
    const window = this.current();
    const network = networkOf(address);
    const ofNetwork = window.perNetwork.get(network) ?? 0;
    const wait = waitText(window.start + this.all.windowMs - this.now());
    if (window.all >= this.all.max) {
      log.warn({ budget: 'all', sent: window.all, max: this.all.max }, 'sign-in code budget used up');
      throw new Refusal(`验证码发送量已达上限，请${wait}后再试`);
    }
    if (ofNetwork >= this.perNetwork.max) {
      log.warn({ budget: network, sent: ofNetwork, max: this.perNetwork.max }, 'sign-in code budget used up');
      throw new Refusal(`获取验证码过于频繁，请${wait}后再试`);
    }
  }

  /** Counts a code sent to a client at `address`. */
  count(address: string): void {
    const window = this.current();
    const network = networkOf(address);
    window.all += 1;
    window.perNetwork.set(network, (window.perNetwork.get(network) ?? 0) + 1);
  }
}
