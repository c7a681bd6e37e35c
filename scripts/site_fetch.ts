// Fetches what a builder's tool reads from a website: redirects followed a few times only, over
// http and https only, each answer cut off at a size and a time, failures said in words.
import { NETWORK_FAILURES } from './network_failures';

export interface Fetched {
  /** The address the answer came from, after redirects. */
  url: string;
  status: number;
  contentType: string;
  /** The charset the answer names, if any. */
  charset?: string;
  body: Buffer;
}

/** The body as text, in the charset the answer names (UTF-8 when it names none it knows). */
export function bodyText(fetched: Fetched): string {
  try {
    return new TextDecoder(fetched.charset ?? 'utf-8').decode(fetched.body);
  } catch {
    return fetched.body.toString('utf8');
  }
}

export interface FetchLimits {
  maxBytes: number;
  timeoutMs?: number;
  maxRedirects?: number;
}

export class FetchError extends Error {
  /** Whether the site did not answer at all (as against an answer too large, or a loop). */
  constructor(
    message: string,
    readonly unanswered = false,
  ) {
    super(message);
  }
}

const kib = (bytes: number) => `${Math.round(bytes / 1024)} KiB`;

function reasonOf(error: unknown, timeoutMs: number): string {
  if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
    return `no answer within ${timeoutMs / 1000} s`;
  }
  const cause = (error as { cause?: { code?: string; message?: string } }).cause;
  if (cause?.code) return NETWORK_FAILURES[cause.code] ?? cause.code;
  return cause?.message ?? (error instanceof Error ? error.message : String(error));
}

/** GETs the address; a network failure, a loop of redirects or an answer too large throws FetchError. */
export async function fetchLimited(address: string, limits: FetchLimits): Promise<Fetched> {
  const timeoutMs = limits.timeoutMs ?? 15_000;
  const maxRedirects = limits.maxRedirects ?? 5;
  const signal = AbortSignal.timeout(timeoutMs);
  let url = address;
  for (let hop = 0; ; hop++) {
    const protocol = new URL(url).protocol;
    if (protocol !== 'http:' && protocol !== 'https:') {
      throw new FetchError(`${address} leads to ${url}, which is not an http or https address`);
    }
    let response: Response;
    try {
      response = await fetch(url, { redirect: 'manual', signal, headers: { accept: '*/*' } });
    } catch (error) {
      throw new FetchError(
        `${url} does not answer from this machine (${reasonOf(error, timeoutMs)})`,
        true,
      );
    }
    const location = response.headers.get('location');
    if (response.status >= 300 && response.status < 400 && location) {
      await response.body?.cancel();
      if (hop >= maxRedirects) {
        throw new FetchError(`${address} redirects more than ${maxRedirects} times`);
      }
      url = new URL(location, url).href;
      continue;
    }
    const declared = Number(response.headers.get('content-length') ?? NaN);
    if (declared > limits.maxBytes) {
      await response.body?.cancel();
      throw new FetchError(
        `${url} is ${kib(declared)}, more than the ${kib(limits.maxBytes)} read`,
      );
    }
    const chunks: Buffer[] = [];
    let size = 0;
    try {
      for await (const chunk of response.body ?? []) {
        size += chunk.length;
        if (size > limits.maxBytes) {
          throw new FetchError(`${url} is more than the ${kib(limits.maxBytes)} read`);
        }
        chunks.push(Buffer.from(chunk));
      }
    } catch (error) {
      if (error instanceof FetchError) throw error;
      throw new FetchError(`${url} broke off (${reasonOf(error, timeoutMs)})`);
    }
    const type = response.headers.get('content-type') ?? '';
    return {
      url,
      status: response.status,
      charset: /;\s*charset="?([^";\s]+)/i.exec(type)?.[1],
      contentType: (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase(),
      body: Buffer.concat(chunks),
    };
  }
}
