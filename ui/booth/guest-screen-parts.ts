/**
 * The guest screens' own pieces that the screen editor draws its mock-ups with, so a mock-up is
 * laid out by the very code of the screen it shows. The shell hands them to the editor, which
 * may not import the booth's folder itself.
 */
import './capture.css';
import './preview.css';

export { BoothAction } from './BoothAction';
export { CaptureCountdown } from './CaptureCountdown';
export { captureButtonScale, captureScreenConfig } from './capture-settings';
export { PREVIEW_ACTIONS, PREVIEW_BUTTONS, actionSlotPlacement, previewScreenConfig } from './preview-config';
