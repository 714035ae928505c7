export type CheckedLink = { link: string } | { problem: string }

/**
 * A release link as it is stored and sent to every phone: parsed and written out again
 * ("http:/host/a.apk" and "https:\\host\a.apk" come back as the address a browser reads
 * in them), so that what was checked is what every reader of it sees. Refused, with the
 * reason, when it is no absolute http(s) address, when it names a user and password, or
 * when a phone would refuse to download from it: plain http is taken only from this
 * server's own origin.
 */
export function checkReleaseLink(typed: string, ownOrigin: string): CheckedLink {
  const text = typed.trim()
  let url: URL
  try {
    if (!/^https?:/i.test(text)) throw new TypeError('not http(s)')
    url = new URL(text)
  } catch {
    return {
      problem:
        'The APK link must be a full https:// address of the APK file, such as https://shop.example.com/downloads/dovrin-app.apk.',
    }
  }
  if (url.hostname === '') return { problem: 'The APK link names no server.' }
  if (url.username !== '' || url.password !== '') {
    return {
      problem:
        'The APK link may not carry a user name or password: every phone would see them. Link to a file anyone may download.',
    }
  }
  if (url.protocol === 'http:' && url.origin !== new URL(ownOrigin).origin) {
    return {
      problem: `Phones download updates only over https (or from this server, ${new URL(ownOrigin).origin}): use an https:// link.`,
    }
  }
  return { link: url.href }
}
