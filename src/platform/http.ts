/** POST of a JSON body; yields the parsed answer body whatever the HTTP status. */
export type JsonPost = (url: string, body: string, headers: Record<string, string>) => Promise<unknown>

const native: JsonPost = async (url, body, headers) => {
  const response = await fetch(url, { method: 'POST', body, headers })
  return response.json()
}

let current: JsonPost = native

export function jsonPost(): JsonPost {
  return current
}

export function useJsonPost(next: JsonPost): void {
  current = next
}
