import './offlineBar.css';
import { useOnline } from './network';

/** A quiet bar while the device has no network; the region stays so a change is announced. */
export function OfflineBar() {
  const online = useOnline();
  return (
    <div class="offline-slot" aria-live="polite">
      {online ? null : <p class="offline-bar">网络不可用</p>}
    </div>
  );
}
