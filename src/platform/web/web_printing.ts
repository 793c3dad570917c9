// Printing in a browser: the PDF opens in a hidden frame whose own print dialog is shown; where the
// browser will not print a frame, the PDF opens in a new tab with its viewer's print button.
import { PrintFailure, type Printing } from '../ports'

const frameLifeMs = 60_000

export const webPrinting: Printing = {
  async printPdf(name, _page, bytes) {
    const file = new File([(await bytes()).slice().buffer], name, { type: 'application/pdf' })
    const url = URL.createObjectURL(file)
    const frame = document.createElement('iframe')
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0'
    frame.title = name
    const loaded = new Promise<void>((resolve) => { frame.onload = () => resolve() })
    frame.src = url
    document.body.appendChild(frame)
    await loaded
    try {
      frame.contentWindow!.focus()
      frame.contentWindow!.print()
    } catch {
      if (!globalThis.window.open(url, '_blank')) throw new PrintFailure('blocked', 'the browser refused to open a window for the PDF')
    }
    setTimeout(() => { frame.remove(); URL.revokeObjectURL(url) }, frameLifeMs)
  },
}
