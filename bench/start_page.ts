import type { Rgb } from './x11_pixel.js';

/** The colour the start page paints over the whole window, distinct from the splash picture's. */
export const pageColour: Rgb = [255, 0, 255];

/** A small start page: some text, a script, and its body in one colour. */
export const startPage = `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Benchmark start page</title>
<style>
  html, body { margin: 0; height: 100%; background: rgb(${pageColour.join(', ')}); font: 18px sans-serif; }
  main { padding: 24px; }
</style>
<main>
  <h1>Welcome</h1>
  <p>The site's first page, served by the benchmark's own HTTPS server.</p>
  <p id="clock"></p>
</main>
<script>
  document.getElementById('clock').textContent = 'Loaded at ' + new Date().toISOString();
</script>`;
