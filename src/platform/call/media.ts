// The phone's camera and microphone for a call.

export const MEDIA_REFUSED = '无法使用摄像头或麦克风，请在设置中允许';

export interface LocalMedia {
  stream: MediaStream;
  audio: MediaStreamTrack;
  /** Absent when the phone has no camera it may use: the call goes on as sound only. */
  video?: MediaStreamTrack;
}

const VIDEO: MediaTrackConstraints = {
  facingMode: 'user',
  width: { ideal: 640 },
  height: { ideal: 480 },
  frameRate: { ideal: 24, max: 30 },
};

/** Refusals that mean "no camera here", not "not allowed": sound alone is tried next. */
const NO_CAMERA = new Set(['NotFoundError', 'OverconstrainedError', 'NotReadableError']);

/**
 * Camera and microphone, or the microphone alone when there is no usable camera; undefined when
 * the owner or the phone refused them (or the page may not ask).
 */
export async function openMedia(
  devices: MediaDevices | undefined = globalThis.navigator?.mediaDevices,
): Promise<LocalMedia | undefined> {
  if (!devices?.getUserMedia) return undefined;
  try {
    return split(await devices.getUserMedia({ audio: true, video: VIDEO }));
  } catch (error) {
    if (!NO_CAMERA.has((error as DOMException)?.name)) return undefined;
  }
  try {
    return split(await devices.getUserMedia({ audio: true }));
  } catch {
    return undefined;
  }
}

function split(stream: MediaStream): LocalMedia | undefined {
  const audio = stream.getAudioTracks()[0];
  if (!audio) {
    stopMedia({ stream });
    return undefined;
  }
  return { stream, audio, video: stream.getVideoTracks()[0] };
}

export function stopMedia(media: { stream: MediaStream } | undefined): void {
  for (const track of media?.stream.getTracks() ?? []) track.stop();
}

/** The cameras' ids, once a camera was allowed (before that, browsers hide them). */
export async function cameras(
  devices: MediaDevices | undefined = globalThis.navigator?.mediaDevices,
): Promise<string[]> {
  try {
    const all = (await devices?.enumerateDevices()) ?? [];
    return all.filter((d) => d.kind === 'videoinput' && d.deviceId).map((d) => d.deviceId);
  } catch {
    return [];
  }
}

/** The next camera after the one in use (front to back and round), as a new track. */
export async function nextCamera(
  current: MediaStreamTrack,
  devices: MediaDevices | undefined = globalThis.navigator?.mediaDevices,
): Promise<MediaStreamTrack | undefined> {
  const ids = await cameras(devices);
  if (ids.length < 2 || !devices) return undefined;
  const now = current.getSettings().deviceId;
  const next = ids[(ids.indexOf(now ?? '') + 1) % ids.length];
  try {
    const stream = await devices.getUserMedia({
      video: { ...VIDEO, facingMode: undefined, deviceId: { exact: next } },
    });
    return stream.getVideoTracks()[0];
  } catch {
    return undefined;
  }
}
