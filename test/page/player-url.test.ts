import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { vimeoPlayerUrl, youtubePlayerUrl } from '../../src/page/video/player-url.js';

describe('player addresses', () => {
  const players = [
    { build: youtubePlayerUrl, origin: 'https://www.youtube.com', path: '/embed/' },
    { build: vimeoPlayerUrl, origin: 'https://player.vimeo.com', path: '/video/' },
  ];

  it('puts the id after the player path with autoplay on', () => {
    assert.equal(youtubePlayerUrl('dQw4w9WgXcQ'), 'https://www.youtube.com/embed/dQw4w9WgXcQ?autoplay=1');
    assert.equal(vimeoPlayerUrl('76979871'), 'https://player.vimeo.com/video/76979871?autoplay=1');
    assert.equal(vimeoPlayerUrl(76979871), 'https://player.vimeo.com/video/76979871?autoplay=1');
  });

  it('keeps any id inside one path segment of the player', () => {
    const ids = ['../../watch', 'a/b', 'x?autoplay=0&mute=1', 'y#t=10', `"><script>`, "o'k", 'ñandú 1', ''];
    for (const { build, origin, path } of players) {
      for (const id of ids) {
        const url = new URL(build(id));
        assert.equal(url.origin, origin, id);
        assert.equal(url.pathname, path + encodeURIComponent(id), id);
        assert.equal(decodeURIComponent(url.pathname.slice(path.length)), id, id);
        assert.equal(url.search, '?autoplay=1', id);
        assert.equal(url.hash, '', id);
        assert.doesNotMatch(build(id), /["<>]/, id);
      }
    }
  });
});
