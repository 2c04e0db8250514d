import { useEffect, useState } from 'preact/hooks';
import { Icon } from '../../platform/icons/Icon';
import { MARKS } from './icons';

/** A hospital's picture; a drawn clinic where there is none or it does not load. */
export function HospitalPicture(props: { src: string | undefined; class: string }) {
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [props.src]);
  if (!props.src || failed) {
    return (
      <span class={`${props.class} hospital-picture-none`}>
        <Icon from={MARKS} name="clinic" size={32} />
      </span>
    );
  }
  return (
    <img
      class={props.class}
      src={props.src}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => setFailed(true)}
    />
  );
}
