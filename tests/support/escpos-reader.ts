// An ESC/POS reader of our own, independent of the builders: it knows the few commands a receipt printer
// acts on, refuses every other control byte, and decodes each printed line as strict UTF-8.

export type Align = 'left' | 'center' | 'right';

export interface PrintedLine {
  text: string;
  align: Align;
  bold: boolean;
}

export interface Printout {
  lines: PrintedLine[];
  /** Every command in order, e.g. "init", "align center", "bold on", "feed 3", "cut partial". */
  commands: string[];
}

const ALIGNS: Record<number, Align> = { 0: 'left', 1: 'center', 2: 'right', 0x30: 'left', 0x31: 'center', 0x32: 'right' };
const strict = new TextDecoder('utf-8', { fatal: true });

function hex(b: number): string {
  return '0x' + b.toString(16).padStart(2, '0');
}

/** Reads a whole print job; throws on an unknown command, a stray control byte or text that is not UTF-8. */
export function readEscPos(bytes: Uint8Array): Printout {
  const lines: PrintedLine[] = [];
  const commands: string[] = [];
  let align: Align = 'left';
  let bold = false;
  let text: number[] = [];
  let lineAlign: Align | null = null;
  let lineBold = false;

  const endLine = () => {
    let s: string;
    try {
      s = strict.decode(Uint8Array.from(text));
    } catch {
      throw new Error(`line ${lines.length + 1} is not valid UTF-8: ${text.map(hex).join(' ')}`);
    }
    lines.push({ text: s, align: lineAlign ?? align, bold: text.length ? lineBold : bold });
    text = [];
    lineAlign = null;
  };

  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (b === 0x1b) {
      const c = bytes[i + 1];
      if (c === 0x40) {
        commands.push('init');
        align = 'left';
        bold = false;
        i += 1;
        continue;
      }
      const n = bytes[i + 2];
      if (n === undefined) throw new Error(`command ESC ${hex(c ?? 0)} cut short at byte ${i}`);
      if (c === 0x61 && n in ALIGNS) {
        align = ALIGNS[n];
        commands.push('align ' + align);
      } else if (c === 0x45 && (n === 0 || n === 1)) {
        bold = n === 1;
        commands.push('bold ' + (bold ? 'on' : 'off'));
      } else if (c === 0x64) {
        if (text.length) endLine();
        commands.push('feed ' + n);
      } else throw new Error(`unknown command ESC ${hex(c)} ${hex(n)} at byte ${i}`);
      i += 2;
      continue;
    }
    if (b === 0x1d) {
      const c = bytes[i + 1];
      const n = bytes[i + 2];
      if (c === 0x56 && (n === 0 || n === 1 || n === 0x30 || n === 0x31)) commands.push(n === 0 || n === 0x30 ? 'cut full' : 'cut partial');
      else throw new Error(`unknown command GS ${hex(c ?? 0)} ${hex(n ?? 0)} at byte ${i}`);
      i += 2;
      continue;
    }
    if (b === 0x0a) {
      endLine();
      continue;
    }
    if (b < 0x20 || b === 0x7f) throw new Error(`control byte ${hex(b)} inside text at byte ${i}`);
    if (!text.length) {
      lineAlign = align;
      lineBold = bold;
    }
    text.push(b);
  }
  if (text.length) throw new Error('text after the last line feed: ' + strict.decode(Uint8Array.from(text)));
  return { lines, commands };
}

/** The printed lines' texts only. */
export function printedText(bytes: Uint8Array): string[] {
  return readEscPos(bytes).lines.map((l) => l.text);
}

/** Columns a line takes on the paper: UTF-16 units, so a character outside the BMP counts as two. */
export function columns(s: string): number {
  return s.length;
}

export function toHex(bytes: Uint8Array): string {
  // One printed line per row of hex, so a changed fixture reads as a changed line in a diff.
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0') + (b === 0x0a ? '\n' : ' ');
  return out.trimEnd() + '\n';
}

export function fromHex(text: string): Uint8Array {
  const parts = text.trim().split(/\s+/).filter(Boolean);
  return Uint8Array.from(parts.map((h) => {
    if (!/^[0-9a-f]{2}$/i.test(h)) throw new Error('not a hex byte: ' + h);
    return parseInt(h, 16);
  }));
}
