import { registerPlugin } from '@capacitor/core'
import { isNative } from './app'
import { downloadManager } from './downloads/downloadManager'
import { offerDownload } from './updater'

/** The installer's answer: success only for a package that was actually installed. */
export interface InstallResult {
  isSuccess: boolean
  errorMessage: string
}

/**
 * Hands a downloaded package to the system installer. The native side checks that the file is an
 * Android package named `packageName` (when given) before the system's own confirmation and
 * signature check, and answers success only once the package is installed.
 */
export interface PackageInstaller {
  install(path: string, packageName: string): Promise<InstallResult>
}

interface NativeInstaller {
  install(o: { path: string; packageName: string }): Promise<{ isSuccess?: unknown; errorMessage?: unknown }>
}

const nativePlugin = registerPlugin<NativeInstaller>('ApkInstaller')

const nativeInstaller: PackageInstaller = {
  async install(path, packageName) {
    const r = await nativePlugin.install({ path, packageName })
    return { isSuccess: r.isSuccess === true, errorMessage: typeof r.errorMessage === 'string' ? r.errorMessage : '' }
  },
}

export const BROWSER_CANNOT_INSTALL = '浏览器无法安装应用，已下载安装包'

/** A zip file's first bytes: every Android package starts with them. */
async function looksLikePackage(blob: Blob): Promise<boolean> {
  const head = new Uint8Array(await blob.slice(0, 4).arrayBuffer())
  return head[0] === 0x50 && head[1] === 0x4b && head[2] === 0x03 && head[3] === 0x04
}

/** The browser cannot install: it says so and offers the file as an ordinary download. */
const browserInstaller: PackageInstaller = {
  async install(path) {
    const blob = await downloadManager().readFile(path)
    if (!(await looksLikePackage(blob))) return { isSuccess: false, errorMessage: '安装包已损坏' }
    offerDownload(blob, path.slice(path.lastIndexOf('/') + 1))
    return { isSuccess: false, errorMessage: BROWSER_CANNOT_INSTALL }
  },
}

let override: PackageInstaller | null = null

export function packageInstaller(): PackageInstaller {
  return override ?? (isNative() ? nativeInstaller : browserInstaller)
}

export function setInstallerForTests(i: PackageInstaller | null): void {
  override = i
}
