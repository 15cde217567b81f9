/** FAQs: Kemora's questions and answers by category, each answer opened from its question. */
import { onScreenReady } from '../shared/core/frame/navigation';
import { bindAccordion } from '../shared/info/faqs';

// This screen runs without the frame: only its back control and the questions.
onScreenReady(() => bindAccordion());
