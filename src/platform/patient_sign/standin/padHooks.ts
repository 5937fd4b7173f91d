import type { InjectedStroke } from './padTypes'

/** Test and development builds only: strokes drawn when a pad opens, and the evidence camera's source. */
export const padHooks: {
  strokes: InjectedStroke[] | null
  /** A JPEG (base64) to use as the camera frame, 'none' for a phone without a camera, null for the real one. */
  camera: string | 'none' | null
} = { strokes: null, camera: null }
