/**
 * Renders one demo document's content into the bytes of a real file format: PDF (with an embedded
 * Cyrillic font), DOCX, a legacy Word file, XLSX, plain text, Markdown, HTML, PNG and JPEG. The same
 * content also gives the text the service "extracted" from the file, so a content search finds exactly
 * what a viewer shows.
 */
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import fontkit from '@pdf-lib/fontkit';
import {
  AlignmentType,
  Document,
  ExternalHyperlink,
  HeadingLevel,
  Packer,
  Paragraph,
  Table,
  TableCell,
  TableRow,
  TextRun,
  WidthType,
} from 'docx';
import { strToU8, zipSync } from 'fflate';
import jpeg from 'jpeg-js';
import { PDFDocument, rgb, type PDFFont } from 'pdf-lib';
import { PNG } from 'pngjs';

/** What a demo document says; every format below renders the same content. */
export interface DocContent {
  title: string;
  /** Sections in order; a section's heading may be empty. */
  sections: { heading: string; paragraphs: string[]; pageBreak?: boolean }[];
  /** A table after the sections: the first row is the header. */
  table?: string[][];
  /** An external link after the table. */
  link?: { text: string; url: string };
}

export type DocFormat = 'pdf' | 'docx' | 'doc' | 'xlsx' | 'txt' | 'md' | 'html' | 'png' | 'jpeg';

const require = createRequire(import.meta.url);
/**
 * Besides saving the reads, the cache returns the same two arrays each time. parsedFonts is keyed
 * by array identity, so fresh arrays per call would make every lookup miss and keep that map
 * growing.
 */
let fontCache: { regular: Uint8Array; bold: Uint8Array } | null = null;

/** DejaVu Sans covers Cyrillic; read once per process. */
function fonts(): { regular: Uint8Array; bold: Uint8Array } {
  if (!fontCache) {
    // Removing the file name leaves the directory with its trailing separator, so the names below
    // are appended without a slash.
    const dir = require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf').replace(/DejaVuSans\.ttf$/, '');
    fontCache = {
      regular: readFileSync(`${dir}DejaVuSans.ttf`),
      bold: readFileSync(`${dir}DejaVuSans-Bold.ttf`),
    };
  }
  return fontCache;
}

/**
 * Only the picture formats read seed, and they ignore content; the other formats depend on content
 * and ignore seed.
 */
export async function renderDocument(format: DocFormat, content: DocContent, seed = 1): Promise<Uint8Array> {
  switch (format) {
    case 'pdf':
      return renderPdf(content);
    case 'docx':
      return renderDocx(content);
    case 'doc':
      // The doc format is RTF text. rtfText escapes everything beyond ASCII, so each character
      // becomes one byte here.
      return strToU8(renderRtf(content));
    case 'xlsx':
      return renderXlsx(content);
    case 'txt':
      return strToU8(plainText(content));
    case 'md':
      return strToU8(markdownText(content));
    case 'html':
      return strToU8(renderHtml(content));
    case 'png':
    case 'jpeg':
      return picture(format, seed);
  }
}

/** The text a reader gets out of the document: headings, paragraphs, the table by rows. */
export function plainText(content: DocContent): string {
  const lines: string[] = [content.title, ''];
  for (const section of content.sections) {
    if (section.heading) lines.push(section.heading, '');
    for (const p of section.paragraphs) lines.push(p, '');
  }
  if (content.table) {
    for (const row of content.table) lines.push(row.join('\t'));
    lines.push('');
  }
  if (content.link) lines.push(`${content.link.text}: ${content.link.url}`, '');
  // The blocks above end with blank lines; trimming leaves exactly one newline at the end.
  return lines.join('\n').trimEnd() + '\n';
}

/** The same text with Markdown headings, a pipe table and the link. */
export function markdownText(content: DocContent): string {
  const out: string[] = [`# ${content.title}`, ''];
  for (const section of content.sections) {
    if (section.heading) out.push(`## ${section.heading}`, '');
    for (const p of section.paragraphs) out.push(p, '');
  }
  // An empty table is skipped, because head would be undefined and head.map would throw.
  if (content.table && content.table.length > 0) {
    const [head, ...rows] = content.table;
    // An unescaped pipe inside a cell would start a new column.
    const cell = (text: string) => text.replace(/\|/g, '\\|');
    out.push(`| ${head.map(cell).join(' | ')} |`, `|${head.map(() => ' --- ').join('|')}|`);
    for (const row of rows) out.push(`| ${row.map(cell).join(' | ')} |`);
    out.push('');
  }
  if (content.link) out.push(`[${content.link.text}](${content.link.url})`, '');
  return out.join('\n').trimEnd() + '\n';
}

// ---- PDF

const PAGE = { width: 595.28, height: 841.89, margin: 56 };
/** Plain typesetting: Cyrillic prose needs no ligatures or kerning, and shaping dominates the build time. */
const PLAIN = {
  subset: true,
  features: {
    kern: false,
    liga: false,
    calt: false,
    clig: false,
    ccmp: false,
    locl: false,
    mark: false,
    mkmk: false,
  },
};

/**
 * Fontkit that parses each font file once per process: parsing DejaVu takes longer than laying out a
 * short document, and a parsed font is only read by the documents that embed it.
 */
const parsedFonts = new Map<Uint8Array, ReturnType<typeof fontkit.create>>();
/**
 * Takes fontkit's place in registerFontkit. The lookup goes by the array object, not its bytes, so
 * it depends on fonts() handing out the same arrays. The name is not part of the key.
 */
const sharedFontkit: typeof fontkit = {
  create(data: Uint8Array, postscriptName?: string) {
    let font = parsedFonts.get(data);
    if (!font) parsedFonts.set(data, (font = fontkit.create(data, postscriptName)));
    return font;
  },
};

/**
 * PDF coordinates start at the bottom left, so y starts at 841.89 − 56 = 785.89 and falls as text
 * is written. newPage and write share page and y and both change them, so the calls must run in
 * reading order.
 */
async function renderPdf(content: DocContent): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.registerFontkit(sharedFontkit);
  pdf.setTitle(content.title);
  pdf.setCreator('Solvane');
  const { regular, bold } = fonts();
  const font = await pdf.embedFont(regular, PLAIN);
  const heavy = await pdf.embedFont(bold, PLAIN);
  const width = PAGE.width - 2 * PAGE.margin;
  let page = pdf.addPage([PAGE.width, PAGE.height]);
  let y = PAGE.height - PAGE.margin;

  const newPage = () => {
    page = pdf.addPage([PAGE.width, PAGE.height]);
    y = PAGE.height - PAGE.margin;
  };
  // Moves y down by 1.4 times the size before drawing each line, so y is the baseline of the last
  // line. Body text at 10.5 takes 14.7 points a line, and 49 such lines fit between the margins
  // when no gaps intervene.
  const write = (text: string, face: PDFFont, size: number, gapAfter: number) => {
    const lineHeight = size * 1.4;
    for (const line of wrap(text, face, size, width)) {
      // Tested per line, so a long paragraph continues on the next page. A gap may push y under
      // the margin; the next line then opens a page.
      if (y - lineHeight < PAGE.margin) newPage();
      y -= lineHeight;
      page.drawText(line, { x: PAGE.margin, y, size, font: face, color: rgb(0.1, 0.1, 0.12) });
    }
    y -= gapAfter;
  };

  write(content.title, heavy, 16, 10);
  for (const section of content.sections) {
    // Only the PDF renderer acts on pageBreak. Set on the first section, it leaves the title alone
    // on page one.
    if (section.pageBreak) newPage();
    if (section.heading) write(section.heading, heavy, 12.5, 4);
    for (const p of section.paragraphs) write(p, font, 10.5, 6);
  }
  if (content.table) {
    for (const [index, row] of content.table.entries())
      write(row.join('   ·   '), index === 0 ? heavy : font, 9.5, 2);
    y -= 6;
  }
  if (content.link) write(`${content.link.text}: ${content.link.url}`, font, 10.5, 0);

  // The page total is known only after all content is laid out, so numbering comes last. It sits
  // 28 points above the page edge, inside the bottom margin that write leaves free.
  const pages = pdf.getPages();
  pages.forEach((p, i) =>
    p.drawText(`${i + 1} из ${pages.length}`, {
      x: PAGE.width - PAGE.margin - 40,
      y: PAGE.margin / 2,
      size: 8,
      font,
      color: rgb(0.45, 0.45, 0.5),
    }),
  );
  return pdf.save({ useObjectStreams: true });
}

/** Greedy line breaking by word widths (measured once per word; kerning across words is ignored). */
const wordWidths = new WeakMap<PDFFont, Map<string, number>>();

/**
 * Width grows in proportion to size, so a word is measured once per font at size 1000 and scaled:
 * 2500 units at size 10.5 give 26.25 points. The outer map is weak, so the widths can go away with
 * their font object.
 */
function wordWidth(font: PDFFont, word: string, size: number): number {
  let widths = wordWidths.get(font);
  if (!widths) wordWidths.set(font, (widths = new Map()));
  let unit = widths.get(word);
  if (unit === undefined) widths.set(word, (unit = font.widthOfTextAtSize(word, 1000)));
  return (unit * size) / 1000;
}

/**
 * Fills a line until the next word would overrun it. With width 100, a space of 3 and words of 60,
 * 30 and 20, the first two use 93; the third would need 116 and starts a new line. Line breaks and
 * repeated spaces in the text collapse.
 */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const space = wordWidth(font, ' ', size);
  const lines: string[] = [];
  let line = '';
  let used = 0;
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const w = wordWidth(font, word, size);
    // The check on line stops an overlong first word from pushing an empty line; such a word stays
    // whole on its own line.
    if (line && used + space + w > width) {
      lines.push(line);
      line = word;
      used = w;
    } else {
      line = line ? `${line} ${word}` : word;
      used += (used > 0 ? space : 0) + w;
    }
  }
  if (line) lines.push(line);
  // Blank text still gives one empty line, so write moves down by a line height for it.
  return lines.length > 0 ? lines : [''];
}

// ---- DOCX

async function renderDocx(content: DocContent): Promise<Uint8Array> {
  const children: (Paragraph | Table)[] = [
    new Paragraph({ text: content.title, heading: HeadingLevel.TITLE }),
  ];
  for (const section of content.sections) {
    if (section.heading)
      children.push(new Paragraph({ text: section.heading, heading: HeadingLevel.HEADING_1 }));
    for (const p of section.paragraphs)
      children.push(new Paragraph({ children: [new TextRun(p)], alignment: AlignmentType.JUSTIFIED }));
  }
  if (content.table) {
    // tableHeader marks row 0 as the heading row, which Word repeats on each page the table runs
    // over.
    children.push(
      new Table({
        width: { size: 100, type: WidthType.PERCENTAGE },
        rows: content.table.map(
          (row, index) =>
            new TableRow({
              tableHeader: index === 0,
              children: row.map(
                (cell) =>
                  new TableCell({
                    children: [new Paragraph({ children: [new TextRun({ text: cell, bold: index === 0 })] })],
                  }),
              ),
            }),
        ),
      }),
    );
  }
  if (content.link) {
    children.push(
      new Paragraph({
        children: [
          new ExternalHyperlink({
            link: content.link.url,
            children: [new TextRun({ text: content.link.text, style: 'Hyperlink' })],
          }),
        ],
      }),
    );
  }
  // The run size is in half-points, so 24 means 12 point.
  const document = new Document({
    creator: 'Solvane',
    title: content.title,
    styles: { default: { document: { run: { font: 'Times New Roman', size: 24 } } } },
    sections: [{ children }],
  });
  return new Uint8Array(await Packer.toBuffer(document));
}

// ---- legacy Word (Rich Text, as Word saves "Word 97–2003" letters from many registries)

function rtfText(text: string): string {
  // RTF takes such a character as a signed 16-bit decimal, followed by a fallback for old readers,
  // here a question mark. П has code 1055 and is written with that number; 65533 is written as −3.
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    // The RTF control characters must be caught before the ASCII test, which would let them
    // through and break the group structure.
    if (ch === '\\' || ch === '{' || ch === '}') out += `\\${ch}`;
    else if (code < 128) out += ch;
    else out += `\\u${code > 32767 ? code - 65536 : code}?`;
  }
  return out;
}

function renderRtf(content: DocContent): string {
  // The first part opens a group that the brace in the return closes. Each paragraph has its own
  // group, so bold and size end with it. Sizes are half-points: fs24 is 12 point and fs32 is 16.
  const parts = [
    '{\\rtf1\\ansi\\ansicpg1251\\deff0{\\fonttbl{\\f0 Times New Roman;}}\\fs24',
    `{\\pard\\qc\\b\\fs32 ${rtfText(content.title)}\\par}`,
  ];
  for (const section of content.sections) {
    if (section.heading) parts.push(`{\\pard\\b ${rtfText(section.heading)}\\par}`);
    for (const p of section.paragraphs) parts.push(`{\\pard\\qj ${rtfText(p)}\\par}`);
  }
  for (const row of content.table ?? []) parts.push(`{\\pard ${rtfText(row.join('\t'))}\\par}`);
  if (content.link) parts.push(`{\\pard ${rtfText(`${content.link.text}: ${content.link.url}`)}\\par}`);
  return parts.join('\n') + '\n}';
}

// ---- XLSX (one sheet of inline strings and numbers)

function xml(text: string): string {
  // The ampersand must go first; otherwise the ampersands of the entities made by the later steps
  // would be escaped again. Escaping quotes lets the result stand in a double-quoted attribute, as
  // the href in renderHtml needs.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function columnName(index: number): string {
  let name = '';
  // Base 26 without a zero digit, hence the n − 1 in both places. Index 25 gives Z; index 26
  // starts with n = 27, adds A, goes on with n = 1, adds another A and ends as AA.
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26))
    name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

function renderXlsx(content: DocContent): Uint8Array {
  // The title takes row 1, row 2 stays empty and the table header is row 3. Sections and the link
  // are not written to the sheet.
  const rows = [[content.title], [], ...(content.table ?? [])];
  const sheetRows = rows
    .map((row, r) => {
      const cells = row
        .map((value, c) => {
          const ref = `${columnName(c)}${r + 1}`;
          // Digits with an optional minus and decimal point count as a number: 1234.50 does, while
          // 1234,5 and 1 000 stay text. Such a value holds nothing that needs escaping.
          const numeric = /^-?\d+(\.\d+)?$/.test(value);
          return numeric
            ? `<c r="${ref}"><v>${value}</v></c>`
            : `<c r="${ref}" t="inlineStr"><is><t xml:space="preserve">${xml(value)}</t></is></c>`;
        })
        .join('');
      return `<row r="${r + 1}">${cells}</row>`;
    })
    .join('');
  // The parts are chained by relationships: the package points to the workbook, and the workbook's
  // rId1 to the sheet. A changed path or id must change in every part that mentions it.
  const files: Record<string, Uint8Array> = {
    '[Content_Types].xml': strToU8(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
        '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
        '</Types>',
    ),
    '_rels/.rels': strToU8(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/>' +
        '</Relationships>',
    ),
    'xl/workbook.xml': strToU8(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">' +
        '<sheets><sheet name="Лист1" sheetId="1" r:id="rId1"/></sheets></workbook>',
    ),
    'xl/_rels/workbook.xml.rels': strToU8(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/>' +
        '</Relationships>',
    ),
    'xl/worksheets/sheet1.xml': strToU8(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">' +
        `<sheetData>${sheetRows}</sheetData></worksheet>`,
    ),
  };
  // The fixed modification time keeps the archive bytes from changing with the clock.
  return zipSync(files, { level: 6, mtime: new Date('2025-01-01T00:00:00Z') });
}

// ---- HTML (an exported web page, scripts and all)

function renderHtml(content: DocContent): string {
  // Content text passes through xml before it enters the page, so an angle bracket in it shows as
  // a character instead of opening a tag.
  const body: string[] = [`<h1>${xml(content.title)}</h1>`];
  for (const section of content.sections) {
    if (section.heading) body.push(`<h2>${xml(section.heading)}</h2>`);
    for (const p of section.paragraphs) body.push(`<p>${xml(p)}</p>`);
  }
  if (content.table) {
    body.push('<table border="1">');
    content.table.forEach((row, i) => {
      const tag = i === 0 ? 'th' : 'td';
      body.push(`<tr>${row.map((cell) => `<${tag}>${xml(cell)}</${tag}>`).join('')}</tr>`);
    });
    body.push('</table>');
  }
  if (content.link) body.push(`<p><a href="${xml(content.link.url)}">${xml(content.link.text)}</a></p>`);
  return (
    '<!doctype html>\n<html lang="ru"><head><meta charset="utf-8">' +
    `<title>${xml(content.title)}</title>` +
    // Saved pages carry the site's own scripts; nothing that shows this file may run them.
    "<script>document.cookie='tracking=1';fetch('https://counter.example.invalid/hit');</script>" +
    `</head><body>\n${body.join('\n')}\n</body></html>\n`
  );
}

// ---- pictures

const PICTURE_VARIANTS = 4;
const pictures = new Map<string, Uint8Array>();

/** One of a few pictures per format, drawn once per process (encoding dominates the build time). */
function picture(format: 'png' | 'jpeg', seed: number): Uint8Array {
  // Seeds 1 and 5 both leave 1 and share variant 2, so whole, non-negative seeds give variants 1
  // to 4.
  const variant = (seed % PICTURE_VARIANTS) + 1;
  const key = `${format}:${variant}`;
  let bytes = pictures.get(key);
  if (!bytes) pictures.set(key, (bytes = format === 'png' ? renderPng(variant) : renderJpeg(variant)));
  // A copy goes out, so a caller that alters its bytes does not alter the cached picture.
  return bytes.slice();
}

/** A small deterministic pseudo-random sequence, so the same seed always draws the same picture. */
function random(seed: number): () => number {
  // An xorshift generator stays at zero once its state is zero, so a zero seed starts from 1
  // instead.
  let state = seed * 2654435761 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return ((state >>> 0) % 10_000) / 10_000;
  };
}

/** A scanned page: off-white paper, a stamp-blue seal and grey text lines. */
function renderPng(seed: number): Uint8Array {
  const width = 420;
  const height = 594;
  const png = new PNG({ width, height });
  const next = random(seed);
  // The 26 bars start every 18 pixels from y = 80 to y = 530. Each begins at x = 60 and ends
  // between about 225 and 344.
  const lines = Array.from({ length: 26 }, (_, i) => ({
    y: 80 + i * 18,
    end: 60 + Math.floor((0.55 + 0.4 * next()) * (width - 120)),
  }));
  const seal = { x: width - 110, y: height - 110, r: 48 };
  for (let y = 0; y < height; y++) {
    // Bars are 6 high and 18 apart, so at most one matches a pixel row, and one lookup serves the
    // whole row.
    const line = lines.find((l) => y >= l.y && y < l.y + 6);
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      let [r, g, b] = [247, 244, 236];
      if (line && x >= 60 && x < line.end) [r, g, b] = [120, 120, 128];
      const d = Math.hypot(x - seal.x, y - seal.y);
      // A ring between radius 43 and 48, tested last so that it covers the text bars it crosses.
      if (d < seal.r && d > seal.r - 5) [r, g, b] = [40, 70, 170];
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = 255;
    }
  }
  return new Uint8Array(PNG.sync.write(png));
}

/** A photo of a property: sky, ground and a building block in the middle. */
function renderJpeg(seed: number): Uint8Array {
  const width = 480;
  const height = 360;
  const data = Buffer.alloc(width * height * 4);
  const next = random(seed);
  // The horizon lands between 180 and 233 and the house's left edge between 110 and 209, so its
  // right edge stays within the 480 columns. The next calls must keep their order for a seed to
  // give the same picture.
  const horizon = Math.floor(height * (0.5 + 0.15 * next()));
  const house = { left: 110 + Math.floor(next() * 100), width: 170, top: horizon - 115 };
  const tint = Math.floor(next() * 60);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      let rgbValue: [number, number, number];
      // The sky brightens towards the horizon. Buffer bytes wrap above 255 instead of clamping, so
      // the sums must stay below 256; the largest wall value is 180 + 59 = 239.
      if (y < horizon) rgbValue = [120 + (y * 80) / horizon, 160 + (y * 60) / horizon, 230];
      else rgbValue = [90 + tint, 110 + (y - horizon) / 4, 70];
      if (x >= house.left && x < house.left + house.width && y >= house.top && y < horizon) {
        // Offsets 15 to 33 of every 44 columns and 16 to 49 of every 50 rows are glass. On a house
        // of 170 by 115 that makes four windows across and two down.
        const window = (x - house.left) % 44 > 14 && (x - house.left) % 44 < 34 && (y - house.top) % 50 > 15;
        rgbValue = window ? [60, 80, 110] : [180 + tint, 150, 120];
      }
      data[i] = rgbValue[0];
      data[i + 1] = rgbValue[1];
      data[i + 2] = rgbValue[2];
      data[i + 3] = 255;
    }
  return new Uint8Array(jpeg.encode({ data, width, height }, 80).data);
}
