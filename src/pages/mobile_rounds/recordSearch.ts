import { Logic } from '@/util/controllers'
import { navigator } from '@/router/navigator'
import { recordContainsQuery, type SearchableRecord } from '@/util/QueryUtil'

/** Searches first, then takes the type's slice by position among the matches. */
export function searchThenSlice<T extends SearchableRecord>(all: readonly T[], query: string, slice: (list: T[]) => T[]): T[] {
  const found = query !== '' ? all.filter((r) => recordContainsQuery(r, query)) : [...all]
  return slice(found)
}

/** Every ward-round record opens in the single-document viewer with its address and title. */
export function openRecordPdf(url: string, name: string): void {
  void navigator.push('/pdfSign', { parameters: { url, name } })
}

/** The record lists with a live search and a type menu that picks a slice of the matches. */
export abstract class SearchSliceLogic<T extends SearchableRecord & { title: string; pdfUrl: string }> extends Logic {
  allRecords: T[] = []
  shownRecords: T[] = []
  query = ''
  typeIndex = 0
  searchText = ''
  abstract readonly typeLabels: readonly string[]
  protected abstract slice(found: T[]): T[]
  abstract _initMockData(): void

  override onInit(): void {
    this._initMockData()
    this.applyFilters()
  }

  applyFilters(): void {
    this.shownRecords = searchThenSlice(this.allRecords, this.query, (found) => this.slice(found))
  }

  filterByType(index: number): void {
    this.typeIndex = index
    this.applyFilters()
  }

  searchRecords(text: string): void {
    this.query = text
    this.applyFilters()
  }

  clearSearch(): void {
    this.searchText = ''
    this.query = ''
    this.applyFilters()
  }

  viewPdf(r: T): void {
    openRecordPdf(r.pdfUrl, r.title)
  }
}
