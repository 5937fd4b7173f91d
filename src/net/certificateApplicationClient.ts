import axios, { type AxiosInstance } from 'axios'
import { CERT_APPLY_DEFAULT_BASE_URL, CERT_APPLY_DEFAULT_SIGN_KEY } from './certApplyDefaults'

/** Address of the certificate-application server (scheme, host and port), fixed per build. */
export function certificateApplicationBaseUrl(): string {
  return (import.meta.env.VITE_CERT_APPLY_BASE_URL || CERT_APPLY_DEFAULT_BASE_URL).replace(/\/+$/, '')
}

/** The body-signing key shared with that server. Never log or show it. */
export function certificateApplicationSigningKey(): string {
  return import.meta.env.VITE_CERT_APPLY_SIGN_KEY || CERT_APPLY_DEFAULT_SIGN_KEY
}

/**
 * A client of the certificate-application server: JSON in and out, the reply body handed back as
 * text for the caller to decode; no interceptors, retries or logging.
 */
export function createCertificateApplicationClient(baseURL = certificateApplicationBaseUrl()): AxiosInstance {
  return axios.create({
    baseURL,
    // The browser has one deadline per request; it covers connecting and receiving.
    timeout: 60_000,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
  })
}

/** Reply text of a request to that server. */
export async function certApplyGet(client: AxiosInstance, path: string): Promise<string> {
  const res = await client.get<string>(path)
  return String(res.data ?? '')
}

export async function certApplyPost(client: AxiosInstance, path: string, body: Record<string, unknown>): Promise<string> {
  const res = await client.post<string>(path, JSON.stringify(body))
  return String(res.data ?? '')
}
