/**
 * The one debug log. Nothing here reaches the patient. Tokens never reach the log: anything that looks
 * like a JWT, a bearer credential or a token query value is masked before it is written.
 */

const JWT = /\beyJ[\w-]+\.[\w-]+\.[\w-]*/g;
const BEARER = /(Bearer\s+)[^\s",']+/gi;
const TOKEN_QUERY = /([?&](?:token|refresh_token|access_token|password)=)[^&\s"']*/gi;

export function redact(text: string): string {
  return text.replace(JWT, '[jwt]').replace(BEARER, '$1[hidden]').replace(TOKEN_QUERY, '$1[hidden]');
}

function render(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

let enabled = import.meta.env?.MODE !== 'test' || Boolean(import.meta.env?.VITE_DEBUG_LOG);
const sinks: ((line: string) => void)[] = [];

export const logger = {
  /** Writes one line to the developer's console. */
  log(...parts: unknown[]): void {
    const line = redact(parts.map(render).join(' '));
    for (const sink of sinks) sink(line);
    if (enabled) console.debug(line);
  },
  /** Tests read the log through a sink instead of the console. */
  addSink(sink: (line: string) => void): () => void {
    sinks.push(sink);
    return () => {
      const at = sinks.indexOf(sink);
      if (at >= 0) sinks.splice(at, 1);
    };
  },
  setEnabled(value: boolean): void {
    enabled = value;
  },
};
