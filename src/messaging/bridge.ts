import type { PageHost } from '../platform/window/definitions';

// The main window's side of the instant-messaging plug-in. Until the plug-in is wired in,
// there is nothing to listen to and no conversation list to ask for.

/** Sets the plug-in's callbacks up for a main window. */
export function initEasemobListen(_host: PageHost): void {}

/** Asks the plug-in for the recent conversations, which then refresh the badges. */
export function loadConversationsWithRecentChat(): void {}
