/*
 * The certificate library's injection container asks for the decorator metadata API at load time.
 * Nothing here uses decorators, so a minimal store is enough; import this before '@peculiar/x509'.
 */
type Meta = Map<unknown, unknown>
const store = new WeakMap<object, Map<string | symbol | undefined, Meta>>()
const bag = (target: object, prop?: string | symbol, create = false): Meta | undefined => {
  let byProp = store.get(target)
  if (!byProp && create) store.set(target, (byProp = new Map()))
  let m = byProp?.get(prop)
  if (!m && create && byProp) byProp.set(prop, (m = new Map()))
  return m
}
const R = Reflect as unknown as Record<string, unknown>
if (typeof R.getMetadata !== 'function') {
  R.defineMetadata = (key: unknown, value: unknown, target: object, prop?: string | symbol) => void bag(target, prop, true)!.set(key, value)
  R.getOwnMetadata = (key: unknown, target: object, prop?: string | symbol) => bag(target, prop)?.get(key)
  R.getMetadata = (key: unknown, target: object, prop?: string | symbol): unknown => {
    for (let t: object | null = target; t; t = Object.getPrototypeOf(t) as object | null) {
      const m = bag(t, prop)
      if (m?.has(key)) return m.get(key)
    }
    return undefined
  }
}
export {}
