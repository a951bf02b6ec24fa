import type { FastifyServerOptions } from 'fastify';

// Query values that open an account or a device: never written to the log as they came.
const secretQueryKeys = /^(token|refresh_token|access_token|password|code)$/i;

/** The URL with secret query values replaced; the rest is kept for reading the log. */
export function maskUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      let decoded = key;
      try {
        decoded = decodeURIComponent(key);
      } catch {
        /* keep the raw key */
      }
      return eq >= 0 && secretQueryKeys.test(decoded) ? `${key}=***` : pair;
    })
    .join('&');
  return `${url.slice(0, q)}?${query}`;
}

interface LoggedRequest {
  method: string;
  url: string;
  hostname?: string;
  ip?: string;
  socket?: { remoteAddress?: string };
}

export function loggerOptions(
  level: string,
  stream?: NodeJS.WritableStream,
): NonNullable<FastifyServerOptions['logger']> {
  return {
    level,
    ...(stream !== undefined ? { stream } : {}),
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'headers.authorization',
        '*.password',
        '*.refresh_token',
        '*.access_token',
        '*.token',
      ],
      censor: '***',
    },
    serializers: {
      req(request: LoggedRequest) {
        return {
          method: request.method,
          url: maskUrl(request.url),
          hostname: request.hostname,
          remoteAddress: request.ip ?? request.socket?.remoteAddress,
        };
      },
    },
  };
}
