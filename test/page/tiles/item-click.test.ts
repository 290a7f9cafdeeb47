import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readItem } from '../../../src/content/normalise.js';
import { itemAction, type ItemAction } from '../../../src/page/tiles/item-click.js';

describe('itemAction', () => {
  it('takes the first rule that applies', () => {
    const url = 'https://www.example.org/';
    const cases: Array<[string, Record<string, unknown>, ItemAction]> = [
      ['own markup wins over the address', { name: 'A', html_enabled: 1, html: '<b>x</b>', url, open_in_browser: 1 },
        { kind: 'html', html: '<b>x</b>', title: 'A', link: url }],
      ['own markup without an address', { name: 'A', html_enabled: true, html: '', url: null, open_in_browser: 0 },
        { kind: 'html', html: '', title: 'A', link: null }],
      ['html_enabled with html null falls through', { name: 'A', html_enabled: 1, html: null, url, open_in_browser: 0 },
        { kind: 'frame', url, title: 'A' }],
      ['html without html_enabled is ignored', { name: 'A', html_enabled: 0, html: '<b>x</b>', url, open_in_browser: 1 },
        { kind: 'outside', url }],
      ['address inside the launcher', { name: 'A', html_enabled: 0, html: null, url, open_in_browser: 0 },
        { kind: 'frame', url, title: 'A' }],
      ['the empty address is an address', { name: 'A', html_enabled: 0, html: null, url: '', open_in_browser: 0 },
        { kind: 'frame', url: '', title: 'A' }],
      ['open_in_browser as false / "" / null stays inside', { name: 'A', url, open_in_browser: '' },
        { kind: 'frame', url, title: 'A' }],
      ['address in the browser', { name: 'A', html_enabled: 0, html: null, url, open_in_browser: true },
        { kind: 'outside', url }],
      ['browser without an address: nothing', { name: 'A', html_enabled: 0, html: null, url: null, open_in_browser: 1 },
        { kind: 'none' }],
      ['nothing at all', {}, { kind: 'none' }],
      ['a name that is not text is shown as text', { name: 7, url, open_in_browser: 0 }, { kind: 'frame', url, title: '7' }],
    ];
    for (const [title, item, expected] of cases) assert.deepEqual(itemAction(readItem(item)), expected, title);
  });
});

