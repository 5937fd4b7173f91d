// Defaults of the certificate-application build settings. Kept free of `import.meta.env`
// so that the local stand-in server shares them.

/** Address of the certificate-application server when the build names none. */
export const CERT_APPLY_DEFAULT_BASE_URL = 'http://127.0.0.1:18081'

/** Body-signing key shared with the certificate-application server when the build names none. */
export const CERT_APPLY_DEFAULT_SIGN_KEY = 'mh_cert_apply_sign_k2024x'
