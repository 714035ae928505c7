/*
 * Shows the form for publishing an app release and sends it to the backend. The values come in as
 * a prop and every edit goes back through onFormChange, so the component can be unmounted without
 * losing them. A broadcast trims the texts, stops with an error bar if the version or link is
 * empty, and otherwise passes the request to useConsoleAction, along with the reload callback, the
 * fallback text and the look of the bar. The saving flag travels in the same form and drives the
 * button's loading state.
 */
import CellTower from '@mui/icons-material/CellTower'
import Box from '@mui/material/Box'
import Checkbox from '@mui/material/Checkbox'
import type { ReactNode } from 'react'
import { useMessageBar, type MessageBarRequest } from '../../../kit/message_bar'
import { css, cssAt, Palette } from '../../../kit/palette'
import { OTA_DEFAULT_APK_URL } from '../../../services/config'
import { useServices } from '../../../services/services_context'
import { CyberButton } from '../../../widgets/cyber_button'
import { CyberCard } from '../../../widgets/cyber_card'
import { DarkTextField } from '../../../widgets/dark_text_field'
import { SectionLabel } from '../../../widgets/section_label'
import { useConsoleAction } from './use_console_action'
import type { AdminTabBase } from './admin_tab_props'

/** The broadcaster's form; it lives in the console so that it survives reloads and tab switches. */
export interface OtaFormValues {
  version: string
  apkUrl: string
  changelog: string
  forced: boolean
  /**
   * Kept with the fields rather than in local state, so a tab reopened during a save still shows
   * the button as loading.
   */
  saving: boolean
}

export const EMPTY_OTA_FORM: OtaFormValues = {
  version: '',
  apkUrl: '',
  changelog: '',
  forced: false,
  saving: false,
}

export interface OtaTabProps extends AdminTabBase {
  form: OtaFormValues
  /** Merges a change into the console's form (functional, so two quick changes both hold). */
  onFormChange(change: (form: OtaFormValues) => OtaFormValues): void
}

const APK_LABEL = 'APK DIRECT DOWNLOAD URL'

/**
 * One look for success, refusal and failure alike; only the text differs. The check for empty
 * fields does not use it and calls showError instead.
 */
const OTA_BAR = (text: string): MessageBarRequest => ({
  text,
  background: Palette.messageBar,
  iconColor: Palette.cyan,
  textColor: Palette.white,
  bold: true,
})

/** Publishes the release that every phone's update check then reports. */
export function OtaTab({ token, onReload, form, onFormChange }: OtaTabProps) {
  const { api } = useServices()
  const bars = useMessageBar()
  const action = useConsoleAction(onReload)

  // Copies the newest form and replaces one key, so set('saving', true) right after an edit keeps
  // the edited text. The type parameter ties the value to its key: set('forced', 'yes') does not
  // compile.
  const set = <K extends keyof OtaFormValues>(key: K, value: OtaFormValues[K]) =>
    onFormChange((f) => ({ ...f, [key]: value }))

  // Works on the values of the render in which the button was tapped; edits made while the request
  // runs do not change what was sent.
  const _handleSaveOta = () => {
    if (form.saving) return
    // Trimming comes before the check, so a version of three blanks becomes '' and is refused. The
    // results stay local, leaving the typed text in the fields as it was. An empty changelog is
    // allowed.
    const version = form.version.trim()
    const apkUrl = form.apkUrl.trim()
    const changelog = form.changelog.trim()
    if (version === '' || apkUrl === '') {
      bars.showError('Version number and APK URL cannot be empty!')
      return
    }
    // The saving flag reaches the button a frame late; the key keeps two quick taps to one request.
    void action.run(
      () => {
        // Raised inside the callback, so the flag changes only when run goes ahead and calls it,
        // and before the request starts.
        set('saving', true)
        return api.adminSaveOta(token, version, apkUrl, changelog, form.forced)
      },
      {
        fallback: 'OTA broadcast updated!',
        key: 'ota',
        // Has to undo the flag: while it is true, _handleSaveOta returns at once, and since the
        // parent holds it, remounting the tab would not clear it.
        settled: () => set('saving', false),
        // Whatever the outcome, the backend's word is shown in the same bar.
        bar: ({ text }) => OTA_BAR(text),
      },
    )
  }

  // The checkbox sits inside a label element, so a tap on its title or explanation toggles it too.
  // The text fields are controlled and show a change only after it has passed through the parent's
  // form.
  return (
    <Box sx={{ p: '16px' }}>
      <CyberCard borderColor={Palette.cyan}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mb: '20px' }}>
          <Box
            sx={{
              p: '10px',
              borderRadius: '10px',
              backgroundColor: cssAt(Palette.cyan, 0.15),
              display: 'flex',
            }}
          >
            <CellTower sx={{ color: css(Palette.cyan) }} />
          </Box>
          <Box>
            <Box sx={{ color: css(Palette.white), fontWeight: 900, fontSize: 15 }}>
              IN-APP OTA BROADCASTER
            </Box>
            <Box sx={{ color: css(Palette.muted), fontSize: 12, mt: '2px' }}>
              Push new APK updates to all mobile app users instantly.
            </Box>
          </Box>
        </Box>
        <Field label="APP RELEASE VERSION NUMBER">
          <DarkTextField
            ariaLabel="APP RELEASE VERSION NUMBER"
            placeholder="e.g. 1.0.9"
            value={form.version}
            onChange={(v) => set('version', v)}
          />
        </Field>
        <Field label={APK_LABEL}>
          <DarkTextField
            ariaLabel={APK_LABEL}
            placeholder={OTA_DEFAULT_APK_URL}
            value={form.apkUrl}
            onChange={(v) => set('apkUrl', v)}
            inputMode="url"
          />
        </Field>
        <Field label="RELEASE NOTES / CHANGELOG">
          <DarkTextField
            ariaLabel="RELEASE NOTES / CHANGELOG"
            placeholder={'• New feature additions\n• Performance optimizations'}
            value={form.changelog}
            onChange={(v) => set('changelog', v)}
            rows={4}
          />
        </Field>
        <Box
          component="label"
          sx={{ display: 'flex', alignItems: 'center', gap: '4px', mb: '16px', cursor: 'pointer' }}
        >
          <Checkbox
            checked={form.forced}
            onChange={(e) => set('forced', e.target.checked === true)}
            sx={{ color: css(Palette.muted), '&.Mui-checked': { color: css(Palette.cyan) } }}
          />
          <Box>
            <Box sx={{ color: css(Palette.white), fontWeight: 700, fontSize: 14 }}>
              Force Immediate Update
            </Box>
            <Box sx={{ color: css(Palette.muted), fontSize: 12 }}>
              Requires users to update before accessing the app.
            </Box>
          </Box>
        </Box>
        <CyberButton
          label="BROADCAST UPDATE TO ALL PHONES"
          icon={<CellTower />}
          color={Palette.cyan}
          textColor={Palette.background}
          height={50}
          fontSize={13}
          isLoading={form.saving}
          action={_handleSaveOta}
        />
      </CyberCard>
    </Box>
  )
}

/**
 * Places the caption above the input but does not link the two, which is why the callers repeat
 * the same text as the input's ariaLabel. Change both together, as the tests find the fields by
 * that name.
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ mb: '14px' }}>
      <SectionLabel>{label}</SectionLabel>
      {children}
    </Box>
  )
}
