// Starts the stand-in application server and prints the service configuration that points at it.
import fs from 'node:fs'
import path from 'node:path'
import QRCode from 'qrcode'
import { buildApp } from './app'
import { readConfig, serviceConfiguration } from './config'
import { SEED_ACCOUNTS, SEED_DOCTORS } from './data/people'
import { startCertApplyServer } from './cert_apply/main'

const config = readConfig()
const app = await buildApp({
  publicUrl: config.publicUrl,
  appVersion: config.appVersion,
  demoPassword: config.demoPassword,
  testKnobs: config.testKnobs,
})
await app.listen({ port: config.port, host: config.host })
// The certificate-application server is a peer of its own, on its own port.
const certApp = await startCertApplyServer(config.certPort, config.host)

const service = serviceConfiguration(config)
const qrText = JSON.stringify(service)
fs.mkdirSync(path.dirname(config.qrPngPath), { recursive: true })
await QRCode.toFile(config.qrPngPath, qrText, { width: 360, margin: 2 })

const lines = [
  '',
  `墨衡签名 演示应用服务器: ${config.publicUrl}${config.testKnobs ? '  (测试开关已开启)' : ''}`,
  '服务配置 (手动录入或扫描下方二维码):',
  `  应用服务地址 synergyurl: ${service.synergyurl}`,
  `  CA服务地址   caurl:      ${service.caurl}`,
  `  应用ID       appid:      ${service.appid}`,
  `  应用密钥     appkey:     ${service.appkey}`,
  `  备注         beizhu:     ${service.beizhu}`,
  `  urlid:                   ${service.urlid}`,
  `二维码图片: ${path.resolve(config.qrPngPath)}`,
]
console.log(lines.join('\n'))
if (!config.testKnobs) console.log(await QRCode.toString(qrText, { type: 'terminal', small: true }))
// Certificate codes for the CA stand-in's scanner (typed, or these pictures from "相册"), so a
// downloaded holder is one of the hospital's seeded doctors.
console.log('演示证书 (CA测试库扫码框中输入，或从相册选择下列图片):')
for (const d of SEED_DOCTORS) {
  const code = JSON.stringify({ caStandIn: 'cert', msspId: d.msspid, name: d.username, mobile: d.phonenumber, validDays: 365, state: 'valid' })
  const png = path.join(path.dirname(config.qrPngPath), `cert-${d.msspid}.png`)
  await QRCode.toFile(png, code, { width: 300, margin: 2 })
  console.log(`  ${d.username} ${d.department}${d.isAdmin === '1' ? ' (管理员)' : ''}: ${code}`)
}
console.log('口令登录演示账号: ' + SEED_ACCOUNTS.map((a) => `${a.username} ${a.mobile}`).join('、') + '，密码见 STANDIN_DEMO_PASSWORD（默认 demo1234）')

const stop = async () => {
  await Promise.all([app.close(), certApp.close()])
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
