import type { Clipboard } from '../types'

/** Outside secure contexts there is no async clipboard: copy through a hidden text area. */
function copyWithTextArea(text: string): void {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  try {
    area.select()
    if (!document.execCommand('copy')) throw new Error('Copy was refused')
  } finally {
    area.remove()
  }
}

export const webClipboard = {
  async setText(text: string) {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return
    }
    copyWithTextArea(text)
  },
} satisfies Clipboard
