/** The browser's file chooser: one file, or null when the chooser is closed without one. */
export async function chooseFile(opts: { accept: string; capture?: 'environment' | 'user' }): Promise<File | null> {
  return (await chooseFiles(opts))[0] ?? null
}

/** The browser's file chooser: the files picked (several when `multiple`), none when it is closed. */
export function chooseFiles(opts: { accept: string; capture?: 'environment' | 'user'; multiple?: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = opts.accept
    input.multiple = opts.multiple === true
    if (opts.capture) input.setAttribute('capture', opts.capture)
    input.style.display = 'none'
    let done = false
    const finish = (v: File[]) => {
      if (done) return
      done = true
      input.remove()
      resolve(v)
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

export async function fileBytes(file: Blob): Promise<Uint8Array> {
  return new Uint8Array(await file.arrayBuffer())
}
