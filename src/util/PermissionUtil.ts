import { Camera } from '@capacitor/camera'
import { isNative } from '@/platform/app'
import { showTopNotice } from './topNotice'

export type PermissionStatus = 'granted' | 'denied' | 'prompt' | 'unknown'

/** The camera permission as it stands, without asking for it. */
export async function cameraPermissionStatus(): Promise<PermissionStatus> {
  try {
    const perms = (globalThis.navigator as Navigator | undefined)?.permissions
    if (!perms) return 'unknown'
    const s = await perms.query({ name: 'camera' as PermissionName })
    return s.state
  } catch {
    return 'unknown'
  }
}

export class PermissionUtils {
  /** Explains why the camera is needed while it is not granted; never asks for it itself. */
  static async requestCameraPermission(status: () => Promise<PermissionStatus> = cameraPermissionStatus): Promise<void> {
    if ((await status()) === 'granted') return
    showTopNotice('相机相册权限说明', '我们需要使用相机相册权限来进行二维码解析,以便配置相关服务', {
      durationMs: 5000,
      background: '#FFFFFF',
      color: '#000000',
    })
  }

  /** Asks for the camera on a phone; the browser's camera chooser needs no grant of ours unless it was refused. */
  static async askCamera(): Promise<boolean> {
    if (isNative()) {
      const r = await Camera.requestPermissions({ permissions: ['camera'] })
      return r.camera === 'granted' || r.camera === 'limited'
    }
    return (await cameraPermissionStatus()) !== 'denied'
  }
}
