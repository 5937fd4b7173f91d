/** What the stand-in's pad is asked to show. */
export interface PatientPadRequest {
  kind: 'patientPad'
  name: string
  /** The id with its middle hidden. */
  maskedId: string
  pageIndex: number
  /** 1-based place of the box and the number of boxes. */
  boxNumber: number
  boxCount: number
  /** Width over height of the pad (the seal's aspect). */
  aspect: number
}

/** The pad's answer: the cropped signature (PNG base64), "dismiss" when the screen went away, null on cancel. */
export type PatientPadAnswer = { signPic: string } | 'dismiss' | null

/** A stroke as the test hook injects it: points in pad-relative units 0..1. */
export type InjectedStroke = Array<{ x: number; y: number }>
