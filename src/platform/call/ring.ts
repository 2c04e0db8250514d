// Ring tones drawn with the Web Audio API: no sound file to fetch before a call can ring.

export type Tone = 'incoming' | 'ringback';

/** One cycle of each tone: [frequencies, seconds on] pairs, then silence to the cycle's end. */
const TONES: Record<Tone, { cycle: number; bursts: { at: number; hz: number[]; for: number }[] }> =
  {
    // Two short bright bursts, as a phone rings.
    incoming: {
      cycle: 2,
      bursts: [
        { at: 0, hz: [880, 1320], for: 0.35 },
        { at: 0.5, hz: [880, 1320], for: 0.35 },
      ],
    },
    // The caller hears the line ring at the other end: one low tone a cycle.
    ringback: { cycle: 4, bursts: [{ at: 0, hz: [450], for: 1 }] },
  };

/** Plays a tone until stopped; silent (but harmless) where the page may not make sound. */
export function playTone(tone: Tone, AudioImpl = globalThis.AudioContext): () => void {
  let context: AudioContext | undefined;
  let timer: ReturnType<typeof setInterval> | undefined;
  try {
    context = new AudioImpl();
  } catch {
    context = undefined;
  }
  const { cycle, bursts } = TONES[tone];

  function schedule(start: number) {
    if (!context) return;
    for (const burst of bursts) {
      const gain = context.createGain();
      const begin = start + burst.at;
      const end = begin + burst.for;
      // Soft edges: a hard start and stop clicks.
      gain.gain.setValueAtTime(0, begin);
      gain.gain.linearRampToValueAtTime(0.12, begin + 0.02);
      gain.gain.setValueAtTime(0.12, end - 0.03);
      gain.gain.linearRampToValueAtTime(0, end);
      gain.connect(context.destination);
      for (const hz of burst.hz) {
        const oscillator = context.createOscillator();
        oscillator.frequency.value = hz;
        oscillator.connect(gain);
        oscillator.start(begin);
        oscillator.stop(end);
      }
    }
  }

  if (context) {
    void context.resume().catch(() => {});
    let next = context.currentTime + 0.05;
    schedule(next);
    timer = setInterval(() => {
      if (!context) return;
      // Cycles are laid out a little ahead, so a busy main thread does not cut the tone.
      while (next < context.currentTime + cycle) {
        next += cycle;
        schedule(next);
      }
    }, 500);
  }
  if (tone === 'incoming') globalThis.navigator?.vibrate?.([400, 200, 400]);

  return () => {
    clearInterval(timer);
    void context?.close().catch(() => {});
    context = undefined;
  };
}
