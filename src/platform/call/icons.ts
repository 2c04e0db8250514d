// The call screens' own drawings, and the video camera the chat's header shows.
import type { IconTable } from '../icons/Icon';
import { line } from '../icons/paths';

/**
 * Drawn once and used twice: answer shows it upright, hangup turns it 135 degrees about the point
 * 12,12. Changing its outline changes both.
 */
const HANDSET =
  'M6.6 10.8a15.1 15.1 0 006.6 6.6l2.2-2.2a1 1 0 011-.25 11.4 11.4 0 003.6.57 1 1 0 011 1V20a1 1 0 01-1 1A17 17 0 013 4a1 1 0 011-1h3.5a1 1 0 011 1c0 1.25.2 2.45.57 3.57a1 1 0 01-.25 1z';

/**
 * The body spans x from 2.5 to 15.5, and the lens starts at exactly 15.5; move or widen one and
 * the other must follow.
 */
const CAMERA_BODY = [
  'rect',
  { x: 2.5, y: 6.5, width: 13, height: 11, rx: 2.5, ...line(1.9) },
] as const;
const CAMERA_LENS = ['path', { d: 'M15.5 10.5l5.5-3v9l-5.5-3', ...line(1.9) }] as const;
const MIC = [
  ['rect', { x: 9, y: 3, width: 6, height: 11, rx: 3, ...line(1.9) }],
  ['path', { d: 'M5.5 11a6.5 6.5 0 0013 0M12 17.5V21', ...line(1.9) }],
] as const;
/**
 * Runs from 4,4 to 20,20 and comes last in each list, so it is painted over the icon it crosses
 * out.
 */
const STRIKE = ['path', { d: 'M4 4l16 16', ...line(2.1) }] as const;

export const CALL_ICONS = {
  video: { shapes: [CAMERA_BODY, CAMERA_LENS] },
  videoOff: { shapes: [CAMERA_BODY, CAMERA_LENS, STRIKE] },
  mic: { shapes: MIC },
  micOff: { shapes: [...MIC, STRIKE] },
  // Two arrows round: the other camera.
  switch: {
    shapes: [
      ['path', { d: 'M4.5 12a7.5 7.5 0 0112.9-5.2L19.5 9', ...line(1.9) }],
      ['path', { d: 'M19.5 4.5V9H15', ...line(1.9) }],
      ['path', { d: 'M19.5 12a7.5 7.5 0 01-12.9 5.2L4.5 15', ...line(1.9) }],
      ['path', { d: 'M4.5 19.5V15H9', ...line(1.9) }],
    ],
  },
  answer: { shapes: [['path', { d: HANDSET, fill: 'currentColor' }]] },
  // The handset laid down: the call ends.
  hangup: {
    shapes: [
      ['g', { transform: 'rotate(135 12 12)' }, [['path', { d: HANDSET, fill: 'currentColor' }]]],
    ],
  },
} as const satisfies IconTable;
