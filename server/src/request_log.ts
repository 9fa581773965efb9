import type { FastifyServerOptions } from 'fastify';
import type { ServiceSettings } from './settings';

/**
 * Parameters whose values never reach the log, by decoded name: sign-in secrets, and what a
 * child's record holds (name, birthday, measures, test results).
 */
const SECRET_PARAMS = new Set([
  'token',
  'code',
  'authorization',
  'name',
  'birthday',
  'pickerdate',
  'height',
  'weight',
  'projects_val',
]);

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** A phone number as the log shows it: 138****0001. */
export function maskPhone(phone: string): string {
  const value = phone.trim();
  return value.length >= 8 ? `${value.slice(0, 3)}****${value.slice(-4)}` : '****';
}

/**
 * A request URL fit for the log: sign-in tokens, codes and a child's data replaced, phone numbers
 * masked. Names are compared decoded, as the service reads them, so `%74oken=` is a token too.
 */
export function redactUrl(url: string): string {
  const start = url.indexOf('?');
  if (start === -1) return url;
  const pairs = url
    .slice(start + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawName = eq === -1 ? pair : pair.slice(0, eq);
      const name = decoded(rawName).trim().toLowerCase();
      if (SECRET_PARAMS.has(name)) return `${rawName}=[redacted]`;
      if (name === 'phone' && eq !== -1) return `${rawName}=${maskPhone(decoded(pair.slice(eq + 1)))}`;
      return pair;
    });
  return `${url.slice(0, start)}?${pairs.join('&')}`;
}

export function loggerOptions(settings: ServiceSettings): FastifyServerOptions['logger'] {
  if (settings.log === false) return false;
  const { stream, level, pretty } = settings.log;
  const output =
    stream !== undefined
      ? { stream }
      : pretty === true
        ? {
            transport: {
              target: 'pino-pretty',
              options: { translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname', singleLine: true },
            },
          }
        : {};
  return {
    level: level ?? 'info',
    ...output,
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[redacted]' },
    serializers: {
      req(req: { method: string; url: string; host?: string; ip?: string }) {
        return { method: req.method, url: redactUrl(req.url), host: req.host, remoteAddress: req.ip };
      },
    },
  };
}
