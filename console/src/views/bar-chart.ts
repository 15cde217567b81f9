import { html, svg, type TemplateResult } from 'lit-html';

/** One series of a bar chart: its name and a value per label. */
export interface Series {
  name: string;
  values: readonly number[];
}

const WIDTH = 720;
const HEIGHT = 220;
const LEFT = 48;
const BOTTOM = 40;
const COLOURS = ['#1f5fa8', '#b35900', '#2e7d32', '#7b1fa2'];

/** The largest value rounded up to a figure the axis can show. */
function axisTop(max: number): number {
  if (max <= 0) return 1;
  const step = 10 ** Math.floor(Math.log10(max));
  return Math.ceil(max / step) * step;
}

/**
 * Grouped bars drawn as SVG: one group per label, one bar per series, an axis with its top value. The
 * table beside it holds the same figures, so the chart is described in a sentence for screen readers.
 */
export function barChart(
  title: string,
  labels: readonly string[],
  series: readonly Series[],
): TemplateResult {
  const top = axisTop(Math.max(0, ...series.flatMap((s) => s.values)));
  const plotWidth = WIDTH - LEFT - 8;
  const plotHeight = HEIGHT - BOTTOM - 12;
  const group = labels.length === 0 ? plotWidth : plotWidth / labels.length;
  const bar = Math.max(1, (group * 0.8) / Math.max(1, series.length));
  // Every label when few; otherwise about ten, so that they do not overlap.
  const every = Math.max(1, Math.ceil(labels.length / 10));
  const bars = series.flatMap((s, si) =>
    s.values.map((value, li) => {
      const height = (value / top) * plotHeight;
      const x = LEFT + li * group + group * 0.1 + si * bar;
      return svg`<rect x=${x.toFixed(1)} y=${(12 + plotHeight - height).toFixed(1)} width=${bar.toFixed(1)} height=${height.toFixed(1)} fill=${COLOURS[si % COLOURS.length]}><title>${labels[li]}: ${s.name} ${value}</title></rect>`;
    }),
  );
  const ticks = labels.map((label, li) =>
    li % every === 0
      ? svg`<text x=${(LEFT + li * group + group / 2).toFixed(1)} y=${HEIGHT - BOTTOM + 16} text-anchor="middle" font-size="11">${label.length > 12 ? `${label.slice(0, 11)}…` : label}</text>`
      : svg``,
  );
  const description = `${title}: ${series.map((s) => s.name).join(', ')} for ${labels.length} ${labels.length === 1 ? 'row' : 'rows'}; the table below holds every figure.`;
  return html`<figure class="bar-chart">
    <svg viewBox="0 0 ${WIDTH} ${HEIGHT}" width="100%" role="img" aria-label=${description}>
      <line x1=${LEFT} y1="12" x2=${LEFT} y2=${12 + plotHeight} stroke="#55575c" />
      <line x1=${LEFT} y1=${12 + plotHeight} x2=${WIDTH - 8} y2=${12 + plotHeight} stroke="#55575c" />
      <text x=${LEFT - 6} y="20" text-anchor="end" font-size="11">${top}</text>
      <text x=${LEFT - 6} y=${12 + plotHeight} text-anchor="end" font-size="11">0</text>
      ${bars} ${ticks}
    </svg>
    <figcaption>
      ${series.map(
        (s, si) =>
          html`<span class="legend"
            ><svg width="12" height="12" aria-hidden="true"><rect width="12" height="12" fill=${COLOURS[si % COLOURS.length]} /></svg>
            ${s.name}</span
          >`,
      )}
    </figcaption>
  </figure>`;
}
