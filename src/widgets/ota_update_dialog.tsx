/*
 * Runs one update offer from download to install inside a modal dialog. A finished download goes
 * straight on to the install step, which can stop to ask for the install permission or fall back
 * to an earlier state. One state value decides which pieces show and what the next tap on the main
 * button does, while refs hold the downloaded file's path and whether a close was asked for. The
 * steps await the update service, and after an await the state is set only if the dialog is still
 * shown.
 */
import ArrowForward from '@mui/icons-material/ArrowForward'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import Dialog from '@mui/material/Dialog'
import { useRef, useState } from 'react'
import { useLoadsFromServer, useOpenLink } from '../kit/device'
import { useIsShown } from '../kit/hooks'
import { css, cssAt, Palette } from '../kit/palette'
import { MONO_FONT } from '../kit/theme'
import {
  Colors,
  DownloadProgress,
  MainButton,
  NO_PROGRESS,
  PermissionBox,
  type Progress,
  type UpdateState,
} from './ota_update_parts'
import { useInAppUpdateService } from '../services/in_app_update_service'

export { _formatBytes, type UpdateState } from './ota_update_parts'

export interface OtaUpdateParams {
  /** Where the file is downloaded from, and what the browser opens as fallback. */
  readonly apkUrl: string
  /**
   * Written without a leading "v", which the dialog adds itself: "1.4.0" is shown as "v1.4.0".
   */
  readonly installedVersion: string
  /** Display text such as "52.6 MB", shown unchanged. */
  readonly fileSize: string
  /** The dialog cannot be closed. */
  readonly compulsory: boolean
  /**
   * Also without the "v". It names the downloaded file as well as the text on screen: "1.4.0"
   * gives dovrin_v1.4.0.apk.
   */
  readonly latestVersion: string
  /** The install step starts the server's newest build (the web) instead of installing the APK. */
  readonly installsBuild?: boolean
}

export interface OtaUpdateDialogProps {
  open: boolean
  params: OtaUpdateParams
  /** Asked to close (never for a compulsory update). */
  onClose: () => void
}

/**
 * The update offer: downloads the new APK with progress, hands it to the installer, walks the
 * user through the install permission, and offers the browser when the download fails.
 */
export function OtaUpdateDialog({ open, params, onClose }: OtaUpdateDialogProps) {
  const links = useOpenLink()
  const loadsFromServer = useLoadsFromServer()
  const updates = useInAppUpdateService()
  const mounted = useIsShown()
  // Set once a close was asked for, so that a download finishing later installs nothing.
  const closed = useRef(false)
  // A function and not a constant, because the answer can change during an await and must be read
  // afresh after it. Being mounted is not enough: a caller may close the dialog by setting open to
  // false and leave the component in place.
  const isShown = () => mounted.current && !closed.current

  // The usual path is ready, downloading, readyToInstall, installing. A failed download leads to
  // error, a missing permission to permissionNeeded, and a file that has gone back to ready.
  const [state, setState] = useState<UpdateState>('ready')
  const [progress, setProgress] = useState<Progress>(NO_PROGRESS)
  const [errorText, setErrorText] = useState('')
  // A ref, since the install step runs in the same call that stores the path and a state value
  // would still be the old one there. It stays null when installsBuild is set.
  const filePath = useRef<string | null>(null)

  // Serves the dialog's own close requests as well as the "Remind Me Later" button, so the check
  // for a compulsory update covers both. The flag is set before onClose, so a download still
  // running already counts as dismissed when the caller reacts.
  const close = () => {
    if (params.compulsory) return
    closed.current = true
    onClose()
  }

  // Runs right after a download and again on each tap while the state is readyToInstall or
  // installing. It therefore checks the file and the permission anew every time and relies on
  // nothing found earlier.
  const _triggerInstall = async () => {
    // A server build has no APK path, so this branch must come before the file check, which would
    // send it back to ready.
    if (params.installsBuild) {
      setState('installing')
      await updates.startNewestBuild()
      return
    }
    const path = filePath.current
    // With no path, or with the file gone from the device, the state returns to ready and the next
    // tap downloads again.
    if (path === null || !(await updates.fileExists(path))) {
      if (isShown()) setState('ready')
      return
    }
    // The permission is checked before the installer is called. Without it the file stays where it
    // is and its path is kept, so granting the permission later needs no second download.
    const allowed = await updates.canInstallApk()
    if (!isShown()) return
    if (!allowed) {
      setState('permissionNeeded')
      return
    }
    setState('installing')
    const started = await updates.installApk(path)
    // When the installer started, the state stays installing, where the button still works and can
    // start it again. When it did not, readyToInstall offers another try.
    if (started || !isShown()) return
    setState('readyToInstall')
  }

  const _startDirectDownload = async () => {
    // Clears what a failed attempt left behind, so a retry shows neither the old error nor the old
    // byte counts.
    setState('downloading')
    setProgress(NO_PROGRESS)
    setErrorText('')
    if (params.installsBuild) {
      try {
        // This call gets no progress callback, so the fraction stays 0 and the bar runs as
        // indeterminate until the build is there.
        await updates.downloadNewestBuild()
      } catch (error) {
        if (!isShown()) return
        // An Error with an empty message falls back to its name, and a thrown value that is no
        // Error is turned into text.
        setErrorText(error instanceof Error ? error.message || error.name : String(error))
        setState('error')
        return
      }
      if (!isShown()) return
      setProgress((p) => ({ ...p, fraction: 1 }))
      setState('readyToInstall')
      await _triggerInstall()
      return
    }
    let path: string
    try {
      path = await updates.downloadApk(
        `dovrin_v${params.latestVersion}.apk`,
        (received, total, fraction) => {
          // Progress that arrives after the dialog was closed is dropped.
          if (isShown()) setProgress({ received, total, fraction })
        },
        params.apkUrl,
      )
    } catch (error) {
      if (!isShown()) return
      const text = error instanceof Error ? error.message || error.name : String(error)
      // Takes the marker out of the text before it is shown: "Exception: timed out" becomes "timed
      // out".
      setErrorText(text.replaceAll('Exception:', '').trim())
      setState('error')
      return
    }
    // The download is not cancelled by a close, so it can still finish here; returning now keeps
    // the installer from opening after the user declined.
    if (!isShown()) return
    // Must be stored before _triggerInstall, which reads the path from this ref.
    filePath.current = path
    setProgress((p) => ({ ...p, fraction: 1 }))
    setState('readyToInstall')
    await _triggerInstall()
  }

  // Does not install by itself: it only returns to readyToInstall, whatever the answer to the
  // request was. The next tap on the main button checks the permission again and then installs.
  const _grantPermissionAndInstall = async () => {
    await updates.requestInstallPermission()
    if (isShown()) setState('readyToInstall')
  }

  // Leaves the state alone, so the dialog stays open as it was while the browser takes over.
  const _fallbackBrowserDownload = () => links.launch(params.apkUrl)

  const mainAction = () => {
    // The main button is only marked aria-disabled and still reports taps, so this check is what
    // prevents a second download beside the first. In ready, error and permissionNeeded a tap
    // starts the download from the beginning.
    if (state === 'downloading') return
    if (state === 'readyToInstall' || state === 'installing') void _triggerInstall()
    else void _startDirectDownload()
  }

  return (
    <Dialog
      open={open}
      onClose={close}
      disableEscapeKeyDown={params.compulsory}
      aria-labelledby="ota-update-title"
      slotProps={{
        paper: {
          sx: {
            m: '24px 22px',
            width: 'calc(100% - 44px)',
            maxWidth: 420,
            p: '22px',
            backgroundColor: css(Colors.panel),
            border: `1.5px solid ${cssAt(Palette.cyan, 0.45)}`,
            borderRadius: '22px',
            boxShadow: `0 0 28px ${cssAt(Palette.cyan, 0.18)}, 0 18px 40px ${cssAt(Palette.black, 0.6)}`,
            // The panel takes focus when it opens; the browser's ring would hide the cyan frame.
            outline: 'none',
          },
        },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '16px' }}>
        <Box
          aria-hidden
          sx={{
            width: 8,
            height: 8,
            borderRadius: '50%',
            backgroundColor: css(Palette.cyan),
            boxShadow: `0 0 8px 2px ${cssAt(Palette.cyan, 0.6)}`,
          }}
        />
        <Box sx={{ color: css(Palette.cyan), fontSize: 11, fontWeight: 900, letterSpacing: 1.5, flex: 1 }}>
          DOVRIN OFFICIAL
        </Box>
        <Box
          sx={{
            px: '8px',
            py: '3px',
            borderRadius: '8px',
            fontFamily: MONO_FONT,
            fontSize: 11,
            color: css(Palette.white),
            backgroundColor: cssAt(Palette.white, 0.06),
            border: `1px solid ${cssAt(Palette.white, 0.1)}`,
          }}
        >
          {params.fileSize}
        </Box>
      </Box>

      <Box id="ota-update-title" sx={{ color: css(Palette.white), fontSize: 21, fontWeight: 900 }}>
        New update available
      </Box>
      <Box sx={{ color: css(Colors.subtitle), fontSize: 13, mt: '6px', mb: '16px' }}>
        {`Update to Dovrin v${params.latestVersion} to continue.`}
      </Box>

      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          flexWrap: 'wrap',
          gap: '8px',
          p: '12px',
          mb: '16px',
          borderRadius: '10px',
          backgroundColor: css(Colors.versionBox),
          border: `1px solid ${cssAt(Palette.white, 0.08)}`,
          fontSize: 12,
          color: css(Colors.subtitle),
        }}
      >
        <span>
          {'Installed: '}
          <Box component="span" sx={{ fontFamily: MONO_FONT, color: css(Palette.white) }}>
            {`v${params.installedVersion}`}
          </Box>
        </span>
        <ArrowForward aria-hidden sx={{ fontSize: 16, color: css(Colors.subtitle) }} />
        <span>
          {'Latest: '}
          <Box component="span" sx={{ fontFamily: MONO_FONT, color: css(Palette.cyan) }}>
            {`v${params.latestVersion}`}
          </Box>
        </span>
      </Box>

      {state === 'downloading' && <DownloadProgress progress={progress} />}
      {state === 'permissionNeeded' && <PermissionBox onAllow={() => void _grantPermissionAndInstall()} />}
      {state === 'error' && (
        <Box
          role="alert"
          sx={{
            p: '12px',
            mb: '16px',
            borderRadius: '8px',
            backgroundColor: cssAt(Colors.red, 0.15),
            border: `1px solid ${cssAt(Colors.red, 0.4)}`,
            color: css(Colors.lightRed),
            fontSize: 13,
            overflowWrap: 'anywhere',
          }}
        >
          {`Download error: ${errorText}`}
        </Box>
      )}

      <MainButton state={state} onTap={mainAction} />

      {/* Where the app comes from its server, the Android package stays downloadable throughout. */}
      {(state === 'error' || (loadsFromServer && state !== 'downloading')) && (
        <ButtonBase
          onClick={() => void _fallbackBrowserDownload()}
          sx={{
            display: 'block',
            mx: 'auto',
            mt: '14px',
            color: css(Palette.cyan),
            textDecoration: 'underline',
            fontSize: 13,
          }}
        >
          Download from browser instead
        </ButtonBase>
      )}

      {!params.compulsory && state !== 'downloading' && (
        <ButtonBase
          onClick={close}
          sx={{
            display: 'block',
            mx: 'auto',
            mt: '14px',
            p: '6px 12px',
            color: css(Colors.grey),
            fontSize: 13,
          }}
        >
          Remind Me Later
        </ButtonBase>
      )}
    </Dialog>
  )
}
