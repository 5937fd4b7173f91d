// The door's own shape: the calls, the library's error and what a backend answers. The door
// (channel.ts) and the stand-in import it from here; the door picks the backend.

export type PatientSignArgs = Record<string, unknown>

export type PatientSignMethod = 'initSealApi' | 'addPatientSigner' | 'getSignSealApi' | 'isReadyToUpload' | 'getSignData'

/** An error raised by the library: its code, message and details. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message)
    this.name = 'PlatformError'
  }
}

/** Whatever answers the channel. */
export interface PatientSignBackend {
  invoke(method: string, args: PatientSignArgs): Promise<unknown>
}
