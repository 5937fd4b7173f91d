import { defineStore } from './store'

export interface AppVersion {
  versionid: string
  version: string
  downloadurl: string
  description: string
}

/** One hospital app of the app catalogue. */
export interface HospitalApp {
  appid: number
  url: string
  appname: string
  iconUrl: string
  androidId: string
  iosId: string
  iospackage: string
  app_desc: string
  fileSize: number
  language: string
  updateTime: string
  savepath: string
  dateuploadtime: string
  userId: string
}

export interface AppCatalogue {
  versions: AppVersion[]
  apps: HospitalApp[]
  /** "0": the portal tab shows. */
  isHome: string
  /** How the catalogue's packages are sent (test knobs). */
  packages: PackageDelivery
}

export interface PackageDelivery {
  /** Pause between two 16 KB pieces, so a download can be watched, paused and resumed. */
  chunkDelayMs: number
  /** Break the connection after half of the bytes asked for. */
  cutHalfway: boolean
}

function app(baseUrl: string, appid: number, appname: string, androidId: string, desc: string, fileSize: number): HospitalApp {
  return {
    appid,
    url: `${baseUrl}/files/apps/${androidId}.apk`,
    appname,
    iconUrl: `${baseUrl}/files/icons/${androidId}.png`,
    androidId,
    iosId: '',
    iospackage: '',
    app_desc: desc,
    fileSize,
    language: 'zh',
    updateTime: '2024-11-20 09:30:00',
    savepath: '',
    dateuploadtime: '2024-11-20',
    userId: '',
  }
}

export const appsStore = defineStore<AppCatalogue>('apps', ({ baseUrl, appVersion }) => ({
  versions: [
    {
      versionid: '21',
      version: appVersion,
      downloadurl: `${baseUrl}/files/app.apk`,
      description: '1. 优化证书登录流程\n2. 修复已知问题',
    },
  ],
  apps: [
    app(baseUrl, 1, '移动护理', 'com.mhdemo.nursing', '护理记录、体征录入与医嘱执行', 18_432_000),
    app(baseUrl, 2, '掌上影像', 'com.mhdemo.pacs', '检查影像与报告的移动查阅', 25_600_000),
    app(baseUrl, 3, '病案门户', 'com.mhdemo.mrportal', '病案借阅与归档', 9_800_000),
    app(baseUrl, 4, '智慧后勤', 'com.mhdemo.logistics', '报修、物资申领与设备巡检', 12_288_000),
  ],
  isHome: '0',
  packages: { chunkDelayMs: 0, cutHalfway: false },
}))
