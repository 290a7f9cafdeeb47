import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { embeddedFrameMarkup, escapeAttribute } from '../../src/page/viewer/embedded-frame.js';

describe('escapeAttribute', () => {
  it('escapes every character that could end an attribute or start markup', () => {
    assert.equal(escapeAttribute(`a&b"c'd<e>f`), 'a&amp;b&quot;c&#39;d&lt;e&gt;f');
    assert.equal(escapeAttribute('&amp;'), '&amp;amp;');
    assert.equal(escapeAttribute('https://example.org/a?b=1&c=2'), 'https://example.org/a?b=1&amp;c=2');
  });
});

describe('embeddedFrameMarkup', () => {
  it('holds one frame with the address, the player permissions and no border', () => {
    const markup = embeddedFrameMarkup('https://example.org/?q=1&r=2');
    assert.match(markup, /^<iframe [^<>]*><\/iframe>$/);
    assert.match(markup, / src="https:\/\/example\.org\/\?q=1&amp;r=2"/);
    assert.match(markup, / allow="autoplay; fullscreen"/);
    assert.match(markup, / allowfullscreen[ >]/);
    assert.match(markup, /border:0/);
    assert.match(markup, /width:100%;height:100%/);
  });

  it('keeps hostile addresses inside the src attribute', () => {
    for (const url of [`" onload="alert(1)`, `'><script>alert(1)</script>`, `x"></iframe><img src=x onerror=alert(1)>`]) {
      const markup = embeddedFrameMarkup(url);
      const src = /^<iframe src="([^"]*)" /.exec(markup)?.[1];
      assert.equal(src, escapeAttribute(url), url);
      assert.doesNotMatch(markup.slice('<iframe '.length), /<(?!\/iframe>$)/, url);
    }
  });
});
