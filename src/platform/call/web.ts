import { lazyCode, whenIdle } from '../lazy';
import type { WindowSystem } from '../window/definitions';
import type { CallSignalling, SignalFrame, VideoCalls } from './definitions';

// Video calls in the browser. What runs them (WebRTC, the camera, the screens) is one chunk,
// fetched while the phone is idle once messaging is signed in, or at the first call: the
// start-up code only holds the frames of a ring that came before it.

const controllerCode = lazyCode(() => import('./controller'));

export function createWebCalls(options: {
  signalling: CallSignalling;
  windows: WindowSystem;
  /** The full address of a stored picture path. */
  imageURL: (path: string) => string;
}): VideoCalls {
  const { signalling } = options;
  let controller: VideoCalls | undefined;
  const frameHandlers: ((frame: SignalFrame) => void)[] = [];
  const linkHandlers: ((online: boolean) => void)[] = [];
  /** A ring and what followed it, kept until the code that answers it has come. */
  let held: SignalFrame[] = [];

  const ready = () =>
    controllerCode.load().then((code) => {
      controller ??= code.createCallController({
        ...options,
        signalling: {
          send: signalling.send,
          online: signalling.online,
          onFrame: (handler) => void frameHandlers.push(handler),
          onLink: (handler) => void linkHandlers.push(handler),
        },
      });
      const frames = held;
      held = [];
      for (const frame of frames) for (const handler of frameHandlers) handler(frame);
      return controller;
    });

  signalling.onFrame((frame) => {
    if (controller) {
      for (const handler of frameHandlers) handler(frame);
    } else if (frame.type === 'incomingCall' || held.length > 0) {
      held.push(frame);
      // Offline before the code ever came, the ring goes unanswered and the service times it out.
      ready().catch(() => (held = []));
    }
  });

  signalling.onLink((online) => {
    for (const handler of linkHandlers) handler(online);
    if (online && !controller) whenIdle(() => void ready().catch(() => {}));
  });

  return {
    start(to, party) {
      ready().then(
        (calls) => calls.start(to, party),
        () =>
          options.windows.toast({
            msg: '网络连接已断开，请稍后再试',
            duration: 2000,
            location: 5,
            kind: 0,
          }),
      );
    },
    busy: () => controller?.busy() ?? held.length > 0,
  };
}
