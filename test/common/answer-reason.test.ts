/*
 * Checks what `answerReason` makes of the bodies a failing service may send: plain text, JSON,
 * HTML or nothing.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { answerReason } from '../../src/common/answer-reason.js';

test('the reason of an error answer is one short line of what the service said', () => {
  // Label, body, expected reason. `message` is preferred to `error`, and JSON with neither comes
  // back as it was.
  const rows: [string, string, string][] = [
    ['plain text', 'database is down\n', 'database is down'],
    ['JSON with a message', '{"statusCode":500,"error":"Internal Server Error","message":"no content for group Norte"}', 'no content for group Norte'],
    ['JSON with only an error', '{"error":"Service Unavailable"}', 'Service Unavailable'],
    ['a JSON text', '"mantenimiento"', 'mantenimiento'],
    ['an HTML page', '<!DOCTYPE html><html><head><title>502 Bad Gateway</title><style>h1{}</style></head><body><h1>Bad&nbsp;Gateway</h1><p>nginx</p></body></html>', '502 Bad Gateway Bad Gateway nginx'],
    ['nothing', '  ', ''],
    ['JSON without a reason', '{"code":7}', '{"code":7}'],
  ];
  // The label is the assertion's message, so a failure names its row.
  for (const [what, body, reason] of rows) assert.equal(answerReason(body), reason, what);
  // 500 characters come back as 200, whatever the body holds.
  assert.equal(answerReason('x'.repeat(500)).length, 200, 'cut to a line');
});
