import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { helpTextMarkup, withLineBreaks } from '../../../src/page/tiles/help-text.js';

describe('help text', () => {
  it('turns CR LF, lone CR and lone LF each into one line break', () => {
    const cases: Array<[string, string]> = [
      ['a\r\nb\rc\nd', 'a<br>b<br>c<br>d'],
      ['\n\n', '<br><br>'],
      ['\n\r', '<br><br>'], // LF CR is two breaks, not one pair
      ['\r\n\r\n', '<br><br>'],
      ['', ''],
      ['sin saltos <b>en negrita</b>', 'sin saltos <b>en negrita</b>'], // markup stays markup
    ];
    for (const [text, expected] of cases) assert.equal(withLineBreaks(text), expected, JSON.stringify(text));
  });

  it('insets the text by 1rem with a line height of 1.5rem', () => {
    assert.equal(helpTextMarkup('a\nb'), '<div style="margin:1rem;line-height:1.5rem">a<br>b</div>');
  });
});
