type AudioContextClass = typeof AudioContext

let shared: AudioContext | undefined

function audioContext(): AudioContext | undefined {
  if (shared) return shared
  const Ctor: AudioContextClass | undefined =
    globalThis.AudioContext ??
    (globalThis as unknown as { webkitAudioContext?: AudioContextClass }).webkitAudioContext
  if (!Ctor) return undefined
  shared = new Ctor()
  return shared
}

/** One soft bell-like tone: a quick attack and an exponential fade. */
function tone(ctx: AudioContext, frequency: number, start: number, length: number): void {
  const osc = ctx.createOscillator()
  const gain = ctx.createGain()
  osc.type = 'sine'
  osc.frequency.setValueAtTime(frequency, start)
  gain.gain.setValueAtTime(0.0001, start)
  gain.gain.exponentialRampToValueAtTime(0.35, start + 0.015)
  gain.gain.exponentialRampToValueAtTime(0.0001, start + length)
  osc.connect(gain).connect(ctx.destination)
  osc.start(start)
  osc.stop(start + length + 0.02)
}

/** The new-order chime: two rising tones, synthesized on the spot. */
export async function playChime(): Promise<void> {
  const ctx = audioContext()
  if (!ctx) throw new Error('Audio is not available')
  // Browsers keep audio suspended until the page has had a user gesture.
  if (ctx.state === 'suspended') await ctx.resume()
  const now = ctx.currentTime + 0.01
  tone(ctx, 880, now, 0.35) // A5
  tone(ctx, 1318.5, now + 0.16, 0.5) // E6
}
