/** A round portrait; an empty circle until there is a picture. */
export function Portrait(props: {
  image?: string | null;
  portraitURL: string;
  /** A whole address, used instead of portraitURL + image. */
  src?: string;
  class?: string;
}) {
  const src = props.src ?? (props.image ? props.portraitURL + props.image : undefined);
  return src ? (
    <img class={`portrait ${props.class ?? ''}`} src={src} alt="头像" />
  ) : (
    <span class={`portrait portrait-empty ${props.class ?? ''}`} aria-hidden="true" />
  );
}
