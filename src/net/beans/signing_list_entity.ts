/*
 * Decodes the list of documents to be signed, each with its signature boxes, and writes the same
 * tree back as maps. Control goes from the reply to its documents and from each document to its
 * positions, both ways. Nearly all fields are nullable so that an absent value stays distinct from
 * 0 or an empty text; `isLocalUpload` is the exception and is a plain boolean. The same document
 * class serves entries of the server and those prepared on the phone.
 */
import { castDoubleOrNull, castIntOrNull, castTextOrNull, type JsonMap } from './json'
import { beansOrNull, boolOr, mapsOf } from './bean_casts'

/** The reply of the documents waiting for patients' signatures. */
export class SigningListEntity {
  msg: string | null = null
  code: number | null = null
  /**
   * Null until a list is decoded or set, so check it before looping.
   */
  data: SigningListData[] | null = null

  static fromJson(json: JsonMap): SigningListEntity {
    const e = new SigningListEntity()
    e.msg = castTextOrNull(json, 'msg')
    e.code = castIntOrNull(json, 'code')
    e.data = beansOrNull(json, 'data', SigningListData.fromJson)
    return e
  }

  toJson(): JsonMap {
    const out: JsonMap = { msg: this.msg, code: this.code }
    // A null list leaves the key out, while `msg` and `code` are written even when null. An empty
    // list is not null and still writes `data`.
    if (this.data != null) out.data = mapsOf(this.data)
    return out
  }
}

/** One document that waits for patients' signatures (or one prepared on the phone). */
export class SigningListData {
  /**
   * `taskId`, `docId` and `id` are read from keys of their own and none stands in for another;
   * pass on the one a request asks for.
   */
  taskId: number | null = null
  /** The key of the document detail request. */
  docId: number | null = null
  docTitle: string | null = null
  patientName: string | null = null
  patientId: string | null = null
  /** 0 or null 待签署, 1 进行中, 2 已签署, 3 已退回. */
  status: number | null = null
  /**
   * Read separately from `status`; code that changes the number must update this text itself.
   */
  statusDesc: string | null = null
  createdAt: string | null = null
  signOrder: number | null = null
  deptName: string | null = null
  doctorName: string | null = null
  doctorId: string | null = null
  /**
   * Null and an empty list differ on writing: only null drops the key.
   */
  patientSignPositions: PatientSignPosition[] | null = null
  filePath: string | null = null
  id: number | null = null
  fileType: string | null = null
  /** Prepared on the phone and kept locally. */
  isLocalUpload = false
  /** "image", "text", "richText" or "file". */
  uploadType: string | null = null
  /**
   * Like the other local fields, it goes through `fromJson` and `toJson`, so an entry prepared on
   * the phone can be stored as JSON and restored.
   */
  localPdfPath: string | null = null

  static fromJson(json: JsonMap): SigningListData {
    const d = new SigningListData()
    d.taskId = castIntOrNull(json, 'taskId')
    d.docId = castIntOrNull(json, 'docId')
    d.docTitle = castTextOrNull(json, 'docTitle')
    d.patientName = castTextOrNull(json, 'patientName')
    d.patientId = castTextOrNull(json, 'patientId')
    d.status = castIntOrNull(json, 'status')
    d.statusDesc = castTextOrNull(json, 'statusDesc')
    d.createdAt = castTextOrNull(json, 'createdAt')
    d.signOrder = castIntOrNull(json, 'signOrder')
    d.deptName = castTextOrNull(json, 'deptName')
    d.doctorName = castTextOrNull(json, 'doctorName')
    d.doctorId = castTextOrNull(json, 'doctorId')
    d.patientSignPositions = beansOrNull(json, 'patientSignPositions', PatientSignPosition.fromJson)
    d.filePath = castTextOrNull(json, 'filePath')
    d.id = castIntOrNull(json, 'id')
    d.fileType = castTextOrNull(json, 'fileType')
    // Uses `boolOr` instead of a nullable read, so the flag can be tested directly.
    d.isLocalUpload = boolOr(json, 'isLocalUpload')
    d.uploadType = castTextOrNull(json, 'uploadType')
    d.localPdfPath = castTextOrNull(json, 'localPdfPath')
    return d
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      taskId: this.taskId,
      docId: this.docId,
      docTitle: this.docTitle,
      patientName: this.patientName,
      patientId: this.patientId,
      status: this.status,
      statusDesc: this.statusDesc,
      createdAt: this.createdAt,
      signOrder: this.signOrder,
      deptName: this.deptName,
      doctorName: this.doctorName,
      doctorId: this.doctorId,
    }
    // Set between the two blocks of keys so that it lands after `doctorId` and before `filePath`;
    // a null list adds no key at all.
    if (this.patientSignPositions != null) out.patientSignPositions = mapsOf(this.patientSignPositions)
    out.filePath = this.filePath
    out.id = this.id
    out.fileType = this.fileType
    // The fallback matters only if null or undefined was assigned despite the declared type; false
    // is then written.
    out.isLocalUpload = this.isLocalUpload ?? false
    out.uploadType = this.uploadType
    out.localPdfPath = this.localPdfPath
    return out
  }
}

/** One signature box on the document; coordinates are decimals. */
export class PatientSignPosition {
  positionId: number | null = null
  pageNumber: number | null = null
  posX: number | null = null
  posY: number | null = null
  width: number | null = null
  height: number | null = null
  /** "PENDING" or "SIGNED". */
  status: string | null = null
  /**
   * Here `status` is a text, unlike the numeric `status` of the document, so the two must not be
   * compared with the same constants.
   */
  statusDesc: string | null = null
  signerRole: number | null = null

  static fromJson(json: JsonMap): PatientSignPosition {
    const p = new PatientSignPosition()
    p.positionId = castIntOrNull(json, 'positionId')
    p.pageNumber = castIntOrNull(json, 'pageNumber')
    // Position and size use the double cast, the ids and the page number the integer one, so a
    // value such as 12.5 belongs only in these four fields.
    p.posX = castDoubleOrNull(json, 'posX')
    p.posY = castDoubleOrNull(json, 'posY')
    p.width = castDoubleOrNull(json, 'width')
    p.height = castDoubleOrNull(json, 'height')
    p.status = castTextOrNull(json, 'status')
    p.statusDesc = castTextOrNull(json, 'statusDesc')
    p.signerRole = castIntOrNull(json, 'signerRole')
    return p
  }

  /**
   * Unset fields are written as null rather than left out, so the map has the same keys for any
   * box.
   */
  toJson(): JsonMap {
    return {
      positionId: this.positionId,
      pageNumber: this.pageNumber,
      posX: this.posX,
      posY: this.posY,
      width: this.width,
      height: this.height,
      status: this.status,
      statusDesc: this.statusDesc,
      signerRole: this.signerRole,
    }
  }
}
