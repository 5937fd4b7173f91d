/**
 * What each CA library method takes and what its reply means once parsed. The argument names
 * (`appId`, `ETURL`, `MMSPID`, `PIN`, ...) and method names (`getFinshList`) are the library's
 * own: keep their spelling. A new method: add it here and its parser in `replies.ts`.
 */

/** Which certificate store a call works on: the service's app id and CA address. */
export type CaScope = {
  appId: string | null
  ETURL: string | null
}

/** A call about one certificate holder of that store. */
export type CaHolderArgs = CaScope & {
  MMSPID: string | null
}

/** A certificate the library holds (`msspID` as the stored login list spells it). */
export interface CaHolder {
  msspID: string
  name: string
}

/** A reply that is a verdict: the library's text and whether it means success. */
export interface CaOutcome {
  text: string | null
  ok: boolean
}

/** "state,code,message" of `getUserState`. */
export interface CaUserState {
  state: string
  code: string | null
  message: string | null
  /** Valid, or the certificate state is still being synchronised ("82400001"). */
  isUsable: boolean
}

/** The fields the certificate details page shows. */
export interface CaCertInfo {
  serialNumber: string
  validFrom: string
  validTo: string
}

type Method<A, R> = { args: A; reply: R }

export interface CaMethods {
  /** Asks the holder for the PIN; the reply is the PIN (a secret: never logged). */
  login: Method<CaHolderArgs, string | null>
  /** Scans a certificate code and has the holder set a PIN. */
  getRegistered: Method<CaScope, { text: string | null; holder: CaHolder | null }>
  /** Activates a grantor's certificate from an activation code. */
  getRegisteredByCode: Method<CaScope & { ACTIVE_CODE: string; PIN: string }, { text: string; holder: CaHolder | null }>
  getUserState: Method<CaHolderArgs, CaUserState | null>
  getUserList: Method<CaScope, CaHolder[]>
  getCertInfo: Method<CaHolderArgs, CaCertInfo | null>
  delCertificate: Method<CaHolderArgs, CaOutcome>
  changePwd: Method<CaHolderArgs, CaOutcome>
  /** Minutes from now during which signing needs no PIN; 0 ends it. */
  setAutoSignTime: Method<CaHolderArgs & { AUTO_SIGN_TIME: number }, CaOutcome>
  /** The reply is the library's success text, shown as it is. */
  openFinger: Method<CaHolderArgs, string | null>
  closeFinger: Method<CaHolderArgs, string | null>
  getUnSignList: Method<CaHolderArgs & { PAGE_NUM: number; PAGE_SIZE?: number }, string | null>
  /** Dates "yyyy-M-d H:mm:ss", either end open. */
  getFinshList: Method<CaHolderArgs & { PAGE_NUM: number; PAGE_SIZE?: number; BEGIN_DATE?: string; END_DATE?: string }, string | null>
  /** Task ids as a list, a JSON list text or a comma-separated text. */
  batchSign: Method<CaHolderArgs & { BATCHSIGN: string | string[]; PIN: string | null }, string | null>
  singleSign: Method<CaHolderArgs & { SIGN_ID: string; PIN: string | null }, string | null>
  /** "SUCCESS||signature||job||certificate" on success. */
  qrSignWithPin: Method<CaHolderArgs & { PIN: string | null }, string | null>
  getSignPic: Method<CaHolderArgs, string | null>
  setSeal: Method<CaHolderArgs, string | null>
}

export type CaMethod = keyof CaMethods
export type CaArgsOf<M extends CaMethod> = CaMethods[M]['args']
export type CaReplyOf<M extends CaMethod> = CaMethods[M]['reply']
