import axios from 'axios'

/**
 * Process-wide HTTP settings: every client of the app is made from these defaults.
 * Server certificates are verified the normal way (the browser's and the platform's own checks).
 */
export function installHttpDefaults(): void {
  axios.defaults.headers.common['Accept'] = 'application/json'
}
