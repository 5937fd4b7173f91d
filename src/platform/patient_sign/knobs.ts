import { PlatformUtil } from './PlatformUtil'
import { loadEvidenceKey, setEvidenceKey, evidenceKey } from './evidenceKey'
import { padHooks } from './standin/padHooks'
import { patientSignStandIn } from './standin'

/** Handles for the browser tests on the patient signing stand-in; test and development builds only. */
export function installPatientSignKnobs() {
  return {
    PlatformUtil,
    loadEvidenceKey,
    setEvidenceKey,
    hasEvidenceKey: () => evidenceKey() != null,
    /** Strokes drawn on every pad that opens (pad-relative 0..1), or null. */
    setStrokes(strokes: Array<Array<{ x: number; y: number }>> | null) {
      padHooks.strokes = strokes
    },
    /** A JPEG (base64) for the evidence camera, 'none' for no camera, null for the real one. */
    setCamera(source: string | 'none' | null) {
      padHooks.camera = source
    },
    setClock(now: (() => number) | null) {
      patientSignStandIn.now = now ?? (() => Date.now())
    },
  }
}
