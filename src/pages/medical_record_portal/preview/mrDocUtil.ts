const EXACT: Record<string, string> = {
  住院病案首页1: 'docs/home_1.jpg',
  住院病案首页2: 'docs/home_2.jpg',
  入院记录1: 'docs/admit_1.jpg',
  入院记录2: 'docs/admit_2.jpg',
  病程记录1: 'docs/progress_1.jpg',
  病程记录2: 'docs/progress_2.jpg',
  医嘱单1: 'docs/order_1.jpg',
  医嘱单2: 'docs/order_2.jpg',
  检验报告1: 'docs/lab_1.png',
  检验报告2: 'docs/lab_2.png',
}

const KEYWORDS: ReadonlyArray<{ keyword: string; images: readonly string[] }> = [
  { keyword: '住院病案首页', images: ['docs/home_1.jpg', 'docs/home_2.jpg'] },
  { keyword: '入院记录', images: ['docs/admit_1.jpg', 'docs/admit_2.jpg'] },
  { keyword: '病程记录', images: ['docs/progress_1.jpg', 'docs/progress_2.jpg'] },
  { keyword: '医嘱单', images: ['docs/order_1.jpg', 'docs/order_2.jpg'] },
  { keyword: '检验报告', images: ['docs/lab_1.png', 'docs/lab_2.png'] },
  { keyword: '检验检查报告', images: ['docs/lab_1.png', 'docs/lab_2.png'] },
  { keyword: '化验单', images: ['docs/lab_1.png', 'docs/lab_2.png'] },
]

const ROOT = 'images/static/'
export const DEFAULT_DOC_IMAGE = ROOT + 'docs/home_1.jpg'

/** The title as shown: a trailing ".pdf" of any case removed, blanks kept. */
export const shownTitle = (title: string): string => title.replace(/\.pdf$/i, '')

/** The portal holds no real documents: a title maps to one of its sample page pictures. */
export class MrDocUtil {
  static getDocImage(title: string): string {
    if (title === '') return DEFAULT_DOC_IMAGE
    const key = shownTitle(title).trim()
    if (EXACT[key]) return ROOT + EXACT[key]
    // A digit run too long for a number picks the first picture, like any number past the two.
    const digits = /(\d+)$/.exec(key)?.[1]
    const number = digits ? Number(digits) : 1
    const entry = KEYWORDS.find((k) => key.includes(k.keyword))
    if (!entry) return DEFAULT_DOC_IMAGE
    const picked = Number.isSafeInteger(number) && number >= 1 && number <= entry.images.length ? entry.images[number - 1] : entry.images[0]
    return ROOT + picked
  }
}
