import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { GeocodeQuery, GeocodeReply, MapEmbedQuery } from '../../../../wire/discovery/maps';
import { FRAMED_BY_APP } from '../../files';
import { escapeHtml, htmlDocument } from '../../html';
import { formattedAddress, nearestPlace, parseLatLng } from '../../services/discovery/geocoder';
import { textReply } from '../replies';

const mapPageReply = textReply('text/html', 'A plain page showing the address.');

/** The address of an embed query; the app wraps it in single quotes. */
function embedAddress(q: unknown): string {
  const text = typeof q === 'string' ? q.trim() : '';
  return text.length >= 2 && text.startsWith("'") && text.endsWith("'") ? text.slice(1, -1).trim() : text;
}

const MAP_STYLE = `
  html, body { margin: 0; height: 100%; font-family: sans-serif; }
  .map {
    position: relative; height: 100%; overflow: hidden; background-color: #eef0e6;
    background-image:
      linear-gradient(90deg, transparent 47%, #ffffff 47%, #ffffff 53%, transparent 53%),
      linear-gradient(0deg, transparent 47%, #ffffff 47%, #ffffff 53%, transparent 53%),
      repeating-linear-gradient(90deg, transparent 0 58px, #dfe3d3 58px 62px),
      repeating-linear-gradient(0deg, transparent 0 58px, #dfe3d3 58px 62px);
    background-size: 100% 100%, 100% 100%, auto, auto;
  }
  .park { position: absolute; left: 8%; top: 12%; width: 22%; height: 18%; background: #cfe5c0; border-radius: 12px; }
  .water { position: absolute; right: -5%; bottom: 8%; width: 35%; height: 22%; background: #bcd9ef; border-radius: 50%; }
  .pin {
    position: absolute; left: 50%; top: 50%; width: 28px; height: 28px; margin: -34px 0 0 -14px;
    background: #d93025; border-radius: 50% 50% 50% 0; transform: rotate(-45deg);
  }
  .pin::after { content: ''; position: absolute; left: 9px; top: 9px; width: 10px; height: 10px; background: #fff; border-radius: 50%; }
  .label {
    position: absolute; left: 50%; top: calc(50% + 6px); transform: translateX(-50%); max-width: 80%;
    background: #fff; border-radius: 6px; padding: 6px 10px; box-shadow: 0 1px 4px rgba(0,0,0,.25);
    font-size: 14px; text-align: center;
  }
`;

function mapPage(address: string): string {
  const label = address ? escapeHtml(address) : 'No address given';
  return htmlDocument({
    title: address || 'No address given',
    style: MAP_STYLE,
    body: `<div class="map" role="img" aria-label="Map of ${label}">
  <div class="park"></div><div class="water"></div>
  <div class="pin"></div>
  <div class="label">${label}</div>
</div>`,
  });
}

/** The embedded map services: a reverse geocoder over the seeded areas and a drawn map page. */
export const mapRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { places } = app.services;

  // The query schema checks nothing: a bad `latlng` is answered in the geocoder's own way, not with a 400.
  app.get(
    '/maps/api/geocode/json',
    { schema: { querystring: GeocodeQuery, response: { 200: GeocodeReply } } },
    async (request): Promise<GeocodeReply> => {
      const point = parseLatLng(request.query.latlng);
      if (!point) return { status: 'INVALID_REQUEST', results: [] };
      const nearest = nearestPlace(await places.listAreas(), point);
      if (!nearest) return { status: 'ZERO_RESULTS', results: [] };
      return { status: 'OK', results: [{ formatted_address: formattedAddress(nearest) }] };
    },
  );

  app.get(
    '/maps/embed',
    { schema: { querystring: MapEmbedQuery, response: { 200: mapPageReply } } },
    async (request, reply) => {
      reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', `default-src 'none'; style-src 'unsafe-inline'; ${FRAMED_BY_APP}`)
        .header('x-content-type-options', 'nosniff');
      return mapPage(embedAddress(request.query.q));
    },
  );
};
