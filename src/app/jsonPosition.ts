// JSON.parse names no position for some faults ("NaN" is not valid JSON) and quotes the text around
// others, which may hold a secret. This scanner finds where the first fault is, and nothing else.

const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const WHITE_SPACE = " \t\n\r";
const ESCAPES = '"\\/bfnrt';

class Fault {
  constructor(readonly offset: number) {}
}

/** The offset of the first syntax fault of a JSON text, or -1 when it has none. */
export function jsonFaultOffset(text: string): number {
  let i = 0;
  const fail = (): never => {
    throw new Fault(i);
  };
  const skipWhiteSpace = () => {
    while (i < text.length && WHITE_SPACE.includes(text[i]!)) i++;
  };
  const expect = (char: string) => {
    skipWhiteSpace();
    if (text[i] !== char) fail();
    i++;
  };
  const string = () => {
    i++; // the opening quote
    for (;;) {
      const c = text[i];
      if (c === undefined || c < " ") fail();
      i++;
      if (c === '"') return;
      if (c !== "\\") continue;
      const escaped = text[i];
      if (escaped === "u") {
        if (!/^[0-9A-Fa-f]{4}$/.test(text.slice(i + 1, i + 5))) fail();
        i += 5;
      } else {
        if (escaped === undefined || !ESCAPES.includes(escaped)) fail();
        i++;
      }
    }
  };
  const items = (close: string, item: () => void) => {
    i++; // the opening bracket
    skipWhiteSpace();
    if (text[i] === close) {
      i++;
      return;
    }
    for (;;) {
      item();
      skipWhiteSpace();
      if (text[i] === close) {
        i++;
        return;
      }
      expect(",");
    }
  };
  const value = (): void => {
    skipWhiteSpace();
    const c = text[i];
    if (c === "{") {
      return items("}", () => {
        skipWhiteSpace();
        if (text[i] !== '"') fail();
        string();
        expect(":");
        value();
      });
    }
    if (c === "[") return items("]", value);
    if (c === '"') return string();
    if (c === "-" || (c !== undefined && c >= "0" && c <= "9")) {
      NUMBER.lastIndex = i;
      if (!NUMBER.test(text)) fail();
      i = NUMBER.lastIndex;
      return;
    }
    for (const word of ["true", "false", "null"]) {
      if (text.startsWith(word, i)) {
        i += word.length;
        return;
      }
    }
    fail();
  };
  try {
    value();
    skipWhiteSpace();
    if (i < text.length) fail();
    return -1;
  } catch (error) {
    if (error instanceof Fault) return error.offset;
    throw error;
  }
}

/** Line and column (both from 1) of an offset; a line ends at "\r\n", "\n" or a lone "\r", as editors count. */
export function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, offset).split(/\r\n|\r|\n/);
  return { line: before.length, column: before[before.length - 1]!.length + 1 };
}
