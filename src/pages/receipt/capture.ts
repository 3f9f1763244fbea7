// The receipt as a PNG picture. The drawing library is loaded only when a resident asks for a picture.
export async function capturePng(el: HTMLElement): Promise<string> {
  const { domToPng } = await import('modern-screenshot')
  // twice the size on screen, so the figures stay sharp when the picture is zoomed
  // no web fonts to embed (the receipt uses the phone's own), and embedding them needs a style element the
  // browser policy refuses
  return domToPng(el, { scale: 2, backgroundColor: '#ffffff', font: false })
}
