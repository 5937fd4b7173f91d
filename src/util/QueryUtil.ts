/** The name test of the sample lists: the query in lower case inside the name in lower case. */
export function nameContainsQuery(name: string, query: string): boolean {
  return name.toLowerCase().includes(query.toLowerCase())
}

export interface SearchableRecord {
  title: string
  patientName: string
  department: string
  bedNumber: string
  hospitalNumber: string
}

/** The record test of the ward-round lists: case is respected, and times are never searched. */
export function recordContainsQuery(r: SearchableRecord, query: string): boolean {
  return [r.title, r.patientName, r.department, r.bedNumber, r.hospitalNumber].some((f) => f.includes(query))
}
