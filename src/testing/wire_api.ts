import { replies, type ServiceApi, type WireApi } from '../api/api';

/**
 * The API answering as `wire` arranges, in the service's own words (`{ code: 1, data: … }`), each
 * reply decoded by the endpoint's own decoder as the real API decodes it. A rejection stays one.
 */
export function answering<W extends Partial<WireApi>>(wire: W): Pick<ServiceApi, keyof W & keyof ServiceApi> {
  const api: Record<string, unknown> = {};
  for (const [call, answer] of Object.entries(wire) as [
    keyof ServiceApi,
    (...args: unknown[]) => Promise<unknown>,
  ][]) {
    const decode = replies[call] as (reply: unknown) => unknown;
    api[call] = (...args: unknown[]) => answer(...args).then(decode);
  }
  return api as Pick<ServiceApi, keyof W & keyof ServiceApi>;
}
