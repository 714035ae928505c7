import Box from '@mui/material/Box'
import CircularProgress from '@mui/material/CircularProgress'
import { useState } from 'react'
import { css, Palette } from '../../app/palette'

/** The first character of the name in upper case, or 🎮 for an empty name. */
export function placeholderLetter(productName: string): string {
  const first = Array.from(productName)[0]
  return first === undefined ? '🎮' : first.toUpperCase()
}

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
export function ProductPicture(props: ProductPictureProps) {
  // Keyed by address, so that a new address starts loading afresh.
  return <PictureOf key={props.imageUrl} {...props} />
}

function PictureOf({ imageUrl, productName, letterSize, spinner = true }: ProductPictureProps) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(imageUrl === '' ? 'failed' : 'loading')
  return (
    <Box
      sx={{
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
            <CircularProgress
              size={18}
              thickness={4}
              sx={{ color: css(Palette.cyan), position: 'absolute' }}
            />
          )}
          <img
            src={imageUrl}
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
    </Box>
  )
}
