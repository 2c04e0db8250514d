import './styles.css';
import { bootClient } from './core/boot';
import { addresses, defaultPosition, settings } from './core/config';
import { PAGES } from './pages';
import { registerServiceWorker } from './platform/offline/serviceWorker';
import { takeOverShell } from './platform/shell';
import { createWebPlatform } from './platform/web';

const app = document.getElementById('app')!;
takeOverShell(app, document.getElementById('shell'));
const platform = createWebPlatform({
  logServer: settings.logServer,
  imURL: addresses.imURL,
  appURL: addresses.base,
  payGatewayURL: addresses.payGatewayURL,
  defaultPosition,
});
bootClient(platform, app, PAGES);

// Built clients open from the service worker's cache; the development server has none. A new
// build says so; its notice is fetched only then.
if (import.meta.env.PROD) {
  registerServiceWorker('./sw.js', (take) => {
    void import('./platform/offline/updateNotice').then((m) =>
      m.showUpdateNotice(platform.windows, take),
    );
  });
}
