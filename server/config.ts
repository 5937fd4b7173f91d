/** Settings of the stand-in server, each from the environment with a default. */
export interface StandinConfig {
  port: number
  certPort: number
  host: string
  /** The address printed and put into the service configuration (reachable from a phone when HOST is set). */
  publicUrl: string
  appId: string
  appKey: string
  remark: string
  /** The version "/system/version/getlist" reports; above the app's own, the update dialog appears. */
  appVersion: string
  /** The password of the seeded password-login accounts. */
  demoPassword: string
  testKnobs: boolean
  qrPngPath: string
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): StandinConfig {
  const port = Number(env.PORT ?? 18080)
  const host = env.HOST ?? '127.0.0.1'
  const shownHost = host === '0.0.0.0' ? '127.0.0.1' : host
  return {
    port,
    certPort: Number(env.CERT_PORT ?? 18081),
    host,
    publicUrl: (env.PUBLIC_URL ?? `http://${shownHost}:${port}`).replace(/\/+$/, ''),
    appId: env.STANDIN_APPID ?? 'mhdemo0001',
    appKey: env.STANDIN_APPKEY ?? 'mhdemo-appkey-0001',
    remark: env.STANDIN_REMARK ?? '墨衡演示医院',
    appVersion: env.STANDIN_APP_VERSION ?? '2.1.0',
    demoPassword: env.STANDIN_DEMO_PASSWORD ?? 'demo1234',
    testKnobs: env.STANDIN_TEST_RESET === '1',
    qrPngPath: env.STANDIN_QR_PNG ?? '.standin/service-config-qr.png',
  }
}

/** The service configuration that points the app at this server (the QR text is its JSON). */
export function serviceConfiguration(c: StandinConfig): Record<string, string> {
  return {
    urlid: 'mh-demo-' + c.port,
    synergyurl: c.publicUrl,
    caurl: c.publicUrl + '/ca',
    appid: c.appId,
    appkey: c.appKey,
    beizhu: c.remark,
  }
}
