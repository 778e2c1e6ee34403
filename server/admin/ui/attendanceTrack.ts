// A small drawing of a day's positions in the order they were taken: no map tiles (the pages load
// nothing from elsewhere), just the track scaled into a box, each point with its time.
import { html, type SafeHtml } from './html';

const SIZE = { width: 320, height: 200, pad: 16 };

export function trackMap(points: { position: string; label: string }[]): SafeHtml | '' {
  const read = points
    .map((p) => {
      const [lat, lng] = p.position.split(',').map(Number);
      return { lat, lng, label: p.label };
    })
    .filter(
      (p) =>
        Number.isFinite(p.lat) && Number.isFinite(p.lng) && Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180,
    );
  if (!read.length) return '';
  const lats = read.map((p) => p.lat);
  const lngs = read.map((p) => p.lng);
  const [minLat, maxLat] = [Math.min(...lats), Math.max(...lats)];
  const [minLng, maxLng] = [Math.min(...lngs), Math.max(...lngs)];
  // Longitude degrees shrink towards the poles; the drawing keeps the ground's proportions.
  const squeeze = Math.cos((((minLat + maxLat) / 2) * Math.PI) / 180);
  const spanX = Math.max((maxLng - minLng) * squeeze, 1e-5);
  const spanY = Math.max(maxLat - minLat, 1e-5);
  const scale = Math.min((SIZE.width - 2 * SIZE.pad) / spanX, (SIZE.height - 2 * SIZE.pad) / spanY);
  const xy = read.map((p) => ({
    x: Math.round((SIZE.pad + (p.lng - minLng) * squeeze * scale) * 10) / 10,
    y: Math.round((SIZE.height - SIZE.pad - (p.lat - minLat) * scale) * 10) / 10,
    label: p.label,
  }));
  return html`<svg
    id="track"
    viewBox="0 0 ${SIZE.width} ${SIZE.height}"
    width="${SIZE.width}"
    height="${SIZE.height}"
    role="img"
    style="max-width:100%;background:#eef2f8;border-radius:6px"
  >
    <polyline
      points="${xy.map((p) => `${p.x},${p.y}`).join(' ')}"
      fill="none"
      stroke="#284096"
      stroke-width="2"
    />
    ${xy.map(
      (p) =>
        html`<circle cx="${p.x}" cy="${p.y}" r="4" fill="#52B225"><title>${p.label}</title></circle>
          <text x="${p.x + 6}" y="${p.y - 6}" font-size="10">${p.label}</text>`,
    )}
  </svg>`;
}
