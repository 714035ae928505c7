import { useEffect, useRef, useState } from 'react'
import { css, Palette } from '../kit/palette'
import { Spinner } from './spinner'

/** The first character of the name in upper case, or 🎮 for an empty name. */
export function placeholderLetter(productName: string): string {
  const first = Array.from(productName)[0]
  return first === undefined ? '🎮' : first.toUpperCase()
}

type PictureState = 'loading' | 'loaded' | 'failed'

const initialState = (url: string): PictureState => (url === '' ? 'failed' : 'loading')

export interface ProductPictureProps {
  imageUrl: string
  productName: string
  /** Size of the placeholder letter. */
  letterSize: number
  /** A small spinner while the picture loads. */
  spinner?: boolean
}

/**
 * A picture from a backend address, filling its box and cropped. It is a plain image
 * element: whatever the address holds cannot run script here, and no referrer leaks.
 * While it loads a spinner shows; when it fails, or there is none, the name's letter does.
 */
export function ProductPicture({ imageUrl, productName, letterSize, spinner = true }: ProductPictureProps) {
  const [loading, setLoading] = useState({ url: imageUrl, state: initialState(imageUrl) })
  // A new address starts loading afresh, in the same image element.
  let state = loading.state
  if (loading.url !== imageUrl) {
    state = initialState(imageUrl)
    setLoading({ url: imageUrl, state })
  }
  // The address is handed to the image once the frame is drawn (starting a load takes a
  // while): a list that changes shows its cards at once, and the pictures follow.
  const image = useRef<HTMLImageElement>(null)
  const loadingNow = state === 'loading'
  useEffect(() => {
    if (!loadingNow) return
    let timer: ReturnType<typeof setTimeout> | undefined
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (image.current && image.current.getAttribute('src') !== imageUrl) image.current.src = imageUrl
      }, 0)
    })
    return () => {
      cancelAnimationFrame(frame)
      clearTimeout(timer)
    }
  }, [imageUrl, loadingNow])
  const setState = (next: PictureState) =>
    setLoading((current) => (current.url === imageUrl ? { url: imageUrl, state: next } : current))
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: css(Palette.inputFill),
      }}
    >
      {state === 'failed' ? (
        <span
          data-testid="picture-placeholder"
          style={{ color: css(Palette.cyan), fontSize: letterSize, fontWeight: 900, lineHeight: 1 }}
        >
          {placeholderLetter(productName)}
        </span>
      ) : (
        <>
          {state === 'loading' && spinner && (
            <span style={{ position: 'absolute', display: 'flex' }}>
              <Spinner size={18} stroke={2} color={Palette.cyan} label="Loading picture" />
            </span>
          )}
          <img
            ref={image}
            alt={productName}
            loading="lazy"
            decoding="async"
            referrerPolicy="no-referrer"
            draggable={false}
            onLoad={() => setState('loaded')}
            onError={() => setState('failed')}
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'cover',
              opacity: state === 'loaded' ? 1 : 0,
            }}
          />
        </>
      )}
    </div>
  )
}
