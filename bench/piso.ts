// The floor of key-to-paint in this Chromium: its p95 sits near one frame at 60 Hz, so a goal of
// 16.7 ms is told both as that figure and as a ratio to the floor measured in the same run.

export const META_QUADRO_MS = 16.7;
export const META_RAZAO_PISO = 1.1;

export const quantil = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))] ?? NaN;

/** "meta ≤ 16,7 ms: ok; ×1,04 do piso (meta ≤ 1,1×): ok", from the p95 of the page and of the floor. */
export function metaDoQuadro(p95: number, p95Piso: number): string {
  const r = p95 / p95Piso;
  const ok = (b: boolean) => (b ? 'ok' : 'ACIMA');
  return `meta ≤ 16,7 ms: ${ok(p95 <= META_QUADRO_MS)}; ×${r.toFixed(2)} do piso (meta ≤ 1,1×): ${ok(r <= META_RAZAO_PISO)}`;
}

/** A page whose key handler changes one line of text: what any key costs this Chromium to paint. */
export const PAGINA_PISO = `<!doctype html><body style="background:#000;color:#fff"><div id="t">0</div>
<script>addEventListener('keydown', () => (document.getElementById('t').textContent = String(performance.now())));</script></body>`;
