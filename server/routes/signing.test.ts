// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { PDFDocument } from 'pdf-lib'
import { useStandin } from '../testHarness'


/**
 * A fixed publicUrl lets the record's address be compared as a literal below.
 */
const standin = useStandin({ publicUrl: 'http://standin.test' })
const { get, post } = standin

type Groups = { total: number; groups: Array<{ date: string; year: string; records: Array<{ departmentName: string }> }> }

describe('signed medical records', () => {
  it('pages of the department, newest first, grouped by day', async () => {
    const r = await post<Groups>('/api/mobile/medical/record/list', { departmentName: '内科', pageNum: '2', pageSize: '10' })
    // The total covers the whole department, not the page: with 14 records and pages of 10, page 2
    // holds the last 4.
    expect(r.data.total).toBe(14)
    expect(r.data.groups.flatMap((g) => g.records)).toHaveLength(4)
    expect(r.data.groups.every((g) => /^\d{2}\/\d{2}$/.test(g.date) && g.records.every((x) => x.departmentName === '内科'))).toBe(true)
  })

  // A missing, empty, blank or unknown department gives the same empty answer, not an error.
  it.each([{}, { departmentName: '' }, { departmentName: '  ' }, { departmentName: '无此科室' }])('%j lists nothing', async (body) => {
    expect((await post<Groups>('/api/mobile/medical/record/list', body)).data).toEqual({ total: 0, groups: [] })
  })

  it('a record\'s address comes in msg and serves a one-page PDF; an unknown record is refused', async () => {
    const r = await post('/api/mobile/medical/record/online-url?recordId=3&departmentName=内科&msspid=X')
    expect(r).toMatchObject({ code: 200, msg: 'http://standin.test/files/records/3.pdf' })
    // Fetches the path named in msg, so the address given out and the route that serves it are
    // checked together.
    const pdf = await standin.app().inject({ method: 'GET', url: '/files/records/3.pdf' })
    expect(pdf.headers['content-type']).toBe('application/pdf')
    // Loading the bytes with pdf-lib proves they parse as a PDF, beyond the content type.
    expect((await PDFDocument.load(pdf.rawPayload)).getPageCount()).toBe(1)
    expect((await post('/api/mobile/medical/record/online-url?recordId=999')).code).toBe(500)
  })
})

describe('seals', () => {
  it('the newest upload of a holder is what the CA service hands out, without its data-URI prefix', async () => {
    // State is reset before each test, so this holder has no seal yet.
    expect((await get('/ca/seal?msspId=MH1')).code).toBe(500)
    expect((await post('/system/userCertificate/editImage', { msspid: 'MH1', signatures: 'data:image/png;base64,QUFB' })).code).toBe(200)
    // The other upload path and an id with a '||x' tail must still replace the first seal, so QkJC
    // is expected, not QUFB.
    expect((await post('/system/userCertificate/updateImageWithThirdParty', { msspid: 'MH1||x', signatures: 'data:image/png;base64,QkJC' })).code).toBe(200)
    const r = await get<{ image: string; updatedAt: number }>('/ca/seal?msspId=MH1')
    expect(r.data.image).toBe('QkJC')
    expect(r.data.updatedAt).toBeGreaterThan(0)
    // Bare base64 without the data-URI prefix is refused.
    expect((await post('/system/userCertificate/updateImageWithThirdParty', { msspid: 'MH1', signatures: 'QkJC' })).code).toBe(500)
  })
})
