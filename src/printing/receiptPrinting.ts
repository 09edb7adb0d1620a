// Printing straight to this till's printers: the receipt, the kitchen ticket and
// the cash drawer. A job that fails is kept for "Coba lagi"; nothing here ever
// throws back into a sale.
import type { LocalData } from '../device/localData.ts';
import type { Logger } from '../records/log.ts';
import type { ReceiptSettings, Transaction } from '../records/types.ts';
import type { ReceiptContent } from '../cashier/receiptContent.ts';
import { saleReceiptContent } from '../cashier/receiptContent.ts';
import type { Pixels } from './escpos.ts';
import type { KitchenLine } from './kitchenTicket.ts';
import { forKitchen } from './kitchenTicket.ts';
import type { KitchenTicket, PaperWidth } from './paperText.ts';
import { columnsOf, kitchenPaperLines, receiptPaperLines } from './paperText.ts';
import type { PrinterLink, PrinterSettings } from './printerSettings.ts';
import { isDirect, loadPrinterSettings, savePrinterSettings } from './printerSettings.ts';
import type { BrowserPrinters, PrinterPorts } from './transports.ts';
import { sendToPrinter } from './transports.ts';

/** What printing takes from the page: its printers, the logo's pixels and the print dialog. */
export interface PagePrinting extends BrowserPrinters {
  /** The receipt logo's pixels; null prints without it. */
  logo(src: string, paper: PaperWidth): Promise<Pixels | null>;
  /** The browser's print dialog with the receipt of a recorded sale. */
  printDialog(sale: Transaction): void;
  /** The browser's print dialog with the page as it is (the cart's receipt). */
  printPage(): void;
}

export type PrintingPorts = PagePrinting & PrinterPorts;

export type PrintTarget = 'receipt' | 'kitchen';

interface PrintJob {
  target: PrintTarget;
  printer: PrinterLink;
  bytes: Uint8Array;
}

/** How many receipts and kitchen tickets did not print, and why; "Coba lagi" sends them again. */
export interface PrintFailure {
  receipts: number;
  tickets: number;
  reason: string;
}

/**
 * The most failed jobs kept for "Coba lagi": a printer off all day must not
 * print the whole day's receipts at once when it is back.
 */
export const keptFailedJobs = 20;

export const printerOffline = 'Printer tidak terhubung';

/** The encoder is loaded with the first direct print, not with the app. */
const escpos = () => import('./escpos.ts');

const ticketMoment = new Intl.DateTimeFormat('id-ID', { dateStyle: 'medium', timeStyle: 'short' });

/** The table a sale names beside its service type, or "" (a dine-in sale starts as "Meja baru"). */
const tableOf = (sale: Pick<Transaction, 'table' | 'serviceType'>) =>
  sale.table && sale.table !== sale.serviceType && sale.table !== 'Meja baru' ? sale.table : '';

export class ReceiptPrinting {
  private current: PrinterSettings;
  private failed: { jobs: PrintJob[]; reason: string } | null = null;
  private failure: PrintFailure | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly local: LocalData,
    readonly ports: PrintingPorts,
    private readonly log: Logger,
  ) {
    this.current = loadPrinterSettings(local);
  }

  get settings(): PrinterSettings {
    return this.current;
  }

  /** What did not print, or null; the same value until it changes. */
  get lastFailure(): PrintFailure | null {
    return this.failure;
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  private changed() {
    for (const listener of this.listeners) listener();
  }

  /** Reads the settings again, as another tab of this device saved them. */
  reload() {
    this.current = loadPrinterSettings(this.local);
    this.changed();
  }

  save(settings: PrinterSettings): boolean {
    this.current = settings;
    this.changed();
    return savePrinterSettings(this.local, settings);
  }

  /** True when the receipt printer is a direct one; the print dialog is the caller's then. */
  get printsDirectly(): boolean {
    return isDirect(this.current.receipt);
  }

  private async receiptJob(content: ReceiptContent, openDrawer: boolean): Promise<PrintJob> {
    const printer = this.current.receipt;
    const { encodePaper } = await escpos();
    return {
      target: 'receipt',
      printer,
      bytes: encodePaper({
        columns: columnsOf(printer.paper),
        lines: receiptPaperLines(content, columnsOf(printer.paper)),
        logo: await this.ports.logo(content.logo, printer.paper),
        openDrawer,
      }),
    };
  }

  private async kitchenJob(ticket: KitchenTicket): Promise<PrintJob | null> {
    const printer = this.current.kitchen;
    if (!isDirect(printer) || ticket.items.length === 0) return null;
    const columns = columnsOf(printer.paper);
    const { encodePaper } = await escpos();
    return {
      target: 'kitchen',
      printer,
      bytes: encodePaper({ columns, lines: kitchenPaperLines(ticket, columns) }),
    };
  }

  private ticketOf(
    source: { number: string; serviceType: string; table: string },
    lines: readonly KitchenLine[],
    moment: Date,
  ): KitchenTicket {
    return {
      ...source,
      moment: ticketMoment.format(moment),
      items: forKitchen(lines, this.current.kitchenCategories),
    };
  }

  /**
   * After a sale is stored: its receipt when printing after payment is on, the
   * drawer on a cash sale, and the kitchen's ticket of `kitchen`.
   */
  async afterSale(
    sale: Transaction,
    kitchen: readonly KitchenLine[],
    /** Today's receipt settings, for a sale recorded without its own copy (a web order). */
    settings: ReceiptSettings,
  ): Promise<void> {
    const { autoPrint, openDrawer } = this.current;
    const direct = this.printsDirectly;
    const drawer = direct && openDrawer && sale.paymentMethod === 'Cash';
    const jobs: PrintJob[] = [];
    if (autoPrint && direct)
      jobs.push(await this.receiptJob(saleReceiptContent(sale, settings), drawer));
    else if (drawer)
      jobs.push({
        target: 'receipt',
        printer: this.current.receipt,
        bytes: (await escpos()).drawerPulseBytes(),
      });
    const moment = new Date(sale.createdAt ?? Date.now());
    const ticket = this.ticketOf(
      { number: sale.id, serviceType: sale.serviceType ?? '', table: tableOf(sale) },
      kitchen,
      Number.isNaN(moment.getTime()) ? new Date() : moment,
    );
    const kitchenJob = await this.kitchenJob(ticket);
    if (kitchenJob) jobs.push(kitchenJob);
    const sent = this.run(jobs);
    // The dialog does not wait for the kitchen's printer, nor it for the dialog.
    if (autoPrint && !direct) this.ports.printDialog(sale);
    await sent;
  }

  /** The kitchen's ticket of a bill being parked. */
  async parkedBill(
    bill: { number: string; serviceType: string },
    kitchen: readonly KitchenLine[],
    moment: Date,
  ) {
    const job = await this.kitchenJob(this.ticketOf({ ...bill, table: '' }, kitchen, moment));
    if (job) await this.run([job]);
  }

  /** A receipt to the receipt printer ("Cetak Struk", "Cetak ulang"); the drawer stays shut. */
  async printReceipt(content: ReceiptContent): Promise<void> {
    await this.run([await this.receiptJob(content, false)]);
  }

  /** "Tes cetak": a short receipt to the printer. */
  async testPrint(target: PrintTarget): Promise<boolean> {
    const printer = target === 'receipt' ? this.current.receipt : this.current.kitchen;
    const columns = columnsOf(printer.paper);
    const lines = [
      { text: 'Tes cetak QIRO', bold: true },
      { text: `${printer.paper} mm, ${columns} kolom` },
      { text: '1234567890'.repeat(5).slice(0, columns) },
    ];
    const { encodePaper } = await escpos();
    return this.run([{ target, printer, bytes: encodePaper({ columns, lines }) }]);
  }

  async retry(): Promise<boolean> {
    const jobs = this.failed?.jobs ?? [];
    this.setFailed(null);
    return this.run(jobs);
  }

  dismiss() {
    this.setFailed(null);
  }

  /** Sends each job; the ones that fail join those kept for "Coba lagi". True when all printed. */
  private async run(jobs: readonly PrintJob[]): Promise<boolean> {
    const failed: PrintJob[] = [];
    let reason = '';
    for (const job of jobs) {
      try {
        await sendToPrinter(job.printer, job.bytes, this.ports);
      } catch (error) {
        this.log.warn(`${printerOffline}.`, error);
        failed.push(job);
        reason ||= error instanceof Error ? error.message : String(error);
      }
    }
    if (failed.length === 0) return true;
    const kept = [...(this.failed?.jobs ?? []), ...failed].slice(-keptFailedJobs);
    this.setFailed({ jobs: kept, reason });
    return false;
  }

  private setFailed(failed: { jobs: PrintJob[]; reason: string } | null) {
    if (failed === null && this.failed === null) return;
    this.failed = failed;
    const count = (target: PrintTarget) =>
      failed?.jobs.filter((job) => job.target === target).length ?? 0;
    this.failure = failed && {
      receipts: count('receipt'),
      tickets: count('kitchen'),
      reason: failed.reason,
    };
    this.changed();
  }
}
