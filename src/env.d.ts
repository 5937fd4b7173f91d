/// <reference types="vite/client" />
declare const __TEST_KNOBS__: boolean

interface ImportMetaEnv {
  readonly VITE_USER_AGREEMENT_URL?: string
  readonly VITE_CERT_APPLY_BASE_URL?: string
  readonly VITE_CERT_APPLY_SIGN_KEY?: string
  readonly VITE_FORCE_CA_STANDIN?: string
  /** The hospital's evidence key (SPKI base64) and its id; without them the server's published one. */
  readonly VITE_PATIENT_EVIDENCE_PUBLIC_KEY?: string
  readonly VITE_PATIENT_EVIDENCE_KEY_ID?: string
  /** The address the doctor tab's network check reaches before a QR signing. */
  readonly VITE_NET_PROBE_URL?: string
  /** The medical department's address shown under the feedback form. */
  readonly VITE_FEEDBACK_EMAIL?: string
}
