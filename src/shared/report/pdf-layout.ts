/**
 * A small page-layout layer over pdf-lib for the report: a flowing column of text,
 * tables and drawn blocks that breaks onto new pages by itself, with the header and
 * footer of every page drawn once the page count is known ("page X of Y"). Positions are
 * measured from the top of the page, in points; pdf-lib's bottom-up space is hidden here.
 */
import {
  clip,
  endPath,
  lineTo,
  LineCapStyle,
  LineJoinStyle,
  moveTo,
  PDFString,
  popGraphicsState,
  pushGraphicsState,
  rectangle,
  rgb,
  setLineCap,
  setLineJoin,
  setLineWidth,
  setStrokingColor,
  stroke,
  type Color,
  type PDFDocument,
  type PDFPage,
} from 'pdf-lib';
import type { PdfFontSet } from './pdf-fonts';

/** "#19222B" as a pdf-lib colour. */
export function hexColor(hex: string): Color {
  const v = Number.parseInt(hex.replace('#', ''), 16);
  return rgb(((v >> 16) & 255) / 255, ((v >> 8) & 255) / 255, (v & 255) / 255);
}

export interface TextStyle {
  size: number;
  bold?: boolean;
  /** Default: black. */
  color?: Color;
  /** Extra space between wrapped lines, points. */
  lineSpacing?: number;
}

/** A piece of text in one style; a paragraph is a list of spans. */
export interface Span {
  text: string;
  style: TextStyle;
}

export interface PageFrame {
  width: number;
  height: number;
  marginLeft: number;
  marginRight: number;
  marginTop: number;
  marginBottom: number;
  /** Height reserved at the top of the content box for the page header. */
  headerHeight: number;
  /** Height reserved at the bottom of the content box for the page footer. */
  footerHeight: number;
}

/** What a page header or footer is drawn with. */
export interface PageContext<S> {
  page: PDFPage;
  section: S;
  /** 1-based position in the whole document. */
  pageNumber: number;
  pageCount: number;
}

export interface TableStyle {
  header: TextStyle;
  body: TextStyle;
  headerGround: Color;
  ruleColor: Color;
  ruleWidth: number;
  padX: number;
  padY: number;
}

export interface LineChartSpec {
  height: number;
  /** Horizontal range 0..xMax. */
  xMax: number;
  yLo: number;
  yHi: number;
  yTicks: { value: number; label: string }[];
  xTicks: { value: number; label: string }[];
  /** Points as x0, y0, x1, y1, ... */
  points: ArrayLike<number>;
  lineColor: Color;
  lineWidth: number;
  reference?: { value: number; color: Color; width: number };
  gridColor: Color;
  gridWidth: number;
  labelStyle: TextStyle;
}

const lineHeightFactor = 1.2;
/** Operators handed to pdf-lib in one call: a longer argument list would overflow the call stack. */
const operatorBatch = 8192;
/** How far outside the plot a point may be drawn (points); beyond it, it is drawn at that distance. */
const plotReach = 1e5;
const baselineFactor = 0.95;
const cjk = /[\u2E80-\u9FFF\uF900-\uFAFF\uFF00-\uFFEF\u3000-\u303F]/u;

interface Token {
  text: string;
  style: TextStyle;
  space: boolean;
  newline: boolean;
}

interface Line {
  pieces: Token[];
  width: number;
  height: number;
  baseline: number;
}

/** A PDF being laid out page by page in sections (one section per record). */
export class PdfLayout<S> {
  private readonly pages: Array<{ page: PDFPage; section: S }> = [];
  private section: S | null = null;
  /** Top-down position of the next content on the current page. */
  y = 0;

  constructor(
    readonly doc: PDFDocument,
    readonly fonts: PdfFontSet,
    readonly frame: PageFrame,
    private readonly ground: Color = rgb(1, 1, 1),
  ) {}

  get left(): number {
    return this.frame.marginLeft;
  }
  get contentWidth(): number {
    return this.frame.width - this.frame.marginLeft - this.frame.marginRight;
  }
  private get top(): number {
    return this.frame.marginTop + this.frame.headerHeight;
  }
  private get bottom(): number {
    return this.frame.height - this.frame.marginBottom - this.frame.footerHeight;
  }
  get page(): PDFPage {
    const p = this.pages.at(-1);
    if (!p) throw new Error('No section started');
    return p.page;
  }
  get pageCount(): number {
    return this.pages.length;
  }
  /** Space left on the current page. */
  get remaining(): number {
    return this.bottom - this.y;
  }

  /** Starts a section on a new page. */
  startSection(section: S): void {
    this.section = section;
    this.newPage();
  }

  /** Continues on a new page of the current section. */
  newPage(): void {
    if (this.section === null) throw new Error('No section started');
    const page = this.doc.addPage([this.frame.width, this.frame.height]);
    page.drawRectangle({ x: 0, y: 0, width: this.frame.width, height: this.frame.height, color: this.ground });
    this.pages.push({ page, section: this.section });
    this.y = this.top;
  }

  /** Vertical space; space that runs past the page end is dropped at the break. */
  space(h: number): void {
    this.y = Math.min(this.y + h, this.bottom);
  }

  /** The content height of a whole page (between header and footer). */
  get pageContentHeight(): number {
    return this.bottom - this.top;
  }

  /** Breaks onto a new page unless `h` points still fit. */
  ensure(h: number): void {
    if (this.y + h > this.bottom && this.y > this.top) this.newPage();
  }

  // -------------------------------------------------------------------------
  // Text

  private tokens(spans: Span[]): Token[] {
    const out: Token[] = [];
    for (const s of spans) {
      let word = '';
      const flush = () => {
        if (word) out.push({ text: word, style: s.style, space: false, newline: false });
        word = '';
      };
      for (const ch of s.text) {
        if (ch === '\n') {
          flush();
          out.push({ text: '', style: s.style, space: false, newline: true });
        } else if (ch === ' ' || ch === '\t') {
          flush();
          out.push({ text: ' ', style: s.style, space: true, newline: false });
        } else if (cjk.test(ch)) {
          flush();
          out.push({ text: ch, style: s.style, space: false, newline: false });
        } else word += ch;
      }
      flush();
    }
    return out;
  }

  private tokenWidth(t: Token): number {
    return t.text ? this.fonts.width(t.text, t.style.size, t.style.bold) : 0;
  }

  /** Splits a word wider than the line into pieces that fit. */
  private splitWord(t: Token, width: number): Token[] {
    const out: Token[] = [];
    let cur = '';
    for (const ch of t.text) {
      if (cur && this.fonts.width(cur + ch, t.style.size, t.style.bold) > width) {
        out.push({ ...t, text: cur });
        cur = '';
      }
      cur += ch;
    }
    if (cur) out.push({ ...t, text: cur });
    return out;
  }

  /** Wraps spans into lines of at most `width` points. */
  lines(spans: Span[], width: number): Line[] {
    const lines: Line[] = [];
    let pieces: Token[] = [];
    let w = 0;
    const finish = (fallbackStyle: TextStyle) => {
      while (pieces.length > 0 && pieces[pieces.length - 1].space) w -= this.tokenWidth(pieces.pop()!);
      const styles = pieces.length > 0 ? pieces.map((p) => p.style) : [fallbackStyle];
      const size = Math.max(...styles.map((s) => s.size));
      const spacing = Math.max(...styles.map((s) => s.lineSpacing ?? 0));
      lines.push({ pieces, width: w, height: size * lineHeightFactor + spacing, baseline: size * baselineFactor });
      pieces = [];
      w = 0;
    };
    const queue = this.tokens(spans);
    let lastStyle: TextStyle = spans[0]?.style ?? { size: 9 };
    for (let i = 0; i < queue.length; i++) {
      const t = queue[i];
      lastStyle = t.style;
      if (t.newline) {
        finish(t.style);
        continue;
      }
      if (t.space && pieces.length === 0 && lines.length > 0) continue;
      const tw = this.tokenWidth(t);
      if (w + tw > width && pieces.length > 0 && !t.space) finish(t.style);
      if (tw > width && !t.space) {
        const parts = this.splitWord(t, width);
        queue.splice(i, 1, ...parts);
        if (parts.length > 1) {
          i--;
          continue;
        }
      }
      pieces.push(t);
      w += tw;
    }
    if (pieces.length > 0 || lines.length === 0) finish(lastStyle);
    return lines;
  }

  /** Height of wrapped spans. */
  measure(spans: Span[], width: number): number {
    return this.lines(spans, width).reduce((h, l) => h + l.height, 0);
  }

  /** Draws one line of pieces with its top at `top`. */
  private drawLine(page: PDFPage, line: Line, x: number, top: number): void {
    let cx = x;
    const baseline = this.frame.height - (top + line.baseline);
    // Neighbouring pieces of one style are drawn as one text.
    let i = 0;
    while (i < line.pieces.length) {
      const style = line.pieces[i].style;
      let text = '';
      while (i < line.pieces.length && line.pieces[i].style === style) text += line.pieces[i++].text;
      for (const run of this.fonts.runs(text, style.bold)) {
        page.drawText(run.text, { x: cx, y: baseline, size: style.size, font: run.face.pdf, color: style.color ?? rgb(0, 0, 0) });
        cx += run.face.pdf.widthOfTextAtSize(run.text, style.size);
      }
    }
  }

  /** Draws wrapped spans at a fixed place (no page flow); yields the height used. */
  drawSpansAt(page: PDFPage, spans: Span[], x: number, top: number, width: number, align: 'left' | 'right' = 'left'): number {
    let y = top;
    for (const line of this.lines(spans, width)) {
      this.drawLine(page, line, align === 'right' ? x + width - line.width : x, y);
      y += line.height;
    }
    return y - top;
  }

  /** A flowing paragraph; its lines break onto new pages. */
  paragraph(spans: Span[], indent = 0): void {
    for (const line of this.lines(spans, this.contentWidth - indent)) {
      this.ensure(line.height);
      this.drawLine(this.page, line, this.left + indent, this.y);
      this.y += line.height;
    }
  }

  /**
   * A block of fixed height kept on one page; `draw` gets the page, the content box's
   * left edge, the block's top and the content width.
   */
  block(height: number, draw: (page: PDFPage, left: number, top: number, width: number) => void): void {
    this.ensure(height);
    draw(this.page, this.left, this.y, this.contentWidth);
    this.y += height;
  }

  // -------------------------------------------------------------------------
  // Shapes

  /** Converts a top-down y into pdf-lib's space. */
  pdfY(top: number): number {
    return this.frame.height - top;
  }

  rule(page: PDFPage, x: number, top: number, width: number, thickness: number, color: Color): void {
    page.drawLine({ start: { x, y: this.pdfY(top) }, end: { x: x + width, y: this.pdfY(top) }, thickness, color });
  }

  fill(page: PDFPage, x: number, top: number, width: number, height: number, color: Color): void {
    page.drawRectangle({ x, y: this.pdfY(top + height), width, height, color });
  }

  /** A link annotation over a rectangle. */
  link(page: PDFPage, x: number, top: number, width: number, height: number, url: string): void {
    const annot = this.doc.context.obj({
      Type: 'Annot',
      Subtype: 'Link',
      Rect: [x, this.pdfY(top + height), x + width, this.pdfY(top)],
      Border: [0, 0, 0],
      A: { Type: 'Action', S: 'URI', URI: PDFString.of(url) },
    });
    page.node.addAnnot(this.doc.context.register(annot));
  }

  // -------------------------------------------------------------------------
  // Table

  private tableGeometry(headers: string[], rows: string[][], style: TableStyle) {
    const natural = headers.map((h, j) => {
      let w = this.fonts.width(h, style.header.size, style.header.bold);
      for (const r of rows) w = Math.max(w, this.fonts.width(r[j] ?? '', style.body.size, style.body.bold));
      return w + 2 * style.padX;
    });
    const total = natural.reduce((a, b) => a + b, 0) || 1;
    const widths = natural.map((w) => (w / total) * this.contentWidth);
    const cellLines = (texts: string[], st: TextStyle) => texts.map((t, j) => this.lines([{ text: t, style: st }], Math.max(1, widths[j] - 2 * style.padX)));
    const rowHeight = (ls: Line[][]) => Math.max(...ls.map((l) => l.reduce((h, x) => h + x.height, 0))) + 2 * style.padY;
    const headerLines = cellLines(headers, style.header);
    const bodies = rows.map((r) => cellLines(r, style.body));
    return { widths, headerLines, headerHeight: rowHeight(headerLines), bodies, heights: bodies.map(rowHeight) };
  }

  /** The height `table` takes when it does not break across pages. */
  tableHeight(headers: string[], rows: string[][], style: TableStyle): number {
    const g = this.tableGeometry(headers, rows, style);
    return g.headerHeight + g.heights.reduce((a, b) => a + b, 0);
  }

  /**
   * A full-width table: columns sized in proportion to their content, the header row on
   * its own ground and repeated at the top of every page the table continues onto, rules
   * between rows only, cells left-aligned and vertically centred. `keepLastWith` points
   * after the table stay on the page of its last row (what follows is kept with it).
   */
  table(headers: string[], rows: string[][], style: TableStyle, { keepLastWith = 0 }: { keepLastWith?: number } = {}): void {
    const n = headers.length;
    const { widths, headerLines, headerHeight, bodies, heights } = this.tableGeometry(headers, rows, style);
    const drawRow = (ls: Line[][], height: number, ground: Color | null) => {
      const page = this.page;
      if (ground) this.fill(page, this.left, this.y, this.contentWidth, height, ground);
      let x = this.left;
      for (let j = 0; j < n; j++) {
        const h = ls[j].reduce((a, l) => a + l.height, 0);
        let top = this.y + (height - h) / 2;
        for (const l of ls[j]) {
          this.drawLine(page, l, x + style.padX, top);
          top += l.height;
        }
        x += widths[j];
      }
      this.y += height;
    };
    const after = (i: number) => (i === bodies.length - 1 ? keepLastWith : 0);
    this.ensure(headerHeight + (heights[0] ?? 0) + after(0));
    drawRow(headerLines, headerHeight, style.headerGround);
    for (let i = 0; i < bodies.length; i++) {
      if (this.y + heights[i] + after(i) > this.bottom && i > 0) {
        this.newPage();
        drawRow(headerLines, headerHeight, style.headerGround);
      }
      this.rule(this.page, this.left, this.y, this.contentWidth, style.ruleWidth, style.ruleColor);
      drawRow(bodies[i], heights[i], null);
    }
  }

  // -------------------------------------------------------------------------
  // Chart

  /** The height `lineChart` takes: the plot and the row of axis labels below it. */
  lineChartHeight(spec: Pick<LineChartSpec, 'height' | 'labelStyle'>): number {
    return spec.height + spec.labelStyle.size * lineHeightFactor + 2;
  }

  /**
   * A line chart on fixed axes filling the content width: labelled horizontal grid lines
   * at the vertical ticks, tick labels on the horizontal axis, one polyline for all
   * points (clipped to the plot), and an optional horizontal reference line.
   */
  lineChart(spec: LineChartSpec): void {
    this.block(this.lineChartHeight(spec), (page, left, top, width) => {
      const gutter = Math.max(...spec.yTicks.map((t) => this.fonts.width(t.label, spec.labelStyle.size))) + 6;
      const px0 = left + gutter;
      const pw = width - gutter;
      const ph = spec.height;
      const xMax = spec.xMax > 0 && Number.isFinite(spec.xMax) ? spec.xMax : 1;
      const span = Number.isFinite(spec.yHi - spec.yLo) ? spec.yHi - spec.yLo || 1 : 1;
      // Points far off the plot are clipped anyway; keeping them within reach keeps every
      // coordinate a finite number of sensible size.
      const within = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v);
      const X = (x: number) => within(px0 + (x / xMax) * pw, px0 - plotReach, px0 + pw + plotReach);
      const Y = (v: number) => within(this.pdfY(top + ((spec.yHi - v) / span) * ph), this.pdfY(top + ph) - plotReach, this.pdfY(top) + plotReach);
      const label = (text: string, x: number, baselineTop: number) =>
        this.drawSpansAt(page, [{ text, style: spec.labelStyle }], x, baselineTop, this.fonts.width(text, spec.labelStyle.size) + 1);

      for (const t of spec.yTicks) {
        page.drawLine({ start: { x: px0, y: Y(t.value) }, end: { x: px0 + pw, y: Y(t.value) }, thickness: spec.gridWidth, color: spec.gridColor });
        const w = this.fonts.width(t.label, spec.labelStyle.size);
        label(t.label, px0 - 4 - w, this.frame.height - Y(t.value) - spec.labelStyle.size * 0.6);
      }
      spec.xTicks.forEach((t, i) => {
        const w = this.fonts.width(t.label, spec.labelStyle.size);
        const x = i === 0 ? X(t.value) : Math.min(X(t.value) - w / 2, px0 + pw - w);
        label(t.label, Math.max(px0, x), top + ph + 2);
      });

      const ops = [pushGraphicsState(), rectangle(px0, this.pdfY(top + ph), pw, ph), clip(), endPath()];
      if (spec.reference) {
        ops.push(
          setStrokingColor(spec.reference.color),
          setLineWidth(spec.reference.width),
          moveTo(X(0), Y(spec.reference.value)),
          lineTo(X(xMax), Y(spec.reference.value)),
          stroke(),
        );
      }
      const pts = spec.points;
      if (pts.length >= 4) {
        ops.push(setStrokingColor(spec.lineColor), setLineWidth(spec.lineWidth), setLineCap(LineCapStyle.Round), setLineJoin(LineJoinStyle.Round));
        ops.push(moveTo(X(pts[0]), Y(pts[1])));
        for (let i = 2; i + 1 < pts.length; i += 2) ops.push(lineTo(X(pts[i]), Y(pts[i + 1])));
        ops.push(stroke());
      }
      ops.push(popGraphicsState());
      for (let i = 0; i < ops.length; i += operatorBatch) page.pushOperators(...ops.slice(i, i + operatorBatch));
    });
  }

  // -------------------------------------------------------------------------

  /** Draws every page's header and footer, now that the page count is known. */
  decorate(draw: (ctx: PageContext<S>) => void): void {
    const pageCount = this.pages.length;
    this.pages.forEach((p, i) => draw({ page: p.page, section: p.section, pageNumber: i + 1, pageCount }));
  }
}
