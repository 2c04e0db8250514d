import { createContext } from 'preact';
import type { PageHost } from './definitions';

/** Tells a page which window and frame it runs in. */
export const PageHostContext = createContext<PageHost | null>(null);
