import { useEffect, useState } from 'preact/hooks';
import { platform } from './runtime';

/** Whether the device reports a network, kept current; a shell without the report counts as online. */
export function useOnline(): boolean {
  const [online, setOnline] = useState(() => platform().network?.online() ?? true);
  useEffect(() => {
    const network = platform().network;
    if (!network) return;
    setOnline(network.online());
    return network.onChange(setOnline);
  }, []);
  return online;
}
