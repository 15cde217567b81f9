/** The full-screen player of the stored video `vid`; its back control, or the device's back action, leaves it. */
import { element } from '../shared/core/frame/dom';
import { persistent } from '../shared/core/keys';
import { startScreen } from '../shared/frame/frame';
import { playVideo } from '../shared/learning/videos/player';

function play(): void {
  const box = element('#player');
  if (box) playVideo(box, persistent.vid.get());
}

startScreen({ steps: [play] });
