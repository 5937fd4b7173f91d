/** The one sample patient of the patient-role screens: shown, never loaded or stored. */
export const SAMPLE_PATIENT = Object.freeze({
  name: '李晓梅',
  birthday: '1986-05-12',
  age: '40',
  sex: '女',
  hospital: '墨衡演示医院',
  mobile: '13812345678',
  // A made-up number of the right length: the card shows a sample, never a real patient's.
  idNumber: '110101198605120000',
})

/** The hospitals offered by the certification form, in their order. */
export const SAMPLE_HOSPITALS: readonly string[] = Object.freeze(['墨衡演示医院', '墨衡市第一人民医院', '墨衡市中医院'])
