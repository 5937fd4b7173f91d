/*
 * Lists the ward's sample patients and narrows them by group and name. allPatients is the
 * unfiltered source; shownPatients is rebuilt from it and then cut down by the query, so filters
 * do not pile up. Opening a patient hands the bean itself to the round's overview page.
 */
import { Logic } from '@/util/controllers'
import { navigator } from '@/router/navigator'
import { nameContainsQuery } from '@/util/QueryUtil'
import { ROUND_PATIENT_NAMES } from './roundsSample'

/** One patient of the ward-round list; the overview's route argument. */
export class MobieRoundsBeans {
  admissionDate = ''
  bedNumber = ''
  constructor(
    public name: string,
    /** 1 surgery today, 2 discharged, 3 deceased, 4 after surgery */
    public status: number,
    public sex: string,
    public age: string,
    public diagnosis: string,
  ) {}
}

export function roundStatusText(status: number): string {
  // A status without an entry gives an empty text.
  return ({ 1: '今日手术', 2: '已出院', 3: '已死亡', 4: '手术后' } as Record<number, string>)[status] ?? ''
}

function samplePatients(): MobieRoundsBeans[] {
  const rows: Array<[number, string, string, string, string, string]> = [
    [1, '男', '45', '高血压', '2023-10-01', '001'],
    [2, '女', '60', '糖尿病', '2023-10-02', '002'],
    [3, '女', '50', '心脏病', '2023-10-03', '003'],
    [4, '男', '55', '哮喘', '2023-10-04', '004'],
  ]
  return rows.map(([status, sex, age, diagnosis, date, bed], i) => {
    // Names are matched to rows by position, so both lists must keep the same order.
    const b = new MobieRoundsBeans(ROUND_PATIENT_NAMES[i], status, sex, age, diagnosis)
    b.admissionDate = date
    b.bedNumber = bed
    return b
  })
}

/** The ward's patients, narrowed by group and by the last submitted name search. */
export class MobileRoundsLogic extends Logic {
  allPatients: MobieRoundsBeans[] = []
  shownPatients: MobieRoundsBeans[] = []
  selectedIndex = 0
  query = ''
  searchText = ''

  override onReady(): void {
    this.getDataList()
  }

  getDataList(): void {
    const list = samplePatients()
    this.shownPatients = list
    // A second array, so the two lists can change separately; the patient objects in them are
    // shared.
    this.allPatients = [...list]
  }

  selectAction(index: number): void {
    this.selectedIndex = index
    this.filterBySelection()
    // Applies the remembered query again, so switching groups keeps the search.
    this.searchByName(this.query)
  }

  filterBySelection(): void {
    // Index 0 shows everyone; index 1 keeps status 2, which is one of the four sample patients.
    if (this.selectedIndex === 0) this.shownPatients = [...this.allPatients]
    else if (this.selectedIndex === 1) this.shownPatients = this.allPatients.filter((p) => p.status === 2)
  }

  searchByName(query: string): void {
    this.query = query
    this.filterBySelection()
    if (query !== '') this.shownPatients = this.shownPatients.filter((p) => nameContainsQuery(p.name, query))
  }

  clearSearch(): void {
    this.searchText = ''
    this.query = ''
    this.filterBySelection()
  }

  openPatient(p: MobieRoundsBeans): void {
    // The receiving page accepts only a MobieRoundsBeans instance; a plain object with the same
    // fields would leave its header empty.
    void navigator.push('/mobieRoundsInfo', { arguments: p })
  }
}
