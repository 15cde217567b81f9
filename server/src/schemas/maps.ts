import { textReply } from './common';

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

/** `latlng` ("LAT,LNG"), unchecked here: a bad one is answered in the geocoder's own way, not with a 400. */
export const geocodeQuery = {
  type: 'object',
  properties: { latlng: { description: 'LAT,LNG in degrees, as the device reports them.' } },
} as const;

/** `q`, the address to show (the app wraps it in single quotes), unchecked: any text draws a page. */
export const mapEmbedQuery = {
  type: 'object',
  properties: { q: { description: "The address, as 'text'." } },
} as const;

export const mapPageReply = textReply('text/html', 'A plain page showing the address.');
