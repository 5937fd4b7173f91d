/**
 * Arranges the labelled fields of a flow step into rows of one or two fields and gives their
 * colours. Raw maps become `MrFlowField` objects, then `_groupFields` applies a rule set of pairs
 * and singles; the two exported grouping functions differ only in those rules. Labels are compared
 * without colons and spaces, so "住院号：" meets the rule "住院号". No field is dropped: whatever the
 * rules miss is appended at the end.
 */
export enum MrFlowTimelineMode {
  manage = 'manage',
  record = 'record',
}

export interface MrFlowFieldMap {
  label: string
  value: string
  level?: number
  highlight?: boolean
}

export class MrFlowField {
  constructor(
    readonly label: string,
    readonly value: string,
    readonly level: number | null,
    readonly highlight: boolean,
  ) {}

  static fromMap(m: MrFlowFieldMap): MrFlowField {
    // Normalises the optional parts: a missing level becomes null, and only a literal `true`
    // highlights.
    return new MrFlowField(m.label, m.value, typeof m.level === 'number' ? m.level : null, m.highlight === true)
  }
}

export enum MrFlowLayoutRowType {
  full = 'full',
  pair = 'pair',
}

export type MrFlowLayoutRow = { type: MrFlowLayoutRowType.full; field: MrFlowField } | { type: MrFlowLayoutRowType.pair; left: MrFlowField; right: MrFlowField }

export interface MrFlowEntry {
  title: string
  time: string
  action?: string
  /** ARGB */
  actionColor?: number
  fields?: MrFlowFieldMap[]
  rows?: MrFlowFieldMap[]
  attachments?: Array<string | { name: string }>
}

export function _normalizeLabel(text: string): string {
  return text.replace(/[：:\s]/g, '').trim()
}

export function _findField(fields: readonly MrFlowField[], label: string): MrFlowField | undefined {
  const wanted = _normalizeLabel(label)
  // Returns the first match, so a second field with the same label ends up among the leftovers.
  return fields.find((f) => _normalizeLabel(f.label) === wanted)
}

/** Pairs in rule order, then singles not yet used (minus the skipped labels), then the leftovers in input order. */
export function _groupFields(
  fields: readonly MrFlowField[],
  pairs: ReadonlyArray<readonly [string, string]>,
  singles: readonly string[],
  skipSingleLabels: ReadonlySet<string> = new Set(),
): MrFlowLayoutRow[] {
  if (fields.length === 0) return []
  const rows: MrFlowLayoutRow[] = []
  // Tracks field objects rather than labels, so fields with equal labels are still placed
  // separately.
  const used = new Set<MrFlowField>()
  for (const [a, b] of pairs) {
    const left = _findField(fields, a)
    const right = _findField(fields, b)
    // A pair needs both sides. With one missing, the other stays unused and is picked up by the
    // singles or the leftovers.
    if (!left || !right) continue
    rows.push({ type: MrFlowLayoutRowType.pair, left, right })
    used.add(left).add(right)
  }
  for (const label of singles) {
    // Skipping does not hide a field; it only moves it down to the leftovers.
    if (skipSingleLabels.has(label)) continue
    const f = _findField(fields, label)
    if (f && !used.has(f)) {
      rows.push({ type: MrFlowLayoutRowType.full, field: f })
      used.add(f)
    }
  }
  for (const f of fields) if (!used.has(f)) rows.push({ type: MrFlowLayoutRowType.full, field: f })
  return rows
}

export function groupFlowFields(fieldMaps: readonly MrFlowFieldMap[]): MrFlowLayoutRow[] {
  return _groupFields(
    fieldMaps.map(MrFlowField.fromMap),
    [
      ['患者姓名', '住院号'],
      ['性别', '住院次数'],
      ['病案架号', '打印次数'],
      ['保密等级', '借阅天数'],
    ],
    ['出院科室', '出院日期', '借阅时间', '申请理由', '借阅人', '借阅科室', '操作', '审批描述'],
    new Set(['出院科室', '出院日期']),
  )
}

export function groupRecordFlowFields(fieldMaps: readonly MrFlowFieldMap[]): MrFlowLayoutRow[] {
  // A decision step with nine fields gives six rows: three pairs, then 出院科室, 借阅时间 and 审批描述 alone.
  // Without 操作, 借阅天数 finds no partner and comes last.
  return _groupFields(
    fieldMaps.map(MrFlowField.fromMap),
    [
      ['患者姓名', '住院号'],
      ['借阅人', '借阅科室'],
      ['借阅天数', '操作'],
    ],
    ['出院科室', '借阅时间', '申请理由', '审批描述'],
  )
}

/** The colour of a field's value: highlight first, then its level. */
export function fieldValueColor(f: MrFlowField): string {
  if (f.highlight) return '#1890FF'
  // A null or unlisted level falls through to the dark default.
  return ({ 1: '#1890FF', 2: '#1ED186', 3: '#FF6868' } as Record<number, string>)[f.level ?? 0] ?? '#333333'
}

/**
 * Drops the alpha byte and pads lost leading zeros: 0xFF00A870 is masked to a870 and becomes
 * "#00a870".
 */
export const argbToCss = (argb: number): string => '#' + (argb & 0xffffff).toString(16).padStart(6, '0')
export const attachmentName = (a: string | { name: string }): string => (typeof a === 'string' ? a : a.name)
