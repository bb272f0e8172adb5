/**
 * A finished answer as a Word document: the chat's title and the date on top, then the answer drawn
 * from the same element tree the answer view draws (markdownTree): headings, paragraphs, bullet and
 * numbered lists (nested), tables, code, quotes, bold, italic and struck-out text. Links and images are
 * written as their text followed by their address, so nothing in the file points anywhere by itself.
 *
 * This module carries the Word writer with it and is loaded on first use only.
 */
import {
  AlignmentType,
  BorderStyle,
  Document,
  HeadingLevel,
  LevelFormat,
  Packer,
  Paragraph,
  ShadingType,
  Table,
  TableCell,
  TableRow,
  TextRun,
  WidthType,
  type IParagraphOptions,
  type IRunOptions,
  type ParagraphChild,
} from 'docx';
import { documentDate } from './answerShare';
import type { MdElement, MdNode } from './markdownTree';

export interface AnswerDocumentInput {
  /** The chat's title, the document's title line. */
  title: string;
  /** The day the document is made, shown under the title. */
  date: Date;
  /** The answer's top-level blocks, as the Markdown worker gave them. */
  blocks: readonly MdNode[];
}

const BODY_FONT = 'Times New Roman';
const CODE_FONT = 'Courier New';
/** Half-points. */
const BODY_SIZE = 24;
const CODE_SIZE = 20;
const LIST_INDENT = 360;
const QUOTE_INDENT = 480;
const BORDER = 'A0A0A0';
const CODE_FILL = 'F2F2F2';

const HEADINGS: Record<string, (typeof HeadingLevel)[keyof typeof HeadingLevel]> = {
  h1: HeadingLevel.HEADING_1,
  h2: HeadingLevel.HEADING_2,
  h3: HeadingLevel.HEADING_3,
  h4: HeadingLevel.HEADING_4,
  h5: HeadingLevel.HEADING_5,
  h6: HeadingLevel.HEADING_6,
};

const BLOCK_TAGS = new Set([
  'p',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'table',
  'pre',
  'blockquote',
  'hr',
  'section',
  'div',
]);

const isBlock = (node: MdNode) => typeof node !== 'string' && BLOCK_TAGS.has(node.t);
const elements = (nodes: readonly MdNode[] | undefined) =>
  (nodes ?? []).filter((n): n is MdElement => typeof n !== 'string');

/** Inline formatting in force while a run is written. */
interface RunStyle {
  bold?: boolean;
  italics?: boolean;
  strike?: boolean;
  code?: boolean;
}

/** Where a block sits: inside how many quotes and list levels. */
interface Place {
  quote: number;
  listLevel: number;
}

/** The text of a node and its descendants, as it reads. */
export function textOf(node: MdNode): string {
  if (typeof node === 'string') return node;
  if (node.t === 'br') return '\n';
  return (node.c ?? []).map(textOf).join('');
}

const str = (value: unknown): string => (typeof value === 'string' ? value : '');

class AnswerWriter {
  /** Numbered lists: one numbering definition per start number, one instance per list. */
  private readonly numberings = new Map<number, string>();
  private nextInstance = 1;

  numberingConfig() {
    return [...this.numberings].map(([start, reference]) => ({
      reference,
      levels: Array.from({ length: 9 }, (_, level) => ({
        level,
        format: LevelFormat.DECIMAL,
        text: `%${level + 1}.`,
        start: level === 0 ? start : 1,
        alignment: AlignmentType.START,
        style: { paragraph: { indent: { left: LIST_INDENT * (level + 1), hanging: LIST_INDENT } } },
      })),
    }));
  }

  // Inline content.

  runs(nodes: readonly MdNode[] | undefined, style: RunStyle = {}): ParagraphChild[] {
    const out: ParagraphChild[] = [];
    for (const node of nodes ?? []) this.inline(node, style, out);
    return out;
  }

  private textRun(text: string, style: RunStyle): TextRun {
    const options: IRunOptions = {
      text,
      bold: style.bold,
      italics: style.italics,
      strike: style.strike,
      ...(style.code ? { font: CODE_FONT, size: CODE_SIZE } : {}),
    };
    return new TextRun(options);
  }

  private inline(node: MdNode, style: RunStyle, out: ParagraphChild[]): void {
    if (typeof node === 'string') {
      // Soft line breaks of the source read as spaces, as they do on screen.
      const text = style.code ? node : node.replace(/\s*\n\s*/g, ' ');
      if (text !== '') out.push(this.textRun(text, style));
      return;
    }
    switch (node.t) {
      case 'strong':
      case 'b':
        out.push(...this.runs(node.c, { ...style, bold: true }));
        return;
      case 'em':
      case 'i':
        out.push(...this.runs(node.c, { ...style, italics: true }));
        return;
      case 'del':
      case 's':
        out.push(...this.runs(node.c, { ...style, strike: true }));
        return;
      case 'code':
        out.push(...this.runs(node.c, { ...style, code: true }));
        return;
      case 'br':
        out.push(new TextRun({ break: 1 }));
        return;
      case 'a':
        this.link(node, style, out);
        return;
      case 'img':
        this.image(node, style, out);
        return;
      case 'input':
        if (node.p?.type === 'checkbox') out.push(this.textRun(node.p.checked ? '☑' : '☐', style));
        return;
      default:
        out.push(...this.runs(node.c, style));
    }
  }

  /** A link as its text and, after it, its address in brackets (just the address when they are the same). */
  private link(node: MdElement, style: RunStyle, out: ParagraphChild[]): void {
    const href = str(node.p?.href).trim();
    const label = textOf(node).trim();
    out.push(...this.runs(node.c, style));
    if (href === '' || href === label || href.startsWith('#')) return;
    if (label === '') out.push(this.textRun(href, style));
    else out.push(this.textRun(` (${href})`, { ...style, bold: false, code: false }));
  }

  /** Images are not fetched: their description and address stand in their place. */
  private image(node: MdElement, style: RunStyle, out: ParagraphChild[]): void {
    const alt = str(node.p?.alt).trim();
    const src = str(node.p?.src).trim();
    const text = [alt === '' ? 'Изображение' : alt, src && `(${src})`].filter(Boolean).join(' ');
    out.push(this.textRun(`[${text}]`, { ...style, italics: true }));
  }

  // Blocks.

  blocks(nodes: readonly MdNode[] | undefined, place: Place): (Paragraph | Table)[] {
    const out: (Paragraph | Table)[] = [];
    let loose: MdNode[] = [];
    const flush = () => {
      if (loose.some((n) => textOf(n).trim() !== '' || typeof n !== 'string'))
        out.push(this.paragraph(loose, place));
      loose = [];
    };
    for (const node of nodes ?? []) {
      if (!isBlock(node)) {
        loose.push(node);
        continue;
      }
      flush();
      out.push(...this.block(node as MdElement, place));
    }
    flush();
    return out;
  }

  /** Indentation of a block inside quotes and list items, and the quote's bar. */
  private placeOptions(place: Place): Partial<IParagraphOptions> {
    const left = QUOTE_INDENT * place.quote + LIST_INDENT * place.listLevel;
    if (left === 0) return {};
    return {
      indent: { left },
      ...(place.quote > 0
        ? { border: { left: { style: BorderStyle.SINGLE, size: 12, color: BORDER, space: 8 } } }
        : {}),
    };
  }

  private paragraph(
    nodes: readonly MdNode[] | undefined,
    place: Place,
    extra: Partial<IParagraphOptions> = {},
  ): Paragraph {
    const trimmed = trimEdges(nodes ?? []);
    return new Paragraph({
      children: this.runs(trimmed),
      spacing: { after: 120 },
      ...this.placeOptions(place),
      ...extra,
    });
  }

  private block(node: MdElement, place: Place): (Paragraph | Table)[] {
    const heading = HEADINGS[node.t];
    if (heading) return [this.paragraph(node.c, place, { heading, spacing: { before: 240, after: 120 } })];
    switch (node.t) {
      case 'p':
        return [this.paragraph(node.c, place)];
      case 'ul':
      case 'ol':
        return this.list(node, place);
      case 'table':
        return [this.table(node), new Paragraph({ children: [] })];
      case 'pre':
        return this.code(node, place);
      case 'blockquote':
        return this.blocks(node.c, { ...place, quote: place.quote + 1 });
      case 'hr':
        return [new Paragraph({ children: [], thematicBreak: true })];
      case 'li':
        return this.blocks(node.c, place);
      default:
        return this.blocks(node.c, place);
    }
  }

  private list(node: MdElement, place: Place): (Paragraph | Table)[] {
    const ordered = node.t === 'ol';
    const level = Math.min(place.listLevel, 8);
    let numbering: IParagraphOptions['numbering'];
    if (ordered) {
      const start = typeof node.p?.start === 'number' ? node.p.start : 1;
      let reference = this.numberings.get(start);
      if (!reference) {
        reference = `answer-list-${start}`;
        this.numberings.set(start, reference);
      }
      numbering = { reference, level: 0, instance: this.nextInstance++ };
    }
    const out: (Paragraph | Table)[] = [];
    for (const item of elements(node.c).filter((c) => c.t === 'li')) {
      const marker: Partial<IParagraphOptions> = ordered
        ? { numbering: numbering && { ...numbering, level } }
        : { bullet: { level } };
      const inner: Place = { ...place, listLevel: place.listLevel + 1 };
      // The marker paragraph takes its indentation from the list level, not from the place.
      const own: Place = { ...place, listLevel: 0 };
      // Line breaks between an item's blocks are no part of its text.
      const children = (item.c ?? []).filter((c) => typeof c !== 'string' || !/^\s*\n\s*$/.test(c));
      // The item's first run of text (or its first paragraph) carries the marker; the rest follow it.
      const firstBlock = children.findIndex(isBlock);
      let rest: MdNode[];
      if (firstBlock !== 0) {
        const lead = firstBlock < 0 ? children : children.slice(0, firstBlock);
        out.push(this.paragraph(lead, own, { ...marker, spacing: { after: 60 } }));
        rest = firstBlock < 0 ? [] : children.slice(firstBlock);
      } else if ((children[0] as MdElement).t === 'p') {
        out.push(this.paragraph((children[0] as MdElement).c, own, { ...marker, spacing: { after: 60 } }));
        rest = children.slice(1);
      } else {
        out.push(new Paragraph({ children: [], ...marker }));
        rest = children;
      }
      out.push(...this.blocks(rest, inner));
    }
    return out;
  }

  private code(node: MdElement, place: Place): Paragraph[] {
    const text = textOf(node).replace(/\n$/, '');
    const lines = text.split('\n');
    return lines.map(
      (line, i) =>
        new Paragraph({
          children: [new TextRun({ text: line === '' ? ' ' : line, font: CODE_FONT, size: CODE_SIZE })],
          shading: { type: ShadingType.CLEAR, fill: CODE_FILL, color: 'auto' },
          spacing: { before: 0, after: i === lines.length - 1 ? 120 : 0 },
          ...this.placeOptions(place),
        }),
    );
  }

  private table(node: MdElement): Table {
    const rows: MdElement[] = [];
    for (const part of elements(node.c)) {
      if (part.t === 'tr') rows.push(part);
      else rows.push(...elements(part.c).filter((r) => r.t === 'tr'));
    }
    const columns = Math.max(1, ...rows.map((r) => elements(r.c).length));
    const border = { style: BorderStyle.SINGLE, size: 4, color: BORDER };
    return new Table({
      width: { size: 100, type: WidthType.PERCENTAGE },
      borders: {
        top: border,
        bottom: border,
        left: border,
        right: border,
        insideHorizontal: border,
        insideVertical: border,
      },
      rows: rows.map((row, index) => {
        const cells = elements(row.c);
        while (cells.length < columns) cells.push({ t: 'td' });
        return new TableRow({
          tableHeader: index === 0 && cells.every((c) => c.t === 'th'),
          children: cells.map(
            (cell) =>
              new TableCell({
                margins: { top: 40, bottom: 40, left: 80, right: 80 },
                children: [
                  new Paragraph({
                    alignment: alignmentOf(cell.p?.align),
                    children: this.runs(trimEdges(cell.c ?? []), { bold: cell.t === 'th' }),
                  }),
                ],
              }),
          ),
        });
      }),
    });
  }
}

function alignmentOf(value: unknown) {
  if (value === 'center') return AlignmentType.CENTER;
  if (value === 'right') return AlignmentType.END;
  return undefined;
}

/** Leading and trailing line breaks of the source are no part of the text. */
function trimEdges(nodes: readonly MdNode[]): MdNode[] {
  const out = [...nodes];
  if (typeof out[0] === 'string') out[0] = out[0].replace(/^\s+/, '');
  const last = out.length - 1;
  if (last >= 0 && typeof out[last] === 'string') out[last] = (out[last] as string).replace(/\s+$/, '');
  return out.filter((n) => n !== '');
}

/** The Word file of an answer. */
export async function answerDocx({ title, date, blocks }: AnswerDocumentInput): Promise<Uint8Array> {
  const writer = new AnswerWriter();
  const body = writer.blocks(blocks, { quote: 0, listLevel: 0 });
  const doc = new Document({
    creator: 'Quillo',
    title,
    styles: {
      default: {
        document: { run: { font: BODY_FONT, size: BODY_SIZE } },
        heading1: { run: { font: BODY_FONT, size: 32, bold: true } },
        heading2: { run: { font: BODY_FONT, size: 28, bold: true } },
        heading3: { run: { font: BODY_FONT, size: 26, bold: true } },
      },
    },
    numbering: { config: writer.numberingConfig() },
    sections: [
      {
        children: [
          new Paragraph({ heading: HeadingLevel.TITLE, children: [new TextRun({ text: title })] }),
          new Paragraph({
            spacing: { after: 240 },
            children: [new TextRun({ text: `Ответ Quillo, ${documentDate(date)}`, italics: true })],
          }),
          ...body,
        ],
      },
    ],
  });
  return new Uint8Array(await Packer.toArrayBuffer(doc));
}
