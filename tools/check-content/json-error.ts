/**
 * Where a text stops being JSON, as line and column, for texts that JSON.parse refuses without
 * saying where. A small scanner of the JSON grammar; it only looks for the first offending place.
 */
export function jsonErrorPlace(text: string): { line: number; column: number; offset: number } {
  let at = 0;
  const fail = (): never => {
    throw at;
  };
  const blank = () => {
    while (at < text.length && ' \t\n\r'.includes(text[at]!)) at++;
  };
  const expect = (char: string) => (text[at] === char ? at++ : fail());
  const string = () => {
    expect('"');
    while (at < text.length && text[at] !== '"') {
      if (text.charCodeAt(at) < 0x20) fail();
      if (text[at] === '\\') {
        at++;
        if (text[at] === 'u') {
          if (!/^[0-9a-fA-F]{4}$/.test(text.slice(at + 1, at + 5))) fail();
          at += 4;
        } else if (!'"\\/bfnrt'.includes(text[at] ?? 'x')) fail();
      }
      at++;
    }
    expect('"');
  };
  const value = (): void => {
    blank();
    const char = text[at];
    if (char === '{') {
      at++;
      blank();
      if (text[at] === '}') return void at++;
      for (;;) {
        blank();
        string();
        blank();
        expect(':');
        value();
        blank();
        if (text[at] === ',') at++;
        else return void expect('}');
      }
    }
    if (char === '[') {
      at++;
      blank();
      if (text[at] === ']') return void at++;
      for (;;) {
        value();
        blank();
        if (text[at] === ',') at++;
        else return void expect(']');
      }
    }
    if (char === '"') return string();
    const literal = /^(?:true|false|null|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?)/.exec(text.slice(at, at + 400));
    if (!literal) fail();
    at += literal![0].length;
  };
  try {
    value();
    blank();
    if (at < text.length) fail();
  } catch (offset) {
    if (typeof offset !== 'number') throw offset;
  }
  const before = text.slice(0, at);
  return { line: before.split('\n').length, column: at - before.lastIndexOf('\n'), offset: at };
}
