import assert from 'node:assert/strict';
import { test } from 'node:test';
import { BUILT_IN_WALLPAPER, wallpaperFor } from '../../../src/page/home/backgrounds.js';
import { cacheUrl } from '../../../src/content/css-url.js';
import { imageBannerMarkup } from '../../../src/page/home/banner-markup.js';

const NAME = 'Z1dJWuQYqSwKzHTLDCRvcYbcGsWcAbctMEDnjVTc.webp';

test('cache pictures are CSS urls that a name from the content cannot break out of', () => {
  assert.equal(cacheUrl(NAME), `url("cache://${NAME}")`);
  const hostile = 'a.webp") ; background: red; x("</style><img src=x onerror=alert(1)>\\';
  const written = cacheUrl(hostile);
  const body = written.slice('url("'.length, -'")'.length);
  assert.ok(!body.includes('"') && !body.includes('<') && !body.includes('('), written);
  // CSS reads each escape back as the character it stands for.
  const decoded = body.replace(/\\([0-9a-f]+) /g, (_, hex: string) => String.fromCodePoint(parseInt(hex, 16)));
  assert.equal(decoded, `cache://${hostile}`);
});

test('the wallpaper per orientation falls back to the built-in landscape picture', () => {
  const builtIn = `url("${BUILT_IN_WALLPAPER}")`;
  const cases: [string | null | undefined, string | null | undefined, boolean, string][] = [
    ['land.webp', 'port.webp', false, 'url("cache://land.webp")'],
    ['land.webp', 'port.webp', true, 'url("cache://port.webp")'],
    ['land.webp', null, true, builtIn],
    ['land.webp', undefined, true, builtIn],
    [null, 'port.webp', false, builtIn],
    [undefined, null, false, builtIn],
  ];
  for (const [landscape, portrait, isPortrait, expected] of cases) {
    assert.equal(wallpaperFor({ wallpaper_landscape: landscape, wallpaper_portrait: portrait } as never, isPortrait), expected,
      `${landscape} / ${portrait} in ${isPortrait ? 'portrait' : 'landscape'}`);
  }
});

test('an image banner is one empty link with the picture, pointer only with a link', () => {
  const linked = imageBannerMarkup(NAME, true);
  assert.match(linked, /<a><\/a>$/);
  assert.match(linked, new RegExp(`background-image:url\\("cache://${NAME}"\\)`));
  assert.match(linked, /background-size:contain/);
  assert.match(linked, /cursor:pointer/);
  assert.match(imageBannerMarkup(NAME, false), /cursor:default/);
});
