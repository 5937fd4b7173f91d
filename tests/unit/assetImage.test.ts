/*
 * Mounts the image component with different asset descriptions and checks the resulting element
 * and its inline styles.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import AssetImage from '@/component/AssetImage.vue'
import { AssetsUtils } from '@/util/AssetsStyleUtil'

describe('AssetImage', () => {
  it('fit width: the box keeps its size, the picture takes the whole width at its own aspect', () => {
    const w = mount(AssetImage, { props: { pic: AssetsUtils.downloadBgIcon } })
    // With a width fit the root is a box around the picture. The box has the fixed height and
    // hides what sticks out, so the picture can keep its proportions.
    const box = w.element as HTMLElement
    expect([box.style.width, box.style.height]).toEqual(['100%', '146px'])
    const img = w.find('img').element as HTMLImageElement
    expect(img.getAttribute('src')).toContain('images/icon_download_bg.png')
    expect(img.style.objectFit).toBe('')
    expect(box.style.overflow).toBe('hidden')
    expect([img.style.width, img.style.height]).toEqual(['100%', 'auto'])
  })

  it.each([
    ['fill', AssetsUtils.smineIcon, 'fill'],
    ['default', AssetsUtils.emptyIcon, 'contain'],
  ])('%s keeps its object fit', (_n, pic, fit) => {
    // For these fits there is no box: the root element is the picture itself.
    const img = mount(AssetImage, { props: { pic } }).element as HTMLImageElement
    expect(img.tagName).toBe('IMG')
    expect(img.style.objectFit).toBe(fit)
  })
})
