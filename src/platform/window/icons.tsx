import { Icon } from '../icons/Icon';

/** The left-pointing angle of every back button. */
export function BackIcon() {
  return <Icon name="back" />;
}
