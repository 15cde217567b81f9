/** Reply of the embedded reverse geocoder, in the shape of the geocoding service the app was made for. */
export const geocodeReply = {
  type: 'object',
  properties: {
    status: { type: 'string' },
    results: {
      type: 'array',
      items: {
        type: 'object',
        properties: { formatted_address: { type: 'string' } },
        required: ['formatted_address'],
      },
    },
  },
  required: ['status', 'results'],
} as const;
