/*
 * Starts the client: takeOverShell receives the app element and the page's shell, then bootClient
 * runs the page table in that element on a web platform built from the configured addresses.
 * Production builds then register the service worker.
 */
import './styles.css';
import { bootClient } from './core/boot';
import { addresses, defaultPosition, settings } from './core/config';
import { PAGES } from './pages';
import { registerServiceWorker } from './platform/offline/serviceWorker';
import { takeOverShell } from './platform/shell';
import { createWebPlatform } from './platform/web';

/**
 * The element must exist in the host page; the assertion only quiets the type checker.
 */
const app = document.getElementById('app')!;
takeOverShell(app, document.getElementById('shell'));
bootClient(
  createWebPlatform({
    logServer: settings.logServer,
    imURL: addresses.imURL,
    appURL: addresses.base,
    payGatewayURL: addresses.payGatewayURL,
    defaultPosition,
  }),
  app,
  PAGES,
);

// Built clients open from the service worker's cache; the development server has none.
if (import.meta.env.PROD) registerServiceWorker();
