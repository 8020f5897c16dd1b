// A small reader of SVG path text. Path texts are checked and brought to one
// absolute form once, so a bad path fails loudly where it is written rather than
// drawing nothing, and cached paths are plain strings any renderer takes.

export interface PathSegment {
  /** An upper-case (absolute) command letter: M L H V C S Q T A Z. */
  readonly command: string;
  readonly args: readonly number[];
}

const ARG_COUNT: Record<string, number> = { M: 2, L: 2, H: 1, V: 1, C: 6, S: 4, Q: 4, T: 2, A: 7, Z: 0 };
const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** Parses path text into absolute segments; throws on anything that is not path text. */
export function parseSvgPath(text: string): PathSegment[] {
  const out: PathSegment[] = [];
  let i = 0;
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;

  const skip = () => {
    while (i < text.length && /[\s,]/.test(text[i])) i++;
  };
  const number = (): number => {
    skip();
    const m = NUMBER.exec(text.slice(i));
    if (!m) throw new Error(`Bad path text at ${i}: ${text.slice(i, i + 12)}`);
    i += m[0].length;
    return Number(m[0]);
  };
  const flag = (): number => {
    skip();
    const c = text[i];
    if (c !== '0' && c !== '1') throw new Error(`Bad arc flag at ${i}`);
    i++;
    return Number(c);
  };
  const atNumber = () => {
    skip();
    return i < text.length && /[\d.+-]/.test(text[i]);
  };

  skip();
  let command = '';
  while (i < text.length) {
    if (/[a-zA-Z]/.test(text[i])) {
      command = text[i++];
      if (!(command.toUpperCase() in ARG_COUNT)) throw new Error(`Bad path command ${command}`);
    } else if (!command) {
      throw new Error('Path text must start with a command');
    } else if (command === 'M') {
      command = 'L';
    } else if (command === 'm') {
      command = 'l';
    }
    const upper = command.toUpperCase();
    const relative = command !== upper;
    if (upper === 'Z') {
      out.push({ command: 'Z', args: [] });
      x = startX;
      y = startY;
      skip();
      if (atNumber()) throw new Error('Numbers after a close command');
      continue;
    }
    const args: number[] = [];
    for (let k = 0; k < ARG_COUNT[upper]; k++) {
      args.push(upper === 'A' && (k === 3 || k === 4) ? flag() : number());
    }
    const dx = relative ? x : 0;
    const dy = relative ? y : 0;
    switch (upper) {
      case 'H':
        args[0] += dx;
        x = args[0];
        break;
      case 'V':
        args[0] += dy;
        y = args[0];
        break;
      case 'A':
        args[5] += dx;
        args[6] += dy;
        x = args[5];
        y = args[6];
        break;
      default:
        for (let k = 0; k < args.length; k += 2) {
          args[k] += dx;
          args[k + 1] += dy;
        }
        x = args[args.length - 2];
        y = args[args.length - 1];
    }
    if (upper === 'M') {
      startX = x;
      startY = y;
    }
    out.push({ command: upper, args });
    skip();
    if (!/[a-zA-Z]/.test(text[i] ?? 'Z') && !atNumber()) throw new Error(`Bad path text at ${i}`);
  }
  if (out.length === 0 || out[0].command !== 'M') throw new Error('Path text must start with a move');
  return out;
}

const round = (n: number) => String(Math.round(n * 1000) / 1000);

/** Writes segments back as compact absolute path text. */
export function formatSvgPath(segments: readonly PathSegment[]): string {
  return segments.map((s) => s.command + s.args.map(round).join(' ')).join('');
}
