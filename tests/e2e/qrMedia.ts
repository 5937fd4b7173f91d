import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import QRCode from 'qrcode'

/** Luma pixels (0 black, 255 white) of a QR code centred on a white frame. */
function qrLuma(text: string, width: number, height: number, moduleSize: number): Uint8Array {
  const y = new Uint8Array(width * height).fill(235)
  if (!text) return y
  const qr = QRCode.create(text, { errorCorrectionLevel: 'L' })
  const n = qr.modules.size
  const side = (n + 8) * moduleSize
  const x0 = Math.floor((width - side) / 2) + 4 * moduleSize
  const y0 = Math.floor((height - side) / 2) + 4 * moduleSize
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++) {
      if (!qr.modules.get(r, c)) continue
      for (let dy = 0; dy < moduleSize; dy++)
        y.fill(16, (y0 + r * moduleSize + dy) * width + x0 + c * moduleSize, (y0 + r * moduleSize + dy) * width + x0 + (c + 1) * moduleSize)
    }
  return y
}

/**
 * A Y4M video for chromium's fake camera: each segment shows one code for some frames.
 * Written synchronously, since the browser's launch options need the file.
 */
export function writeQrVideo(name: string, segments: Array<{ text: string; frames: number }>, width = 360, height = 720, fps = 10): string {
  const file = path.join(os.tmpdir(), `${name}-${process.pid}.y4m`)
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128)
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`)]
  for (const s of segments) {
    const luma = Buffer.from(qrLuma(s.text, width, height, 4))
    for (let i = 0; i < s.frames; i++) parts.push(Buffer.from('FRAME\n'), luma, chroma, chroma)
  }
  fs.writeFileSync(file, Buffer.concat(parts))
  return file
}

/** A PNG picture of a QR code, as an album photo. */
export function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', width: 600, margin: 4 })
}
