// A stand-in 2D context for tests: records what is drawn, with the pen state at the
// time, so geometry can be asserted without a real canvas.
import type { PaintContext, Raster, RasterFactory } from './paymentSuccessImage.ts';

/**
 * A copy of the pen state taken when the text is drawn, so later changes of font or colour do not
 * alter it.
 */
export interface DrawnText {
  text: string;
  x: number;
  y: number;
  font: string;
  size: number;
  colour: string;
  align: CanvasTextAlign;
}

/**
 * The fill is unknown because it may be a colour string or a gradient object.
 */
type Shape =
  | { kind: 'fillRect'; x: number; y: number; width: number; height: number; fill: unknown }
  | {
      kind: 'roundRect';
      x: number;
      y: number;
      width: number;
      height: number;
      radius: unknown;
      fill: unknown;
    }
  | { kind: 'circle'; x: number; y: number; radius: number; fill: unknown }
  | { kind: 'line'; from: [number, number]; to: [number, number]; width: number; colour: unknown };

export interface RecordedGradient {
  from: [number, number];
  to: [number, number];
  stops: [number, string][];
}

/**
 * Keeps pen state in plain fields, as a real context does, and copies it into texts and shapes at
 * each drawing call. The starting values are those of a new canvas context. Path calls record
 * nothing until fill or stroke runs.
 */
export class RecordingContext implements PaintContext {
  fillStyle: PaintContext['fillStyle'] = '#000000';
  strokeStyle: PaintContext['strokeStyle'] = '#000000';
  lineWidth = 1;
  font = '10px sans-serif';
  textAlign: CanvasTextAlign = 'start';
  textBaseline: CanvasTextBaseline = 'alphabetic';

  readonly texts: DrawnText[] = [];
  readonly shapes: Shape[] = [];
  /** Shapes of the current path, waiting for the fill colour. */
  private path: ((fill: unknown) => Shape)[] = [];
  /**
   * Kept apart from the path shapes: stroke reads these points, fill reads the path.
   */
  private points: [number, number][] = [];

  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient {
    // The stops land on the returned object itself, so a test can read them back from a shape's
    // fill.
    const gradient: RecordedGradient & CanvasGradient = {
      from: [x0, y0],
      to: [x1, y1],
      stops: [],
      addColorStop(offset, colour) {
        gradient.stops.push([offset, colour]);
      },
    };
    return gradient;
  }

  fillRect(x: number, y: number, width: number, height: number): void {
    this.shapes.push({ kind: 'fillRect', x, y, width, height, fill: this.fillStyle });
  }

  beginPath(): void {
    // Both lists must be emptied, or the next fill or stroke would record the earlier shapes
    // again.
    this.path = [];
    this.points = [];
  }

  roundRect(
    x: number,
    y: number,
    width: number,
    height: number,
    radius?: number | DOMPointInit | (number | DOMPointInit)[],
  ): void {
    // Stored as a function because the fill style may still change before fill is called.
    this.path.push((fill) => ({ kind: 'roundRect', x, y, width, height, radius, fill }));
  }

  arc(x: number, y: number, radius: number, start: number, end: number): void {
    // Only a full turn counts as a circle; from 0 to 2π qualifies, while a shorter arc leaves no
    // record.
    if (end - start >= Math.PI * 2)
      this.path.push((fill) => ({ kind: 'circle', x, y, radius, fill }));
  }

  fill(): void {
    // The path stays in place, so a second fill without beginPath records its shapes again.
    this.path.forEach((shape) => this.shapes.push(shape(this.fillStyle)));
  }

  moveTo(x: number, y: number): void {
    // Replaces the list, so stroke sees just the points since the latest moveTo.
    this.points = [[x, y]];
  }

  lineTo(x: number, y: number): void {
    this.points.push([x, y]);
  }

  stroke(): void {
    // Three points give two lines; a single point gives none.
    for (let i = 1; i < this.points.length; i += 1) {
      this.shapes.push({
        kind: 'line',
        from: this.points[i - 1]!,
        to: this.points[i]!,
        width: this.lineWidth,
        colour: this.strokeStyle,
      });
    }
  }

  fillText(text: string, x: number, y: number): void {
    // "10px sans-serif" gives 10; a font without a px size gives NaN.
    const size = Number(/(\d+)px/.exec(this.font)?.[1]);
    this.texts.push({
      text,
      x,
      y,
      font: this.font,
      size,
      colour: String(this.fillStyle),
      align: this.textAlign,
    });
  }

  /** The one text drawn with exactly this content, or one starting with it. */
  text(content: string | RegExp): DrawnText {
    // A string must equal the whole text, while a pattern may match anywhere unless it is
    // anchored.
    const found = this.texts.filter((t) =>
      typeof content === 'string' ? t.text === content : content.test(t.text),
    );
    // Repeated text throws as well as absent text, so a test never silently measures the wrong
    // one.
    if (found.length !== 1)
      throw new Error(`expected one text ${String(content)}, found ${found.length}`);
    return found[0]!;
  }
}

/** A raster factory that hands out recording contexts and remembers the sizes asked for. */
export function recordingRaster() {
  // The same array is returned to the caller and filled by the factory, so read it after drawing.
  // Entries are in order of creation.
  const made: { width: number; height: number; context: RecordingContext }[] = [];
  const factory: RasterFactory = (width, height): Raster => {
    const context = new RecordingContext();
    made.push({ width, height, context });
    // The data URL is the same whatever was drawn; check the drawing through the recorded context.
    return { context, toPngDataUrl: () => 'data:image/png;base64,iVBORw0KGgo=' };
  };
  return { factory, made };
}
