// The reply the decoding benches read: 5,000 signing tasks as the CA library sends a list page,
// an envelope whose "signList" is the list's own JSON text.
export const SIGN_TASKS = 5_000

/** The reply; `expiry` writes one task's expiry, past the middle, as that number text (a fraction, say). */
export function signTasksReply(expiry: string | null = null): string {
  const list = Array.from({ length: SIGN_TASKS }, (_, i) => ({
    userId: 'MH20240001001',
    status: '0',
    dataType: ['病历', '检查报告', '知情同意书'][i % 3],
    id: 'T20241201' + String(i).padStart(6, '0'),
    updatetime: '2024-12-01 08:00:00',
    title: i % 2 ? JSON.stringify({ name: '患者' + i, hospnumber: 'ZY' + (100000 + i), reportname: '入院记录' }) : '门诊病历 ' + i,
    signType: '1',
    keyId: 'K' + i,
    expiryDate: i % 5 ? 30 : '30',
    description: i === 0 ? '开启自动签' : '',
    createtime: '2024-12-01 07:59:00',
  }))
  let text = JSON.stringify(list)
  if (expiry) {
    const plain = '"expiryDate":30'
    const at = text.indexOf(plain, text.length / 2)
    text = text.slice(0, at) + '"expiryDate":' + expiry + text.slice(at + plain.length)
  }
  return JSON.stringify({ errCode: '0x00000000', errMsg: '成功', totalNum: SIGN_TASKS, totalPage: 1, signList: text })
}
