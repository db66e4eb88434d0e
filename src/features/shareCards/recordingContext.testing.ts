/*
 * Lets tests run the card painters without a real canvas and then assert on what they asked for.
 * Style properties set on the context live in one state object, which save and restore push and
 * pop, and each text, fill or stroke copies the values it needs out of that state into the
 * recording's lists. Gradients are listed when created and linked to the object handed to the
 * painter, so a later fill can be traced back to its stops. Clipping and scaling have no effect,
 * so coordinates are recorded just as the painter passed them.
 */
import type { CardContext } from './canvas';

// A 2-D context that draws nothing and records what the cards ask of it. Text is measured as
// half the font size per character, so widths in tests are easy to reckon.

interface DrawState {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  shadowColor: string;
  shadowBlur: number;
}

export interface RecordedText {
  text: string;
  x: number;
  y: number;
  font: string;
  fill: string;
  align: CanvasTextAlign;
  baseline: CanvasTextBaseline;
  shadowBlur: number;
  shadowColor: string;
}

export interface RecordedGradient {
  kind: 'linear' | 'radial';
  args: number[];
  stops: [number, string][];
}

export interface Recording {
  ctx: CardContext;
  texts: RecordedText[];
  /**
   * The start is the first moveTo point of the path, or null when the path had none, as with one
   * made of an arc alone.
   */
  strokes: { style: string; width: number; start: [number, number] | null }[];
  /**
   * Rectangles from fillRect land here too, with a null start because they use no path.
   */
  fills: { style: string | RecordedGradient; start: [number, number] | null }[];
  images: { image: unknown; args: number[] }[];
  gradients: RecordedGradient[];
  arcs: number[][];
  /**
   * Gives the first match in drawing order and throws when there is none, so a test can read its
   * fields without a check for undefined.
   */
  text(match: string | RegExp): RecordedText;
}

/**
 * The digits must touch "px", so the weight is passed over: "800 26px x" gives 26. A font without
 * a px size counts as 10.
 */
export const fontSize = (font: string) => Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 10);
/**
 * Array.from counts code points, so a simple emoji is one character and not two. "LIKES" at 10px
 * is 5 * 10 / 2 = 25 wide.
 */
export const measure = (text: string, font: string) => (Array.from(text).length * fontSize(font)) / 2;

export function recordingContext(): Recording {
  const defaults: DrawState = {
    fillStyle: '#000000',
    strokeStyle: '#000000',
    lineWidth: 1,
    font: '10px sans-serif',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    shadowColor: 'rgba(0, 0, 0, 0)',
    shadowBlur: 0,
  };
  let state: DrawState = { ...defaults };
  const stack: DrawState[] = [];
  let pathStart: [number, number] | null = null;
  const recording: Omit<Recording, 'ctx' | 'text'> = {
    texts: [],
    strokes: [],
    fills: [],
    images: [],
    gradients: [],
    arcs: [],
  };
  const gradientOf = new WeakMap<object, RecordedGradient>();
  const gradient = (kind: RecordedGradient['kind'], args: number[]) => {
    const recorded: RecordedGradient = { kind, args, stops: [] };
    // Listed before it has any stops; addColorStop later fills this same object, so the list and
    // the fills both see them.
    recording.gradients.push(recorded);
    const made = {
      addColorStop: (offset: number, color: string) => {
        recorded.stops.push([offset, color]);
      },
    } as CanvasGradient;
    gradientOf.set(made, recorded);
    return made;
  };
  const styleOf = (style: DrawState['fillStyle']) =>
    typeof style === 'string' ? style : (gradientOf.get(style) ?? 'pattern');

  const ctx = {
    // The path is not saved along with the styles, which matches a real canvas.
    save: () => stack.push({ ...state }),
    restore: () => {
      // A restore without a matching save leaves the state as it is.
      state = stack.pop() ?? state;
    },
    scale: () => {},
    beginPath: () => {
      pathStart = null;
    },
    closePath: () => {},
    moveTo: (x: number, y: number) => {
      // Only the first moveTo after beginPath counts; later ones in the same path keep that start.
      pathStart ??= [x, y];
    },
    arcTo: () => {},
    arc: (...args: number[]) => {
      recording.arcs.push(args);
    },
    clip: () => {},
    // The style is resolved at the moment of the fill, so later assignments to fillStyle don't
    // change the entry. The path start stays, so a stroke of the same path records the same point.
    fill: () => recording.fills.push({ style: styleOf(state.fillStyle), start: pathStart }),
    stroke: () =>
      recording.strokes.push({ style: String(state.strokeStyle), width: state.lineWidth, start: pathStart }),
    fillRect: () => recording.fills.push({ style: styleOf(state.fillStyle), start: null }),
    fillText: (text: string, x: number, y: number) =>
      recording.texts.push({
        text,
        x,
        y,
        font: state.font,
        fill: String(state.fillStyle),
        align: state.textAlign,
        baseline: state.textBaseline,
        shadowBlur: state.shadowBlur,
        shadowColor: state.shadowColor,
      }),
    measureText: (text: string) => ({ width: measure(text, state.font) }) as TextMetrics,
    drawImage: (image: unknown, ...args: number[]) => recording.images.push({ image, args }),
    createLinearGradient: (...args: number[]) => gradient('linear', args),
    createRadialGradient: (...args: number[]) => gradient('radial', args),
  };
  // These accessors read the state variable on each use, so the object swapped in by restore shows
  // through at once. With plain properties the drawing calls would keep recording the defaults.
  for (const key of Object.keys(defaults) as (keyof DrawState)[]) {
    Object.defineProperty(ctx, key, {
      get: () => state[key],
      set: (value) => {
        state = { ...state, [key]: value };
      },
    });
  }
  // The spread copies references to the arrays, so the returned lists go on filling as the context
  // is used.
  return {
    ...recording,
    ctx: ctx as unknown as CardContext,
    text(match) {
      const found = recording.texts.find((t) =>
        typeof match === 'string' ? t.text === match : match.test(t.text),
      );
      if (!found) throw new Error(`no text ${match} among ${recording.texts.map((t) => t.text).join(' | ')}`);
      return found;
    },
  };
}
