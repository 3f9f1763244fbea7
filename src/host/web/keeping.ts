// What the browser host does to keep things for the user: a picture as a download, a text on the clipboard.

export async function saveImage(o: { dataUrl: string; fileName: string }): Promise<void> {
  if (!/^data:image\/[a-z]+;base64,/.test(o.dataUrl)) throw { errMsg: 'saveImage:fail not a picture' }
  const a = document.createElement('a')
  a.href = o.dataUrl
  a.download = o.fileName
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

export async function copyText(text: string): Promise<void> {
  if (navigator.clipboard) return navigator.clipboard.writeText(text)
  // an address that is not secure has no clipboard interface: the older copy command still works
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  const done = document.execCommand('copy')
  area.remove()
  if (!done) throw { errMsg: 'setClipboardData:fail' }
}
