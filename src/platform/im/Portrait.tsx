import { useEffect, useState } from 'preact/hooks';
import { Icon } from '../icons/Icon';
import { CHAT_ICONS } from './icons';

/** A chat party's picture; nobody's picture (or one that fails) is a neutral silhouette of ours. */
export function Portrait({ src }: { src: string | undefined }) {
  const [broken, setBroken] = useState(false);
  useEffect(() => setBroken(false), [src]);
  if (src && !broken) {
    return <img src={src} alt="" draggable={false} onError={() => setBroken(true)} />;
  }
  return <Icon from={CHAT_ICONS} name="nobody" />;
}
