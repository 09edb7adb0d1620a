// Reads ESC/POS bytes back into the commands and text lines a printer would act
// on, for tests of what is sent to a receipt printer.

export interface PrintedLine {
  text: string;
  bold: boolean;
}

export interface ReadJob {
  /** Every command in order, by name: "init", "align:1", "raster:24x16", "cut", "pulse" … */
  commands: string[];
  lines: PrintedLine[];
}

const hex = (byte: number) => byte.toString(16).padStart(2, '0');

/** Text bytes as the ASCII they are; anything above it as "\xNN", so a test sees what was sent. */
const charOf = (byte: number) => (byte < 0x80 ? String.fromCharCode(byte) : `\\x${hex(byte)}`);

export function readEscPos(bytes: Uint8Array): ReadJob {
  const commands: string[] = [];
  const lines: PrintedLine[] = [];
  let text = '';
  let bold = false;
  let lineBold = false;
  let at = 0;
  const take = (count: number) => {
    const taken = Array.from(bytes.subarray(at, at + count));
    at += count;
    return taken;
  };
  while (at < bytes.length) {
    const byte = bytes[at]!;
    const next = bytes[at + 1];
    if (byte === 0x1b && next === 0x40) {
      take(2);
      commands.push('init');
    } else if (byte === 0x1c && next === 0x2e) {
      take(2);
    } else if (byte === 0x1b && (next === 0x4d || next === 0x74 || next === 0x33)) {
      const [, command, value] = take(3);
      commands.push(`${String.fromCharCode(command!)}:${value}`);
    } else if (byte === 0x1b && next === 0x32) {
      take(2);
    } else if (byte === 0x1b && next === 0x45) {
      bold = take(3)[2] === 1;
      commands.push(bold ? 'bold' : 'bold-off');
    } else if (byte === 0x1b && next === 0x61) {
      commands.push(`align:${take(3)[2]}`);
    } else if (byte === 0x1d && next === 0x76) {
      const [, , , , xL, xH, yL, yH] = take(8);
      const widthBytes = xL! + xH! * 256;
      const height = yL! + yH! * 256;
      take(widthBytes * height);
      commands.push(`raster:${widthBytes * 8}x${height}`);
    } else if (byte === 0x1d && next === 0x56) {
      take(3);
      commands.push('cut');
    } else if (byte === 0x1b && next === 0x70) {
      take(5);
      commands.push('pulse');
    } else if (byte === 0x0a) {
      take(1);
      if (text !== '') lines.push({ text, bold: lineBold });
      text = '';
      lineBold = false;
    } else if (byte < 0x20) {
      throw new Error(`Perintah tak dikenal di byte ${at}: ${hex(byte)} ${hex(next ?? 0)}`);
    } else {
      take(1);
      if (text === '') lineBold = bold;
      text += charOf(byte);
    }
  }
  if (text !== '') lines.push({ text, bold: lineBold });
  return { commands, lines };
}
