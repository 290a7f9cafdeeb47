/*
 * Runs two functions of the preview over tables of cases: one rewrites the launcher's schemes
 * inside a text, the other decides whether an address stays in the preview.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { previewAddresses, staysInPreview } from '../../src/console/preview/preview-addresses.js';

const base = { app: '/preview/app/', assets: '/preview/assets/' };

test('the launcher\'s schemes map to the preview\'s addresses, and only Central\'s own addresses stay inside', () => {
  const cases: [string, string][] = [
    ['url("cache://ab.webp")', 'url("/preview/assets/ab.webp")'],
    ['<img src="cache:///ab.webp"><img src="app://./icon.png">', '<img src="/preview/assets/ab.webp"><img src="/preview/app/icon.png">'],
    ['app://introduction.mp4', '/preview/app/introduction.mp4'],
    ['sin direcciones', 'sin direcciones'],
  ];
  for (const [text, expected] of cases) assert.equal(previewAddresses(text, base), expected, text);
  const origin = 'https://127.0.0.1:8443';
  const inside: [string, boolean][] = [
    ['/preview/outside.html#x', true], ['https://127.0.0.1:8443/pictures/a.webp', true], ['data:image/png;base64,AA', true],
    ['https://www.example.org/', false], ['https://127.0.0.1:9443/', false], ['ms-photos:', false], ['javascript:alert(1)', false],
  ];
  for (const [address, expected] of inside) assert.equal(staysInPreview(address, origin), expected, address);
});
