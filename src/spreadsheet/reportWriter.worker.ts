// Writes the report workbook off the page's thread: the page sends the sheets'
// records, then each sale's block, never more than a few ahead of the one
// written, so no more than a few blocks' pictures are held at a time.
import { indexedDbDevice } from '../device/deviceDb.ts';
import { reportWriterHost, type FromWorker, type ToWorker } from './reportWriterPort.ts';

const post = (message: FromWorker, transfer: Transferable[] = []) =>
  (self as unknown as Worker).postMessage(message, transfer);
const host = reportWriterHost(post, indexedDbDevice(self.indexedDB));
self.onmessage = (event: MessageEvent<ToWorker>) => host(event.data);
