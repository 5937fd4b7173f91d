import { App } from '@capacitor/app'
import { version as builtVersion } from '../../package.json'
import { isNative } from './app'

let override: string | null = null

/** The installed app's version name: the phone's package info, else the version this build was made from. */
export async function appVersionName(): Promise<string> {
  if (override != null) return override
  if (isNative()) return (await App.getInfo()).version
  return builtVersion
}

/** Tests and development builds may pretend another installed version. */
export function setAppVersionOverride(v: string | null): void {
  override = v
}
