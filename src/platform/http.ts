/** One answer read in full. */
export interface HttpAnswer {
  readonly status: number;
  /** The Content-Type header as sent, or null. */
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

export type HttpResult<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: string };

export interface RequestOptions {
  /** false: a redirect answer comes back as a failure instead of being followed. Default true. */
  readonly followRedirects?: boolean;
}

/** A plain HTTP client: GET without body or headers of its own. Failures come back as values. */
export interface HttpClient {
  /** Sends a GET and reads the whole answer. */
  get(url: string, options?: RequestOptions): Promise<HttpResult<HttpAnswer>>;
  /** Sends a GET whose answer nobody reads; resolves once the status line has arrived. */
  send(url: string, options?: RequestOptions): Promise<HttpResult<number>>;
}

/** A request that has not finished by then is given up, so a hanging server cannot hold a caller for ever. */
export const DEFAULT_HTTP_TIMEOUT_MS = 30_000;

export interface FetchHttpOptions {
  readonly fetch?: typeof fetch;
  readonly timeoutMs?: number;
}

function failureText(error: unknown): string {
  if (error instanceof Error) {
    // fetch hides the network cause behind "fetch failed"; keep both for the developer log.
    const cause = (error as Error & { cause?: unknown }).cause;
    return cause instanceof Error ? `${String(error)}: ${cause.message}` : String(error);
  }
  return String(error);
}

/** The HTTP client over fetch. */
export function createFetchHttpClient(options: FetchHttpOptions = {}): HttpClient {
  const timeoutMs = options.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS;
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));

  async function withTimeout<T>(
    url: string,
    options: RequestOptions | undefined,
    read: (response: Response) => Promise<T>,
  ): Promise<HttpResult<T>> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new Error(`No answer within ${timeoutMs} ms`)), timeoutMs);
    const follow = options?.followRedirects ?? true;
    try {
      const response = await doFetch(url, {
        method: "GET",
        signal: controller.signal,
        cache: "no-store",
        redirect: follow ? "follow" : "manual",
      });
      // Browsers hide a refused redirect behind an opaque answer with status 0; Node hands back the 3xx.
      if (!follow && (response.type === "opaqueredirect" || (response.status >= 300 && response.status < 400))) {
        await response.body?.cancel().catch(() => undefined);
        return { ok: false, error: `Redirect not followed (status ${response.status})` };
      }
      return { ok: true, value: await read(response) };
    } catch (error) {
      return { ok: false, error: failureText(controller.signal.aborted ? controller.signal.reason : error) };
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    get(url, options) {
      return withTimeout(url, options, async (response) => ({
        status: response.status,
        contentType: response.headers.get("content-type"),
        body: new Uint8Array(await response.arrayBuffer()),
      }));
    },
    send(url, options) {
      return withTimeout(url, options, async (response) => {
        // The answer is not wanted; release the connection instead of reading it.
        await response.body?.cancel().catch(() => undefined);
        return response.status;
      });
    },
  };
}

export const httpClient: HttpClient = createFetchHttpClient();
