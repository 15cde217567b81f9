/** FAQs: Kemora's questions and answers by category, each answer opened from its question. */
import { onScreenReady } from '../shared/core/frame/navigation';
import { startOffline } from '../shared/core/frame/offline';
import { bindAccordion } from '../shared/info/faqs';

// This screen runs without the frame: only its back control, the questions and the offline banner.
onScreenReady(() => {
  startOffline();
  bindAccordion();
});
