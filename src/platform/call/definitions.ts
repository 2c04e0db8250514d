/** Whom a call is with, as its screens show them. */
export interface CallParty {
  name: string;
  /** Full address of their picture; "" for none. */
  portrait: string;
}

/**
 * Video calls with the other party of a chat. The capability draws its own screens above the
 * client's windows (ringing, the call itself) and takes incoming calls by itself, so a native
 * shell may replace it whole with the phone's own call screens.
 */
export interface VideoCalls {
  /** Rings another party (an IM user id); nothing happens while a call is on. */
  start(to: string, party: CallParty): void;
  /** A call is ringing or on. */
  busy(): boolean;
}

export type SignalFrame = Record<string, unknown>;

/**
 * The channel calls are set up over: the messaging plug-in's own connection. It hands over the
 * service's call frames and its refusals that name no message.
 */
export interface CallSignalling {
  /** False when the frame could not go (not connected). */
  send(frame: SignalFrame): boolean;
  online(): boolean;
  onFrame(handler: (frame: SignalFrame) => void): void;
  /** The connection went down or came back. */
  onLink(handler: (online: boolean) => void): void;
}

/** The service's frames that concern calls. */
export const CALL_FRAME_TYPES: ReadonlySet<string> = new Set([
  'callRinging',
  'incomingCall',
  'callAccepted',
  'callSignal',
  'callEnded',
]);
