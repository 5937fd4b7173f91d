// Benchmark: the doctor's to-sign list holding 5,000 tasks, loaded by 50 pages of 100 from the
// CA stand-in. Prints the time to draw the first screen of entries, the time to apply a search
// over all 5,000, and the list's DOM node count (goal: at most 800, whatever the length).
import { spawnSync } from 'node:child_process'
import { chromium } from 'playwright-core'
import { serveStatic } from '../serve-static.mjs'
import { findChromium, CHROMIUM_ARGS } from '../chromium.mjs'

const TASKS = 5000
const PAGE = 100
const NODE_GOAL = 800
const CPU_SLOWDOWN = 4
const out = 'dist-bench'

// The test-mode build: the CA stand-in's seeding knob is only there.
if (spawnSync('npx', ['vite', 'build', '--mode', 'test', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' }).status !== 0) process.exit(1)

// Any free port: the machine may run other benches at once.
const server = await serveStatic(out, 0)
const base = `http://127.0.0.1:${server.address().port}`
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })

const scope = { appId: 'bench', ETURL: base + '/ca' }
const prefs = {
  isFirstLaunch: false,
  hasAgreedPrivacy: true,
  agreePrivacy: true,
  // No application server answers here: the home keeps its four tabs, the lists talk to the CA only.
  LOCALURL: base + '/no-server',
  URL: scope.ETURL,
  APPID: scope.appId,
  MMSPID: 'BENCH0000001',
  UserName: '测试医生',
}
await ctx.addInitScript((p) => {
  for (const [k, v] of Object.entries(p)) localStorage.setItem('CapacitorStorage.' + k, (typeof v === 'boolean' ? 'b:' : 's:') + JSON.stringify(v))
}, prefs)
const page = await ctx.newPage()
await page.goto(base + '/')
await page.waitForFunction(() => !!window.__app?.ca)
await page.evaluate(
  async ([s, id, n]) => {
    await window.__app.ca.reset()
    await window.__app.ca.seed(s, [{ msspId: id, name: '测试医生', pin: '135790', unsignedCount: n }])
    window.__app.navigator.replaceAll('/Home')
  },
  [scope, prefs.MMSPID, TASKS],
)
const top = page.locator('.stack-layer[data-top="true"]')
await top.getByTestId('home-bar-doctor').waitFor()
const cdp = await ctx.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

const list = top.getByTestId('pdq-page').getByTestId('sign-list')
const frame = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))))

// First screen: from the tap on "医生" to the frame that shows the first entries.
await page.evaluate(() => (window.__benchT0 = performance.now()))
await top.getByTestId('home-bar-doctor').tap()
await top.getByTestId('pdq-page').getByTestId('sign-card').first().waitFor()
const firstScreen = await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now() - window.__benchT0), 0))))

// The other 49 pages, each by a scroll to the end of the list.
const count = async () => Number(await list.getAttribute('data-count'))
const loadStart = Date.now()
for (let n = await count(); n < TASKS; ) {
  await list.evaluate((el) => {
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
  await page.waitForFunction(([sel, before]) => Number(document.querySelector(sel)?.getAttribute('data-count')) > before, [
    '.stack-layer[data-top="true"] [data-testid="pdq-page"] [data-testid="sign-list"]',
    n,
  ])
  n = await count()
}
const loadAll = Date.now() - loadStart
await frame()
const nodesOf = () => list.evaluate((el) => el.querySelectorAll('*').length)
const nodes = { end: await nodesOf() }
await list.evaluate((el) => (el.scrollTop = el.scrollHeight / 2))
await frame()
await frame()
nodes.middle = await nodesOf()
await list.evaluate((el) => (el.scrollTop = 0))
await frame()
await frame()
nodes.top = await nodesOf()

// A search over all 5,000: from the submit to the frame that shows its result.
const search = top.getByTestId('pdq-page').getByTestId('sign-search')
await search.fill('张晓梅')
const searchMs = await page.evaluate(async () => {
  const input = document.querySelector('.stack-layer[data-top="true"] [data-testid="pdq-page"] [data-testid="sign-search"]')
  const el = document.querySelector('.stack-layer[data-top="true"] [data-testid="pdq-page"] [data-testid="sign-list"]')
  const before = el.getAttribute('data-count')
  const t0 = performance.now()
  input.form.requestSubmit()
  while (el.getAttribute('data-count') === before) await new Promise((r) => setTimeout(r, 0))
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  return performance.now() - t0
})
const found = await count()

await browser.close()
server.close()

const worst = Math.max(nodes.top, nodes.middle, nodes.end)
console.log(
  `to-sign list of ${TASKS} tasks (${TASKS / PAGE} pages of ${PAGE}, ${CPU_SLOWDOWN}x CPU slowdown): first screen drawn ${firstScreen.toFixed(0)} ms; ` +
    `${TASKS / PAGE - 1} further pages loaded in ${loadAll} ms; search over all ${TASKS} ("张晓梅", ${found} found) ${searchMs.toFixed(0)} ms`,
)
console.log(`to-sign list DOM nodes at its top ${nodes.top}, middle ${nodes.middle}, end ${nodes.end} (goal <= ${NODE_GOAL}): ${worst <= NODE_GOAL ? 'met' : 'NOT met'}`)
