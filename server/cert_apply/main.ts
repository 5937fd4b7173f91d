// Runs the certificate-application stand-in on CERT_PORT (default 18081).
import { pathToFileURL } from 'node:url'
import { buildCertApplyApp } from './app.ts'

/**
 * The default port is worked out at each call, so CERT_PORT may be set after import.
 */
export async function startCertApplyServer(port = Number(process.env.CERT_PORT ?? 18081), host = '127.0.0.1') {
  const app = buildCertApplyApp({ testKnobs: process.env.STANDIN_TEST_RESET === '1' })
  await app.listen({ port, host })
  console.log(`certificate-application stand-in on http://${host}:${port}`)
  return app
}

// Starts the server only when this module is the script being run; importing it for
// startCertApplyServer opens no port.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  startCertApplyServer().catch((e: unknown) => {
    console.error(e)
    process.exit(1)
  })
}
