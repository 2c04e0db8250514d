// What only an open chat needs, fetched with its screen (chatLayer.tsx's `chatScreenCode`): the
// screen, the sends waiting for their answers, the photos and the history a page at a time. The
// start-up code keeps the connection and the conversations' reports.

export { ChatScreen } from './ChatScreen';
export { createChatPhotos, IMAGE_BODY } from './chatPhotos';
export { askHistory, askOlder, takeHistory } from './historyPaging';
export { createSendQueue } from './sending';
