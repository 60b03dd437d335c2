import { addIcons } from 'ionicons';
import { arrowDown, attach, checkmarkDone, image, trash, videocam } from 'ionicons/icons';

/** Glyphs of the news feed and the communication detail. */
export function registerFeedIcons(): void {
  addIcons({
    'arrow-down': arrowDown,
    trash,
    'checkmark-done': checkmarkDone,
    attach,
    videocam,
    image,
  });
}
