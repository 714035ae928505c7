// The inputs each screen is opened with: its props. Screens that take nothing use `NoParams`.
export type NoParams = Record<string, never>

export interface ScreenParams {
  splash: NoParams
  login: NoParams
  register: NoParams
}

export type ScreenName = keyof ScreenParams
