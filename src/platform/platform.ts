export type * from './types'
export { MissingMethodError, SOUND_CHANNEL_NAME } from './types'
export { createWebPlatform } from './web/web_platform'
