// What the login screen does over the network, fetched after the screen shows: the screen itself
// needs none of it to draw, and the network layer is a good third of its weight.
import { RequestManager } from '@/net/api/api_service'
import { AppDownloadEntity } from '@/net/beans/app_download_entity'
import { parseJsonMap } from '@/net/beans/json'

export { logInWithCertificate } from './certificateLogin'
export { downloadCertificateByQr } from './qrDownload'
export { loadRememberedLogin, logInWithPassword, saveRememberedLogin } from './passwordLogin'
export { checkForNewVersion } from './versionCheck'

/** The portals the server offers a holder ("/app/appdownload"). */
export async function fetchServerApps(msspid: string): Promise<AppDownloadEntity> {
  const reply = await RequestManager.postRequest('/app/appdownload', { data: { msspid } })
  return AppDownloadEntity.fromJson(parseJsonMap(reply.data))
}
