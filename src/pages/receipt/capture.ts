// The receipt as a PNG picture. The drawing library is loaded only when a resident asks for a picture.
export async function capturePng(el: HTMLElement): Promise<string> {
  const { domToPng } = await import('modern-screenshot')
  // twice the size on screen, so the figures stay sharp when the picture is zoomed
  return domToPng(el, { scale: 2, backgroundColor: '#ffffff' })
}
