import WebSocket from 'ws';

export interface Frame {
  type: string;
  [field: string]: unknown;
}

/** A doctor (or an owner) on the messaging service, driven by the test instead of a phone. */
export interface DoctorClient {
  imId: string;
  send(to: string, body: string): Promise<Frame>;
  /** Any other frame, as it stands. */
  frame(frame: Frame): void;
  /** The next frame of a type, waiting up to the timeout. */
  next(type: string, timeoutMs?: number): Promise<Frame>;
  close(): void;
}

/**
 * Signs a demo doctor in over REST and logs that doctor in to the messaging service; with
 * `userType` 0, an owner.
 */
export async function connectDoctor(
  origin: string,
  appPath: string,
  phone: string,
  password: string,
  userType: 0 | 1 = 1,
): Promise<DoctorClient> {
  const answer = await fetch(`${origin}/${appPath}/rest/app/user/userLogin`, {
    method: 'POST',
    body: new URLSearchParams({ phone, pwd: password, userType: String(userType) }),
  }).then((r) => r.json() as Promise<{ success: boolean; token?: string; message: string }>);
  if (!answer.success || !answer.token)
    throw new Error(`doctor sign-in refused: ${answer.message}`);

  const socket = new WebSocket(`${origin.replace(/^http/, 'ws')}/${appPath}/im`);
  const frames: Frame[] = [];
  const waiting: { type: string; resolve: (f: Frame) => void }[] = [];
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as Frame;
    const at = waiting.findIndex((w) => w.type === frame.type);
    if (at >= 0) waiting.splice(at, 1)[0]?.resolve(frame);
    else frames.push(frame);
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });

  const imId = `${phone}-${userType}`;
  const next = (type: string, timeoutMs = 10_000) =>
    new Promise<Frame>((resolve, reject) => {
      const at = frames.findIndex((f) => f.type === type);
      if (at >= 0) return resolve(frames.splice(at, 1)[0] as Frame);
      const timer = setTimeout(() => reject(new Error(`no ${type} frame`)), timeoutMs);
      waiting.push({
        type,
        resolve: (f) => {
          clearTimeout(timer);
          resolve(f);
        },
      });
    });

  socket.send(JSON.stringify({ type: 'login', uid: imId, token: answer.token }));
  const login = await next('login');
  if (login.code !== 0) throw new Error(`doctor IM login refused: ${String(login.message)}`);

  let sent = 0;
  return {
    imId,
    next,
    async send(to, body) {
      sent += 1;
      socket.send(JSON.stringify({ type: 'send', id: `d${sent}`, to, body }));
      return next('ack');
    },
    frame: (frame) => socket.send(JSON.stringify(frame)),
    close: () => socket.close(),
  };
}
