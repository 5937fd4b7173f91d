// The door's own shape: what a backend of the channel takes and answers. The door (channel.ts) and
// the stand-in import it from here; the door picks the backend.

/** One map of named values per call. */
export type CaArgs = Record<string, unknown>

/** Whatever answers the channel. */
export interface CaBackend {
  invoke(method: string, args: CaArgs): Promise<string | null>
}
