import { formBody, text } from './common';

/** Body and reply of the feedback questionnaire. */

export const questionsBody = formBody({ product_code: text(20) });

/** JSON null when the service asks nothing, else one row of four questions. */
export const questionsReply = {
  type: ['array', 'null'],
  items: {
    type: 'object',
    properties: {
      question1: { type: 'string' },
      question2: { type: 'string' },
      question3: { type: 'string' },
      question4: { type: 'string' },
      service_name: { type: 'string' },
    },
    required: ['question1', 'question2', 'question3', 'question4'],
  },
} as const;
