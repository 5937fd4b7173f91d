/*
 * Mounts PdfViewer with the PDF opener replaced by one that always rejects, and follows data-state
 * and the role="status" spinner through time. Null data leaves the component waiting, while any
 * bytes lead to the error state. Fake timers must be installed before the mount so that the
 * spinner delay is scheduled on them.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import PdfViewer from '@/component/pdf_viewer/PdfViewer.vue'
import { PdfViewerController } from '@/component/pdf_viewer/PdfViewerController'

vi.mock('@/component/pdf_viewer/pdfjs', () => ({
  // a document that never arrives, or one that is not a PDF
  openPdfDocument: vi.fn(() => Promise.reject(new Error('not a PDF'))),
  closePdfDocument: vi.fn(() => Promise.resolve()),
}))

afterEach(() => vi.useRealTimers())

function viewer(data: Uint8Array | null) {
  return mount(PdfViewer, { props: { data, controller: reactive(new PdfViewerController()) as PdfViewerController } })
}

describe('the viewer while a document is awaited', () => {
  it('shows no spinner for a short wait, one once the wait is noticed', async () => {
    vi.useFakeTimers()
    const w = viewer(null)
    expect(w.attributes('data-state')).toBe('loading')
    vi.advanceTimersByTime(300)
    await w.vm.$nextTick()
    expect(w.find('[role="status"]').exists()).toBe(false)
    // 450 ms have now passed in total, so the two checks place the spinner's delay between 300 and
    // 450 ms.
    vi.advanceTimersByTime(150)
    await w.vm.$nextTick()
    expect(w.find('[role="status"]').attributes('aria-label')).toBe('加载中')
    w.unmount()
  })

  it('drops the spinner and its timer when the load ends in an error', async () => {
    vi.useFakeTimers()
    const w = viewer(new Uint8Array([1, 2, 3]))
    await vi.waitFor(() => expect(w.attributes('data-state')).toBe('error'))
    // Well past the delay seen in the first test: a timer left running would have brought the
    // spinner up beside the error text.
    vi.advanceTimersByTime(1000)
    await w.vm.$nextTick()
    expect(w.find('[role="status"]').exists()).toBe(false)
    expect(w.text()).toContain('PDF加载失败')
  })
})
