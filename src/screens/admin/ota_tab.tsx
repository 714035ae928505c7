import type { AdminTabBase } from './admin_tab_props'

/** The broadcaster's form; it lives in the console so that it survives reloads and tab switches. */
export interface OtaFormValues {
  version: string
  apkUrl: string
  changelog: string
  forced: boolean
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

/** Placeholder until the tab is built. */
export function OtaTab(_props: OtaTabProps) {
  return null
}
