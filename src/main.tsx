import './styles.css';
import { bootClient } from './core/boot';
import { settings } from './core/config';
import { PAGES } from './pages';
import { createWebPlatform } from './platform/web';

bootClient(
  createWebPlatform({ logServer: settings.logServer }),
  document.getElementById('app')!,
  PAGES,
);
