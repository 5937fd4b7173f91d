// The ward rounds run on sample data built into the app. The same inpatients recur across the lists:
// the first four of the record lists are the four patients of the round list, in their order.
export const ROUND_PATIENT_NAMES = ['张建国', '王秀兰', '刘淑芬', '陈志强'] as const
export const RECORD_PATIENT_NAMES = [...ROUND_PATIENT_NAMES, '赵丽华', '孙浩然'] as const

/** The one sample document every ward-round record opens; shipped with the app. */
export const SAMPLE_RECORD_PDF = 'docs/ward_record_sample.pdf'
