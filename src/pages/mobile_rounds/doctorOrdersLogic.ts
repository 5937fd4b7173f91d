/*
 * Holds a fixed set of sample orders and derives the visible list from it. The full list stays
 * untouched in allOrders, and each filter run rebuilds orders from it, so criteria can be loosened
 * again without reloading. Two paths lead there: filterOrders runs on each change of admission,
 * type or name, while applyFilters also takes the panel's status into account and traces the count
 * after each step. Choosing or resetting a status only changes statusIndex; the list follows when
 * applyFilters is called.
 */
import { Logic } from '@/util/controllers'
import { LogUtil } from '@/util/LogUtil'

export class DoctorOrderBean {
  constructor(
    public name: string,
    /** 1 long-term, 2 temporary */
    public kind: number,
    public frequency: string,
    public doctor: string,
    public nurse: string,
    public department: string,
    public time: string,
    /** 1 not executed, 2 partly, 3 executed, 4 stopped */
    public status: number,
    public isCurrent: boolean,
  ) {}
}

export function orderStatusBadge(status: number): { text: string; color: string } {
  const badges: Record<number, { text: string; color: string }> = {
    1: { text: '未执行', color: '#FFBB5E' },
    2: { text: '部分执行', color: '#568FFF' },
    3: { text: '已执行', color: '#0EC286' },
    4: { text: '已停用', color: '#FE5F62' },
  }
  // An unknown status gets an empty text and the same green as an executed order, so callers need
  // no null check.
  return badges[status] ?? { text: '', color: '#0EC286' }
}

export function orderKindBadge(kind: number): { text: string; color: string } {
  // Only kind 1 is tested; any other value takes the temporary badge.
  return kind === 1 ? { text: '长', color: '#0EC286' } : { text: '临', color: '#568FFF' }
}

/**
 * The order matters: applyFilters turns a chip's position into a status by adding 1, so these must
 * stay in line with statuses 1 to 4.
 */
export const STATUS_CHIPS = ['未执行', '部分执行', '已执行', '已停用'] as const
const CURRENT_ADMISSION = '本次入院医嘱'

function sampleOrders(): DoctorOrderBean[] {
  // Typing the arguments from the constructor makes a changed DoctorOrderBean signature fail to
  // compile here.
  const o = (...a: ConstructorParameters<typeof DoctorOrderBean>) => new DoctorOrderBean(...a)
  return [
    o('青霉素注射液', 1, 'qn/1日1次', '王医生', '赵护士', '内科', '2023-12-01 10:30', 1, true),
    o('阿莫西林胶囊', 1, 'tid/1日3次', '李医生', '黄护士', '儿科', '2023-12-03 14:30', 2, true),
    o('肠内营养液', 1, 'qd/1日1次', '张医生', '周护士', '营养科', '2023-12-05 08:30', 3, true),
    o('钙片', 1, 'bid/1日2次', '刘医生', '吴护士', '骨科', '2023-12-06 09:45', 4, true),
    o('头孢注射液', 2, 'bid/1日2次', '陈医生', '徐护士', '外科', '2023-12-02 09:15', 1, true),
    o('消炎药', 2, 'tid/1日3次', '杨医生', '孙护士', '外科', '2023-12-07 10:15', 2, true),
    o('退热贴', 2, 'prn/必要时使用', '王医生', '赵护士', '内科', '2023-12-08 15:30', 3, true),
    o('布洛芬片', 2, 'qid/1日4次', '陈医生', '徐护士', '外科', '2023-12-04 16:45', 4, true),
    o('历史-维生素C片', 1, 'bid/1日2次', '王医生', '黄护士', '内科', '2023-10-01 10:30', 3, false),
    o('历史-降压药', 1, 'qd/1日1次', '李医生', '周护士', '心内科', '2023-10-02 08:30', 4, false),
    o('历史-抗生素', 2, 'tid/1日3次', '陈医生', '吴护士', '外科', '2023-09-01 14:30', 3, false),
    o('历史-止痛药', 2, 'prn/必要时使用', '刘医生', '孙护士', '骨科', '2023-09-15 15:45', 4, false),
  ]
}

const trace = (line: string) => LogUtil.logInfo(line, { tag: 'ORDERS' })

/** The doctor's orders, narrowed by admission, kind, name and (from the panel) status. */
export class DoctorOrdersLogic extends Logic {
  orders: DoctorOrderBean[] = []
  allOrders: DoctorOrderBean[] = []
  searchText = ''
  /** 0 "临时" (kind 2), 1 "长期" (kind 1) */
  typeIndex = 0
  readonly admissionTypes = [CURRENT_ADMISSION, '历史入院医嘱']
  admissionType = CURRENT_ADMISSION
  keyword = ''
  /**
   * -1 means no status is chosen; 0 to 3 are positions in STATUS_CHIPS.
   */
  statusIndex = -1

  override onReady(): void {
    this.getOrderList()
  }

  getOrderList(): void {
    this.allOrders = sampleOrders()
    this.filterOrders()
  }

  private passesAdmission(o: DoctorOrderBean): boolean {
    // Compares two booleans, so one test serves both choices: the current label keeps current
    // orders, and any other label keeps the past ones.
    return o.isCurrent === (this.admissionType === CURRENT_ADMISSION)
  }

  private passesKeyword(o: DoctorOrderBean): boolean {
    return o.name.toLowerCase().includes(this.keyword.toLowerCase())
  }

  private wantedKind(): number {
    // Menu position and kind run in opposite directions: index 0 asks for kind 2, index 1 for kind
    // 1.
    return this.typeIndex === 0 ? 2 : 1
  }

  /** The live filter: a status chosen in the panel is dropped by any change here. */
  filterOrders(): void {
    // Starts from allOrders, not from the last result. With the initial settings this leaves the
    // four current temporary orders of the sample.
    let list = this.allOrders.filter((o) => this.passesAdmission(o)).filter((o) => o.kind === this.wantedKind())
    if (this.keyword !== '') list = list.filter((o) => this.passesKeyword(o))
    this.orders = list
  }

  selectAdmission(label: string): void {
    this.admissionType = label
    this.filterOrders()
  }

  selectType(index: number): void {
    this.typeIndex = index
    this.filterOrders()
  }

  searchByName(text: string): void {
    this.keyword = text
    this.filterOrders()
  }

  clearSearch(): void {
    this.searchText = ''
    this.keyword = ''
    this.filterOrders()
  }

  toggleStatusSelection(index: number): void {
    this.statusIndex = index
  }

  resetFilters(): void {
    // Clears the choice without touching orders, admission, type or keyword.
    this.statusIndex = -1
  }

  /** The panel's filter. A status or keyword that matches nothing shows an empty list, never an unfiltered one. */
  applyFilters(): void {
    trace(`筛选条件: 类型=${this.typeIndex}, 状态=${this.statusIndex}, 入院类型=${this.admissionType}`)
    let list = [...this.allOrders]
    trace(`原始数据: ${list.length}个`)
    list = list.filter((o) => this.passesAdmission(o))
    trace(`按入院类型筛选后: ${list.length}个`)
    list = list.filter((o) => o.kind === this.wantedKind())
    trace(`${this.typeIndex === 0 ? '临时' : '长期'}医嘱筛选后: ${list.length}个`)
    if (this.statusIndex !== -1) {
      // Chip positions start at 0 and statuses at 1: index 2 asks for status 3, which leaves one
      // order among the current temporary samples.
      const wanted = this.statusIndex + 1
      trace(`筛选状态值: ${wanted}`)
      for (const o of list) trace(`医嘱: ${o.name}, 状态: ${o.status}, 类型: ${o.kind}, 入院类型: ${o.isCurrent ? '本次' : '历史'}`)
      list = list.filter((o) => o.status === wanted)
      trace(`状态筛选后: ${list.length}个`)
    }
    if (this.keyword !== '') {
      list = list.filter((o) => this.passesKeyword(o))
      trace(`关键词筛选后: ${list.length}个`)
    }
    // Assigned once at the end, so the intermediate lists are not exposed through orders.
    this.orders = list
  }
}
