import { type ComponentChildren, createContext } from 'preact';
import type { PageHost } from './definitions';

/** Tells a page which window and frame it runs in. */
export const PageHostContext = createContext<PageHost | null>(null);

/**
 * The frames of the window a window page draws. The window page places them between its header
 * and its footer, so that reading and the Tab key go through the window in the order it is drawn.
 */
export const WindowFramesContext = createContext<ComponentChildren>(null);
