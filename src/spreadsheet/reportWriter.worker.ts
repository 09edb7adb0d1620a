// Writes the report workbook off the page's thread: the page sends the sheets'
// records, then each block's pictures, and waits for each to be written before
// it reads the next, so no more than one block's pictures are held at a time.
import { ReportWriter } from './reportWriter.ts';
import type { WriterAnswer, WriterCall } from './reportWriterPort.ts';

let writer: ReportWriter | undefined;

async function answer(call: WriterCall): Promise<WriterAnswer> {
  switch (call.kind) {
    case 'start':
      writer = new ReportWriter(call.input);
      return { ok: true };
    case 'images':
      await writer!.addImages(call.images);
      return { ok: true };
    case 'finish':
      return { ok: true, file: await writer!.finish() };
  }
}

self.onmessage = async (event: MessageEvent<WriterCall>) => {
  try {
    self.postMessage(await answer(event.data));
  } catch (error) {
    self.postMessage({ ok: false, message: error instanceof Error ? error.message : '' });
  }
};
