/*
 * Checks the route table and the two ways of getting a page from it. The first group covers the
 * table itself: names, transitions, arguments turned into props, and the loader chosen for a name.
 * The second group covers the pages already in memory, which can be drawn at once. That memory is
 * shared by the tests of this file, so each check for null has to come before the step that fills
 * it.
 */
import { describe, it, expect } from 'vitest'
import { routers, findRoute, pageLoaderFor, placeholderLoader, notFoundLoader, hasOwnPage, loadedPageFor, provideFirstPages } from '@/router/routes'

describe('route table', () => {
  it('holds 95 unique names in its order, misspellings kept', () => {
    expect(routers).toHaveLength(95)
    // A Set drops repeats, so a size equal to the table's length proves that no name occurs twice.
    expect(new Set(routers.map((r) => r.name)).size).toBe(95)
    expect(routers[0].name).toBe('/selectroles')
    expect(routers[94].name).toBe('/mrOutpatientBrowseDetail')
    for (const n of ['/mobieRounds', '/returnn', '/patientRecored', '/patientCertifacation', '/singinByOther', '/baoxiuDetail', '/text-editor', '/Home'])
      expect(findRoute(n)).toBeDefined()
  })

  it('slides only "/borrowRequest" and "/schedule" in from the right', () => {
    expect(routers.filter((r) => r.transition === 'slideFromRight').map((r) => r.name)).toEqual(['/borrowRequest', '/schedule'])
  })

  // A value of the wrong type counts as missing: the number 5 becomes an empty url and a null
  // title becomes the default one.
  it.each([
    [undefined, { url: '', title: '详情' }],
    [{ url: 'https://a.cn' }, { url: 'https://a.cn', title: '详情' }],
    [{ url: 'https://a.cn', title: '公告' }, { url: 'https://a.cn', title: '公告' }],
    [{ url: 5, title: null }, { url: '', title: '详情' }],
  ])('"/commonWebView" with %o gets %o', (args, props) => {
    expect(findRoute('/commonWebView')!.props!(args)).toEqual(props)
  })

  it('"/qrScan" passes its fixed configuration', () => {
    expect(findRoute('/qrScan')!.props!(undefined)).toEqual({ config: { scanAreaScale: 1.0, scanLineColor: 0xff04b843 } })
  })

  it('an unknown name opens the not-found screen', () => {
    expect(pageLoaderFor('/agreement')).toEqual({ loader: notFoundLoader, known: false })
    expect(pageLoaderFor('/agreement').loader).not.toBe(placeholderLoader)
  })

  it('every name opens a screen of its own', async () => {
    for (const r of routers) {
      expect(pageLoaderFor(r.name).known).toBe(true)
      expect(await hasOwnPage(r.name), r.name).toBe(true)
    }
    expect(await hasOwnPage('/agreement')).toBe(false)
    // the page table's first import is compiled here, slow on a loaded machine
  }, 30_000)
})

describe('first screens drawn without an empty pass', () => {
  it('knows the first pages the entry hands over, and no other page', async () => {
    const ServicePage = (await import('@/pages/service/ServicePage.vue')).default
    // Importing the component is not enough to make it known; only the handover on the next line
    // does that.
    expect(loadedPageFor('/service')).toBeNull()
    provideFirstPages({ ServicePage })
    expect(loadedPageFor('/service')).toBe(ServicePage)
    expect((await pageLoaderFor('/service').loader()).default).toBe(ServicePage)
    expect(loadedPageFor('/Home')).toBeNull()
    expect(loadedPageFor('/nowhere')).toBeNull()
    // Compiling the page's module graph takes a few seconds on a loaded machine.
  }, 30_000)

  it('knows any other page once it was opened, so that opening it again draws it at once', async () => {
    // An earlier test ran hasOwnPage over the whole table, so this null also requires that such a
    // check does not count as opening a page.
    expect(loadedPageFor('/seal')).toBeNull()
    const m = await pageLoaderFor('/seal').loader()
    expect(loadedPageFor('/seal')).toBe(m.default)
  }, 30_000)
})
