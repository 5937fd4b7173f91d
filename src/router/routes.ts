import type { Component } from 'vue'

export type Transition = 'default' | 'slideFromRight'

export interface RouteDef {
  name: string
  /** The page class: its file under src/pages is named after it. */
  page: string
  /** The subsystem that specifies the page. */
  subsystem: number
  transition: Transition
  /** Props a builder hands to its page, made from the route's argument object. */
  props?: (args: unknown) => Record<string, unknown>
}

const r = (name: string, page: string, subsystem: number, extra: Partial<RouteDef> = {}): RouteDef => ({
  name,
  page,
  subsystem,
  transition: 'default',
  ...extra,
})

const asMap = (a: unknown): Record<string, unknown> =>
  a != null && typeof a === 'object' && !Array.isArray(a) ? (a as Record<string, unknown>) : {}
const textOr = (v: unknown, dflt: string): string => (typeof v === 'string' ? v : dflt)

export const QR_SCANNER_CONFIG = { scanAreaScale: 1.0, scanLineColor: 0xff04b843 }

/** Every named screen of the app, in its order. */
export const routers: readonly RouteDef[] = [
  r('/selectroles', 'SelectRolesPage', 3),
  r('/login', 'LogInPage', 3),
  r('/certificatePage', 'CertificatePage', 3),
  r('/certificateManager', 'CertificateManagerPage', 3),
  r('/welcome', 'WelcomePagePage', 1),
  r('/repair', 'RepairPage', 7),
  r('/repairAdmin', 'RepairAdminPage', 7),
  r('/repairInfo', 'RepairInfoPage', 7),
  r('/baoxiuDetail', 'RepairListView', 7),
  r('/Home', 'HomePage', 6),
  r('/vote', 'VotePage', 6),
  r('/voteDetail', 'VoteDetailPage', 6),
  r('/voteResult', 'VoteResultPage', 6),
  r('/voteHistory', 'VoteHistoryPage', 6),
  r('/borrow', 'BorrowPage', 7),
  r('/returnn', 'ReturnPage', 7),
  r('/feedback', 'FeedbackPage', 6),
  r('/inventory', 'InventoryPage', 7),
  r('/borrowRequest', 'BorrowRequestPage', 7, { transition: 'slideFromRight' }),
  r('/schedule', 'BorrowSchedulePage', 7, { transition: 'slideFromRight' }),
  r('/deviceManager', 'DeviceManagementPage', 3),
  r('/pyq', 'PyqPage', 4),
  r('/pdq', 'PdqPage', 4),
  r('/download', 'AppDownloadPage', 6),
  r('/downloadHistory', 'AppDownloadHistoryPage', 6),
  r('/downloadInfo', 'AppDownloadInfoPage', 6),
  r('/requisition', 'ItemRequisitionPage', 7),
  r('/goodsDetail', 'ItemGoodsDetailPage', 7),
  r('/noticeDetail', 'NoticeDetailPage', 6),
  r('/mobileSigning', 'MobileSigningPage', 4),
  r('/service', 'ServicePage', 1),
  r('/back', 'BackPage', 4),
  r('/qrScan', 'QRScannerPage', 1, { props: () => ({ config: { ...QR_SCANNER_CONFIG } }) }),
  r('/pdfSign', 'PdfSignPage', 4),
  r('/addAuth', 'AddAuthPage', 5),
  r('/enroll', 'EnrollPage', 3),
  r('/singinByOther', 'SingInByOtherPage', 3),
  r('/auth', 'AuthPage', 5),
  r('/messages', 'MessagePage', 5),
  r('/messageDetail', 'UserAgreePage', 3),
  r('/changePwd', 'ChangePwdPage', 3),
  r('/privacy', 'PrivacyPage', 1),
  r('/appInfo', 'AppInfoPage', 6),
  r('/audit', 'AuditPage', 7),
  r('/privacyWeb', 'PrivacyWebView', 1),
  r('/patientCertifacation', 'PatientCertificationPage', 4),
  r('/patientHome', 'PatientHomePage', 4),
  r('/patientMine', 'PatientMinePage', 4),
  r('/patientWelcome', 'PatientWelcomePage', 4),
  r('/patientInfo', 'PatientInfoPage', 4),
  r('/patientRecored', 'PatientRecordPage', 4),
  r('/patientSign', 'PatientSignPage', 4),
  r('/mobieRounds', 'MobileRoundsPage', 9),
  r('/mobieRoundsInfo', 'MobileRoundsInfoPage', 9),
  r('/mobiePatientInfo', 'MobilePatientInfoPage', 9),
  r('/admissionRecords', 'AdmissionRecordsPage', 9),
  r('/temperatureChart', 'TemperatureChartPage', 9),
  r('/surgeryRecords', 'SurgeryRecordsPage', 9),
  r('/dischargeRecords', 'DischargeRecordsPage', 9),
  r('/medicalRecords', 'MedicalRecordsPage', 9),
  r('/examinationRecords', 'ExaminationRecordsPage', 9),
  r('/doctorOrders', 'DoctorOrdersPage', 9),
  r('/commonWebView', 'CommonWebView', 1, {
    props: (a) => ({ url: textOr(asMap(a).url, ''), title: textOr(asMap(a).title, '详情') }),
  }),
  r('/seal', 'SealPage', 4),
  r('/pdfConvert', 'PdfConvertPage', 4),
  r('/pdfPreviewSign', 'PdfPreviewSignPage', 4),
  r('/text-editor', 'TextEditorPage', 4),
  r('/getCertificateHospital', 'GetCertificateHospitalPage', 3),
  r('/getCertificateForm', 'GetCertificateFormPage', 3),
  r('/medicalRecordPortal', 'MrShellView', 8),
  r('/mrBorrow', 'MrBorrowView', 8),
  r('/mrBorrowApply', 'MrBorrowApplyView', 8),
  r('/mrBorrowDetail', 'MrBorrowDetailView', 8),
  r('/mrBorrowApprove', 'MrBorrowApproveView', 8),
  r('/mrBorrowApproveDetail', 'MrBorrowApproveDetailView', 8),
  r('/mrBorrowRecord', 'MrBorrowRecordView', 8),
  r('/mrBorrowRecordDetail', 'MrBorrowRecordDetailView', 8),
  r('/mrPdfPreview', 'MrPdfPreviewView', 8),
  r('/mrManage', 'MrManageView', 8),
  r('/mrManageDetail', 'MrManageDetailView', 8),
  r('/mrManageAudit', 'MrManageAuditView', 8),
  r('/mrArchive', 'MrArchiveView', 8),
  r('/mrArchiveDetail', 'MrArchiveDetailView', 8),
  r('/mrStatistics', 'MrStatisticsView', 8),
  r('/mrUserPhone', 'MrUserPhoneView', 8),
  r('/mrUserEmail', 'MrUserEmailView', 8),
  r('/mrMessageDailyReportConfig', 'MrMessageDailyReportConfigView', 8),
  r('/mrOutpatient', 'MrOutpatientView', 8),
  r('/mrOutpatientConsultation', 'MrOutpatientConsultationView', 8),
  r('/mrOutpatientCapture', 'MrOutpatientCaptureView', 8),
  r('/mrOutpatientRecords', 'MrOutpatientRecordsView', 8),
  r('/mrOutpatientRetake', 'MrOutpatientRetakeView', 8),
  r('/mrOutpatientPhotoViewer', 'MrOutpatientPhotoViewer', 8),
  r('/mrOutpatientBrowse', 'MrOutpatientBrowseView', 8),
  r('/mrOutpatientBrowseDetail', 'MrOutpatientBrowseDetailView', 8),
]

const byName = new Map(routers.map((d) => [d.name, d]))

export function findRoute(name: string): RouteDef | undefined {
  return byName.get(name)
}

type Loader = () => Promise<{ default: Component }>

// The first screens are in the entry (src/main.ts), handed over as it starts. Every other page goes
// through the page table, a chunk of its own fetched while the first screen idles: the file lists
// its loaders carry are large.
const loadedPages = new Map<string, Component>()

/** The first screens' pages, carried by the entry: the first screen is drawn without a fetch. */
export function provideFirstPages(pages: Record<string, Component>): void {
  for (const [page, c] of Object.entries(pages)) loadedPages.set(page, c)
}

/** A page once its code is in (a first screen's, or one opened before): drawn in the pass that mounts it, not after an empty one. */
export function loadedPageFor(name: string): Component | null {
  const def = byName.get(name)
  return (def && loadedPages.get(def.page)) ?? null
}
export const loadPageTable = () => import('./pageTable')

export const placeholderLoader: Loader = () => import('@/component/PlaceholderPage.vue')
export const notFoundLoader: Loader = () => import('@/component/NotFoundPage.vue')

/** The loader of a route's page; a page not built yet is a placeholder, an unknown name a "not found" screen. */
export function pageLoaderFor(name: string): { loader: Loader; known: boolean } {
  const def = byName.get(name)
  if (!def) return { loader: notFoundLoader, known: false }
  const page = def.page
  const loaded = loadedPages.get(page)
  const loader: Loader = loaded
    ? () => Promise.resolve({ default: loaded })
    : async () => {
        const own = (await loadPageTable()).pageLoaders.get(page)
        if (!own) return placeholderLoader()
        const m = await own()
        loadedPages.set(page, m.default)
        return m
      }
  return { loader, known: true }
}

/** Whether a route opens a page of its own rather than the placeholder. */
export async function hasOwnPage(name: string): Promise<boolean> {
  const def = byName.get(name)
  return def != null && (await loadPageTable()).pageLoaders.has(def.page)
}
