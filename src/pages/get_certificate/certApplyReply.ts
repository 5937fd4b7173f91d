/** A reply for a log line: a picture's base64 run shows as its length only. */
export function withoutPictureData(text: string): string {
  return text.replace(/(data:image\/[A-Za-z0-9.+-]+;base64,)[A-Za-z0-9+/=]+/g, (_m, head: string) => `${head}<省略>`)
}
