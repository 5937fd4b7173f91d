/** A public site the phone reaches when its network works; builds for local stand-ins name their own. */
export const DEFAULT_NET_PROBE_URL = 'https://www.baidu.com/'
const PROBE_TIMEOUT_MS = 3000

export function netProbeUrl(): string {
  return import.meta.env.VITE_NET_PROBE_URL || DEFAULT_NET_PROBE_URL
}

/**
 * Whether the network answers: a GET of the probe address within 3 s. The answer is not read;
 * a site of another origin answers opaquely, which counts as reached.
 */
export async function networkReachable(url = netProbeUrl(), timeoutMs = PROBE_TIMEOUT_MS): Promise<boolean> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeoutMs)
  try {
    const res = await fetch(url, { method: 'GET', mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal: ctl.signal })
    return res.type === 'opaque' || res.ok
  } catch {
    return false
  } finally {
    clearTimeout(timer)
  }
}
