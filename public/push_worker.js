// The service worker's part in notifications, loaded into the generated worker: pushes from the
// shop's backend (shown unless a page of the app is in front, which shows the news itself), and
// taps on any of the app's notifications, which bring the app to the front on the right screen.

const SCREENS = ['orders', 'dispatch']
const ICON = '/icons/icon-192.png'

async function showPush(data) {
  let message
  try {
    message = data ? data.json() : null
  } catch {
    message = null
  }
  if (!message || typeof message.title !== 'string') return
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  if (pages.some((page) => page.visibilityState === 'visible' && page.focused)) return
  await self.registration.showNotification(message.title, {
    body: typeof message.body === 'string' ? message.body : '',
    tag: typeof message.tag === 'string' ? message.tag : undefined,
    icon: ICON,
    requireInteraction: message.urgent === true,
    data: { screen: SCREENS.includes(message.screen) ? message.screen : 'orders' },
  })
}

/** Brings a page of the app to the front and tells it where to go; opens one when none is open. */
async function openFromNotification(notification) {
  notification.close()
  const screen = SCREENS.includes(notification.data?.screen) ? notification.data.screen : 'orders'
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  const page = pages.find((p) => p.focused) ?? pages.find((p) => p.visibilityState === 'visible') ?? pages[0]
  if (!page) {
    await self.clients.openWindow(`/?open=${screen}`)
    return
  }
  page.postMessage({ type: 'dovrin-notification-open', screen })
  try {
    await page.focus()
  } catch {
    // Focus is the browser's to give: the page has moved to its screen all the same.
  }
}

self.dovrinOpenFromNotification = openFromNotification
self.addEventListener('push', (event) => event.waitUntil(showPush(event.data)))
self.addEventListener('notificationclick', (event) =>
  event.waitUntil(openFromNotification(event.notification)),
)
