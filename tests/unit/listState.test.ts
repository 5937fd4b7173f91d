/*
 * Plays scripted calls on ListState and checks the resulting phase, reason and toasts, then mounts
 * ListStateView to see which block each state draws. Both groups build their states with run, so
 * the view is tested on states reached through real calls. The rule behind the tables is that rows
 * already shown survive a failed reload, while an empty or still loading list gives way to the
 * failure.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import ListStateView from '@/component/ListStateView.vue'
import { ListState } from '@/component/listState'
import { lostRequest, timedOut } from './accountFakes'
import { spyToasts, type Toast } from './toastSpy'

/**
 * The first element names the call and the second is its argument. The true in ['begin', true]
 * asks for shown rows to be dropped.
 */
type Step = ['begin'] | ['begin', true] | ['done', number] | ['fail', unknown] | ['refused', string | null]

function run(steps: Step[]): ListState {
  const s = new ListState()
  for (const [op, arg] of steps) {
    if (op === 'begin') s.begin(arg)
    else if (op === 'done') s.done(arg)
    else if (op === 'fail') s.fail(arg)
    else s.failedWith(arg)
  }
  return s
}

let toasts: Toast[]
beforeEach(() => {
  vi.restoreAllMocks()
  toasts = []
  spyToasts(toasts)
})

describe('ListState', () => {
  // Columns are name, steps, phase, reason and toasts. For done 2, begin, fail: done gives
  // 'content', begin leaves it, and fail leaves it too, keeping the reason empty and putting the
  // text in a toast. With done 0 in place of done 2, the same failure turns 'empty' into 'failed'
  // and no toast appears.
  it.each<[string, Step[], string, string, Toast[]]>([
    ['before any reply', [['begin']], 'loading', '', []],
    ['a reply with rows', [['begin'], ['done', 3]], 'content', '', []],
    ['a reply without rows', [['begin'], ['done', 0]], 'empty', '', []],
    ['a first load lost', [['begin'], ['fail', lostRequest()]], 'failed', '网络连接失败，请检查网络后重试', []],
    ['a first load timed out', [['begin'], ['fail', timedOut()]], 'failed', '请求超时，请稍后重试', []],
    ['a refusal with its msg', [['begin'], ['refused', '无权限']], 'failed', '无权限', []],
    ['a refusal without msg', [['begin'], ['refused', null]], 'failed', '服务器未返回数据', []],
    ['a retry after a failure spins again', [['fail', lostRequest()], ['begin']], 'loading', '', []],
    ['a retry that works', [['fail', lostRequest()], ['begin'], ['done', 2]], 'content', '', []],
    ['shown rows stay through a reload', [['done', 2], ['begin']], 'content', '', []],
    [
      'shown rows stay when a reload fails, a toast says so',
      [['done', 2], ['begin'], ['fail', lostRequest()]],
      'content',
      '',
      [['failure', '刷新失败：网络连接失败，请检查网络后重试']],
    ],
    ['an empty reply is no longer trusted when a reload fails', [['done', 0], ['fail', timedOut()]], 'failed', '请求超时，请稍后重试', []],
    ['a reload that drops the rows spins', [['done', 2], ['begin', true]], 'loading', '', []],
  ])('%s', (_n, steps, phase, reason, shown) => {
    const s = run(steps)
    expect([s.phase, s.reason]).toEqual([phase, reason])
    expect(toasts).toEqual(shown)
  })
})

describe('ListStateView', () => {
  const Host = defineComponent({
    props: { state: { type: Object, required: true }, count: { type: Number, default: undefined } },
    emits: ['retry'],
    // The listener passes the view's retry on as the host's own event, which lets a case count it
    // through emitted(). The slot supplies a marker that stands for the rows.
    setup(props, { emit }) {
      return () =>
        h(
          ListStateView,
          { state: props.state as ListState, count: props.count, onRetry: () => emit('retry') },
          { default: () => h('div', { 'data-testid': 'rows' }, 'rows') },
        )
    },
  })
  // Filters a fixed list of ids, so comparing the result also proves that none of the other blocks
  // is drawn.
  const shown = (w: ReturnType<typeof mount>) =>
    ['list-loading', 'list-failed', 'empty', 'rows'].filter((id) => w.find(`[data-testid="${id}"]`).exists())

  // A count of 0 overrides the phase: four rows arrived, but a filter left none, so the empty
  // block shows. An undefined count leaves the choice to the phase.
  it.each<[string, Step[], number | undefined, string[]]>([
    ['loading', [['begin']], undefined, ['list-loading']],
    ['failure', [['fail', lostRequest()]], undefined, ['list-failed']],
    ['empty reply', [['done', 0]], undefined, ['empty']],
    ['content', [['done', 4]], undefined, ['rows']],
    ['content filtered to nothing', [['done', 4]], 0, ['empty']],
  ])('%s', (_n, steps, count, ids) => {
    const w = mount(Host, { props: { state: reactive(run(steps)), count } })
    expect(shown(w)).toEqual(ids)
  })

  it('the failure tells why, a tap retries, and the retry shows the spinner then the rows', async () => {
    // The later begin and done calls must go through this reactive proxy; changes made on the bare
    // object would not redraw the view.
    const state = reactive(run([['fail', lostRequest()]]))
    const w = mount(Host, { props: { state } })
    expect(w.find('[data-testid="list-failed"]').text()).toContain('加载失败')
    expect(w.find('[data-testid="list-failed-reason"]').text()).toBe('网络连接失败，请检查网络后重试')
    expect(w.find('[data-testid="empty"]').exists()).toBe(false)
    await w.find('[data-testid="list-retry"]').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
    // The tap merely emits an event, and starting the new load is up to the owner, a part played
    // here by the test.
    state.begin()
    await w.vm.$nextTick()
    expect(shown(w)).toEqual(['list-loading'])
    state.done(1)
    await w.vm.$nextTick()
    expect(shown(w)).toEqual(['rows'])
  })
})
