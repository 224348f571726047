/** An answer with the HTTP status it came with. */
export class HttpReply {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

/**
 * POST of a JSON body; yields the parsed answer body whatever the HTTP status, as an `HttpReply`
 * when the status is known (a bare body counts as one of unknown status). `signal` ends the
 * request when the caller stops waiting.
 */
export type JsonPost = (url: string, body: string, headers: Record<string, string>, signal?: AbortSignal) => Promise<unknown>

const native: JsonPost = async (url, body, headers, signal) => {
  const response = await fetch(url, { method: 'POST', body, headers, signal })
  return new HttpReply(response.status, await response.json())
}

let current: JsonPost = native

export function jsonPost(): JsonPost {
  return current
}

/** The app talks to the service itself, through the platform's transport (no test's stand-in). */
export function usesPlatformPost(): boolean {
  return current === native
}

export function useJsonPost(next: JsonPost): void {
  current = next
}
