/*
 * Pins the colour constants, text styles and pictures that the screens share, and mounts the
 * empty-list widget that uses one of those pictures. Colours and styles are compared by value,
 * while the pictures are also looked up on disk under public, so the run has to start in the
 * project root. Object identity matters too: styles and the QR icon are built per call, whereas
 * the empty picture is one shared object.
 */
import { describe, it, expect } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { ColorsUtil, argbToCss } from '@/util/ColorStylesUtil'
import { TextStyleUtils } from '@/util/TextStyleUtil'
import { AssetsUtils } from '@/util/AssetsStyleUtil'

describe('colours and text styles', () => {
  it('keeps the values that share a name or a use', () => {
    expect(ColorsUtil.mainColor).toBe('#0EC286')
    expect(ColorsUtil.searchText).toBe(ColorsUtil.greyTextColor)
    expect(ColorsUtil.ff68ff).toBe('#568FFF')
    // CSS puts the alpha byte last, so 33 follows the main colour here. The next check shows the
    // conversion: 0x1a0ec286 has alpha 1a in front, which moves to the end and gives #0EC2861A.
    expect(ColorsUtil.ec286).toBe('#0EC28633')
    expect(argbToCss(0x1a0ec286)).toBe('#0EC2861A')
  })

  it.each([
    ['text_grey1_medium', TextStyleUtils.text_grey1_medium(), '#B1BBC5', '14px', 500],
    ['text_grey1_regular', TextStyleUtils.text_grey1_regular(), '#B1BBC5', '16px', 400],
    ['text_white_regular', TextStyleUtils.text_white_regular(), '#FFFFFF', '12px', 400],
    ['text_main_regular', TextStyleUtils.text_main_regular(), '#0EC286', '12px', 400],
    ['text_nav', TextStyleUtils.text_nav(), '#333333', '16px', 600],
    ['text_black_bold 18', TextStyleUtils.text_black_bold(18), '#000000', '18px', 600],
    ['text_red 14', TextStyleUtils.text_red(14), '#FF3A2F', '14px', 500],
  ])('%s', (_n, style, color, size, weight) => {
    expect(style).toEqual({ color, fontSize: size, fontWeight: weight })
  })

  it('gives equal search and grey styles, a new object per call', () => {
    // toEqual compares contents and toBe compares identity. Together they demand equal values in
    // separate objects, so a caller that changes its style can't alter another caller's.
    expect(TextStyleUtils.text_search(16)).toEqual(TextStyleUtils.text_grey_medium(16))
    expect(TextStyleUtils.text_nav()).not.toBe(TextStyleUtils.text_nav())
  })
})

describe('pictures', () => {
  const all = AssetsUtils.all()
  const png = (p: string) => path.join('public', p)

  it('has the shared pictures, each a PNG of ours at its path', () => {
    expect(Object.keys(all).length).toBeGreaterThanOrEqual(59)
    // The QR icon comes from an instance method, so it is appended by hand to get the same checks.
    // The name passed to expect tells which picture failed.
    for (const [name, pic] of [...Object.entries(all), ['qr', new AssetsUtils().getQrIcon()] as const]) {
      expect(pic.path, name).toMatch(/^images\/[a-z][a-z0-9_]*\.png$/)
      const bytes = fs.readFileSync(png(pic.path))
      // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
      // This catches a different format saved with a .png ending.
      expect(bytes.subarray(1, 4).toString(), name).toBe('PNG')
    }
  })

  it('keeps the authorization tab the other way round', () => {
    // For this pair the _s ending sits on the picture of authIcon, not authSIcon; smineIcon below
    // follows the usual pattern.
    expect(AssetsUtils.authSIcon.path).toBe('images/icon_auth.png')
    expect(AssetsUtils.authIcon.path).toBe('images/icon_auth_s.png')
    expect(AssetsUtils.smineIcon.path).toBe('images/icon_smine.png')
  })

  it('shares each picture; the QR icon is new per call and tinted black', () => {
    expect(AssetsUtils.emptyIcon).toBe(AssetsUtils.emptyIcon)
    expect(AssetsUtils.emptyIcon).toMatchObject({ width: 198, height: 134 })
    const u = new AssetsUtils()
    expect(u.getQrIcon()).not.toBe(u.getQrIcon())
    expect(u.getQrIcon()).toMatchObject({ path: 'images/icon_qr.png', width: 25, height: 25, tint: '#000000' })
  })

  it('has the toast pictures', () => {
    for (const f of ['icon_toast_success', 'icon_toast_fail', 'icon_toast_warn']) expect(fs.existsSync(png(`images/${f}.png`))).toBe(true)
  })
})

describe('MineEmptyWidget', () => {
  it('shows the empty picture above "暂无数据" in grey', async () => {
    const { mount } = await import('@vue/test-utils')
    const { default: MineEmptyWidget } = await import('@/component/MineEmptyWidget.vue')
    const w = mount(MineEmptyWidget)
    expect(w.find('img').attributes('src')).toContain('images/icon_empty.png')
    expect(w.find('img').attributes('style')).toContain('width: 198px')
    const text = w.find('span')
    expect(text.text()).toBe('暂无数据')
    expect(text.attributes('style')).toContain('font-size: 16px')
    w.unmount()
  })
})
