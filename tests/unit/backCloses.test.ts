/*
 * Exercises the order in which presses of the back key are used up: an overlay goes first, then a
 * popup registered for the top screen, then the screen itself. Every test begins with '/repair'
 * pushed over '/Home', so leaving the screen shows as the current name turning into '/Home'. The
 * first group registers a plain boolean through backClosesPopup, while the second mounts three
 * real components and opens them by a click. The navigator and the overlays are shared module
 * state, so registrations and mounted wrappers are collected in two arrays and undone after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, markRaw, nextTick } from 'vue'
import { navigator } from '@/router/navigator'
import { handleBackKey } from '@/router/backKey'
import { overlays } from '@/util/overlays'
import { backClosesPopup } from '@/component/backCloses'
import TypeMenu from '@/pages/mobile_rounds/TypeMenu.vue'
import UserDropdown from '@/pages/auth/add_auth/UserDropdown.vue'
import SignBoxMenu from '@/pages/pdf_preview_sign/SignBoxMenu.vue'
import { UserListItemEntity } from '@/pages/auth/add_auth/UserListItemEntity'

const releases: Array<() => void> = []
const mounted: VueWrapper[] = []

beforeEach(() => {
  navigator.reset()
  overlays.clear()
  void navigator.push('/Home')
  void navigator.push('/repair')
})
afterEach(() => {
  // splice(0) hands over the collected functions and empties the array in one step, so a later
  // test does not run them again.
  releases.splice(0).forEach((r) => r())
  mounted.splice(0).forEach((w) => w.unmount())
  overlays.clear()
})

describe('the back key and a screen\'s own popup', () => {
  it('closes the open popup and stays on the screen; with it closed, leaves the screen', () => {
    let open = true
    // The popup is tied to the screen on top at this moment, so the registration has to come
    // before another screen is pushed.
    releases.push(backClosesPopup(navigator.top!, () => open, () => (open = false)))
    handleBackKey()
    expect([open, navigator.currentName]).toEqual([false, '/repair'])
    handleBackKey()
    expect(navigator.currentName).toBe('/Home')
  })

  it('a dialog over the popup closes first, then the popup, then the screen', () => {
    let open = true
    releases.push(backClosesPopup(navigator.top!, () => open, () => (open = false)))
    overlays.open({ kind: 'dialog', component: markRaw(defineComponent({ render: () => h('div') })) })
    handleBackKey()
    // One press takes away one layer: the dialog is gone, yet the flag is still true.
    expect([overlays.current()?.kind, open, navigator.currentName]).toEqual([undefined, true, '/repair'])
    handleBackKey()
    expect([open, navigator.currentName]).toEqual([false, '/repair'])
  })

  it('a popup left open on a covered screen does not take the key of the screen above', () => {
    let open = true
    releases.push(backClosesPopup(navigator.top!, () => open, () => (open = false)))
    void navigator.push('/baoxiuDetail')
    handleBackKey()
    expect([open, navigator.currentName]).toEqual([true, '/repair'])
  })
})

describe.each([
  {
    kind: 'menu (van-popover): the ward rounds\' type menu',
    component: TypeMenu,
    props: { labels: ['全部', '入院记录'], current: 0 },
    opener: '[data-testid="type-menu"]',
    // A popover that is still in the document but has display none counts as closed.
    isOpen: () => document.querySelector('.van-popover') != null && getComputedStyle(document.querySelector('.van-popover')!).display !== 'none',
  },
  {
    kind: 'drop-down list: the grantee picker',
    component: UserDropdown,
    props: { users: [new UserListItemEntity('{}', 'u1', '孙立', '', '139')], value: null },
    opener: '[data-testid="user-dropdown-button"]',
    isOpen: (w: VueWrapper) => w.find('[data-testid="user-dropdown-menu"]').exists(),
  },
  {
    kind: 'inline menu: the signature box menu',
    component: SignBoxMenu,
    props: {},
    opener: '[data-testid="sign-box-menu"]',
    isOpen: (w: VueWrapper) => w.find('.sign-menu__mask').exists(),
  },
])('$kind', ({ component, props, opener, isOpen }) => {
  it('the back key closes it before the screen', async () => {
    // isOpen of the popover case searches the whole document and reads computed styles, so the
    // component must really be attached to it.
    const w = mount(component as never, { props: props as never, attachTo: document.body })
    mounted.push(w)
    await w.find(opener).trigger('click')
    await nextTick()
    expect(isOpen(w)).toBe(true)
    handleBackKey()
    await nextTick()
    // Waits in real time so that a closing animation can end before isOpen looks again.
    await new Promise((r) => setTimeout(r, 350))
    expect([isOpen(w), navigator.currentName]).toEqual([false, '/repair'])
    handleBackKey()
    expect(navigator.currentName).toBe('/Home')
  })
})
