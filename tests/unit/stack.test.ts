import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { navigator } from '@/router/navigator'
import { Logic, useController, findController, clearControllers, registerController } from '@/util/controllers'
import { registerBackHandler, handleBackKey, setLastScreenAction } from '@/router/backKey'

class ListLogic extends Logic {
  tab = 0
  closed = 0
  inits = 0
  override onInit() {
    this.inits++
  }
  override onClose() {
    this.closed++
  }
}

const closedLogics: ListLogic[] = []
const ListPage = defineComponent({
  setup() {
    const logic = useController(ListLogic)
    return () =>
      h('div', { class: 'list' }, [
        h('input', { class: 'search', value: 'typed' }),
        h('button', { class: 'tab', onClick: () => logic.tab++ }, String(logic.tab)),
      ])
  },
})
const DetailPage = defineComponent({ render: () => h('div', { class: 'detail' }, 'detail') })

vi.mock('@/router/routes', async (orig) => {
  const real = await orig<typeof import('@/router/routes')>()
  return {
    ...real,
    pageLoaderFor: (name: string) => ({
      loader: async () => (name === '/vote' ? ListPage : DetailPage),
      known: true,
    }),
    // A first screen whose code came with the entry.
    loadedPageFor: (name: string) => (name === '/first' ? DetailPage : null),
  }
})

const { default: StackOutlet } = await import('@/router/StackOutlet.vue')

beforeEach(() => {
  navigator.reset()
  clearControllers()
  closedLogics.length = 0
})

async function settle() {
  await vi.waitFor(async () => {
    await flushPromises()
    await nextTick()
  })
  await flushPromises()
}

describe('stack outlet and controllers', () => {
  it('draws a screen whose code is in already in the pass that mounts it; another one after its load', async () => {
    navigator.replaceAll('/first')
    const w = mount(StackOutlet)
    expect(w.find('.detail').exists()).toBe(true)
    navigator.replaceAll('/detail')
    await nextTick()
    expect(w.find('.detail').exists()).toBe(false)
    await settle()
    expect(w.find('.detail').exists()).toBe(true)
    w.unmount()
  })

  it('keeps the screen under the top mounted with its state', async () => {
    const w = mount(StackOutlet, { attachTo: document.body })
    navigator.replaceAll('/vote')
    await settle()
    await vi.waitFor(() => expect(w.find('.tab').exists()).toBe(true))
    await w.find('.tab').trigger('click')
    navigator.push('/voteDetail')
    await settle()
    await vi.waitFor(() => expect(w.find('.detail').exists()).toBe(true))
    const layers = w.findAll('.stack-layer')
    expect(layers.map((l) => l.attributes('data-top'))).toEqual(['false', 'true'])
    expect(w.find('.tab').text()).toBe('1')
    navigator.back()
    await settle()
    expect(w.find('.tab').text()).toBe('1')
    expect(findController(ListLogic)!.inits).toBe(1)
    w.unmount()
  })

  it('removes the controller with its route, running onClose once', async () => {
    const w = mount(StackOutlet)
    navigator.replaceAll('/login')
    navigator.push('/vote')
    await settle()
    await vi.waitFor(() => expect(findController(ListLogic)).toBeDefined())
    const logic = findController(ListLogic)!
    navigator.back()
    expect(findController(ListLogic)).toBeUndefined()
    expect(logic.closed).toBe(1)
    w.unmount()
  })

  it('a second registration of a class gets the registered instance; fresh replaces it', () => {
    const a = registerController(ListLogic, () => new ListLogic(), null)
    const b = registerController(ListLogic, () => new ListLogic(), null)
    expect(b).toBe(a)
    const c = registerController(ListLogic, () => new ListLogic(), null, true)
    expect(c).not.toBe(a)
    expect(a.closed).toBe(1)
  })
})

describe('back key order', () => {
  it('asks the layers by priority, then the navigator, then leaves on the last screen', () => {
    const calls: string[] = []
    let overlayOpen = true
    const off1 = registerBackHandler(100, () => (calls.push('standin'), false))
    const off2 = registerBackHandler(200, () => {
      calls.push('overlay')
      if (overlayOpen) {
        overlayOpen = false
        return true
      }
      return false
    })
    let left = 0
    setLastScreenAction(() => left++)
    navigator.replaceAll('/login')
    navigator.push('/vote')
    handleBackKey()
    expect(calls).toEqual(['overlay'])
    expect(navigator.currentName).toBe('/vote')
    handleBackKey()
    expect(calls).toEqual(['overlay', 'overlay', 'standin'])
    expect(navigator.currentName).toBe('/login')
    handleBackKey()
    expect(left).toBe(1)
    off1()
    off2()
  })
})

describe('stack outlet transitions', () => {
  // The real transitions, not the test stubs.
  const withTransitions = {
    attachTo: document.body,
    global: { stubs: { transition: false, 'transition-group': false } },
  }

  it('keeps a leaving screen in its place, not the top, until its leave is over', async () => {
    navigator.replaceAll('/first')
    const w = mount(StackOutlet, withTransitions)
    navigator.push('/second')
    await settle()
    navigator.back()
    await nextTick()
    const routes = () => w.findAll('.stack-layer').map((l) => [l.attributes('data-route'), l.attributes('data-top')])
    expect(routes()).toEqual([
      ['/first', 'true'],
      ['/second', 'false'],
    ])
    await vi.waitFor(() => expect(routes()).toEqual([['/first', 'true']]))
    w.unmount()
  })
})
