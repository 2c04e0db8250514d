import { useState } from 'preact/hooks';
import { Icon, type IconTable } from '../platform/icons/Icon';
import { silhouette } from '../platform/icons/paths';

// A person's portrait in a list: the community's posts and comments, the workbench's
// consultations.

export const AVATAR_ICONS = {
  // The portrait of someone who has none; drawn at the portrait's size.
  nobody: {
    viewBox: '0 0 40 40',
    size: 40,
    class: 'avatar',
    shapes: silhouette(
      ['circle', { cx: 20, cy: 20, r: 20, fill: '#e4e9ee' }],
      '#b7c2cc',
      { cy: 16, r: 7 },
      'M7 34.5c2.2-6.4 7.2-9.5 13-9.5s10.8 3.1 13 9.5A19.9 19.9 0 0 1 7 34.5z',
    ),
  },
} as const satisfies IconTable;

/** A portrait as a circle, or the neutral placeholder when there is none or it cannot load. */
export function Avatar(props: { src: string | null; size?: number }) {
  const size = props.size ?? 40;
  const [broken, setBroken] = useState<string | null>(null);
  if (props.src && broken !== props.src) {
    return (
      <img
        class="avatar"
        src={props.src}
        alt=""
        width={size}
        height={size}
        decoding="async"
        onError={() => setBroken(props.src)}
      />
    );
  }
  return <Icon from={AVATAR_ICONS} name="nobody" size={size} />;
}
