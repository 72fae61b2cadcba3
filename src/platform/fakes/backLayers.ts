import { layersOver } from '../backLayers';
import { backButton } from './backButton';

// The app's own layer counting, over the back button that tests press by hand
// (`backButtonFake.press()`).
export const { openLayers, watchLayers, useBackLayer } = layersOver(backButton);
