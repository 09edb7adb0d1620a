import { useEffect, useRef } from 'react';

/** The address of the customer-facing window; the entry draws it without the till's app. */
export const customerDisplaySearch = '?layar=pelanggan';
const channelName = 'qiro-customer-display';
const windowName = 'qiro-layar-pelanggan';

/** What the till tells the customer's window: a code to show, or nothing to pay. */
export type CustomerDisplayMessage =
  | { kind: 'show'; payload: string; amount: number; label: string }
  | { kind: 'clear' }
  /** The window has just opened and asks for what to show. */
  | { kind: 'hello' };

export const isCustomerDisplay = (search: string) =>
  new URLSearchParams(search).get('layar') === 'pelanggan';

const openChannel = () =>
  typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(channelName);

/** Opens (or brings back) the customer's window on a second screen or a tablet. */
export function openCustomerDisplay(): void {
  window.open(`/${customerDisplaySearch}`, windowName, 'popup');
}

/**
 * Keeps the customer's window in step with the QRIS dialog: the code while it
 * shows one, nothing once it closes. A window opened late asks and is answered.
 */
export function useCustomerDisplaySync(
  shown: Extract<CustomerDisplayMessage, { kind: 'show' }> | undefined,
) {
  const latest = useRef<CustomerDisplayMessage>({ kind: 'clear' });
  const channel = useRef<BroadcastChannel>(undefined);
  useEffect(() => {
    const opened = openChannel();
    channel.current = opened;
    if (!opened) return;
    opened.onmessage = (event: MessageEvent<CustomerDisplayMessage>) => {
      if (event.data?.kind === 'hello') opened.postMessage(latest.current);
    };
    return () => {
      opened.postMessage({ kind: 'clear' } satisfies CustomerDisplayMessage);
      opened.close();
      channel.current = undefined;
    };
  }, []);
  const { payload, amount, label } = shown ?? {};
  useEffect(() => {
    latest.current =
      payload !== undefined && amount !== undefined && label !== undefined
        ? { kind: 'show', payload, amount, label }
        : { kind: 'clear' };
    channel.current?.postMessage(latest.current);
  }, [payload, amount, label]);
}

/** The customer's window: listens for the till's messages and asks once for the current one. */
export function listenAsCustomerDisplay(receive: (message: CustomerDisplayMessage) => void) {
  const channel = openChannel();
  if (!channel) return () => {};
  channel.onmessage = (event: MessageEvent<CustomerDisplayMessage>) => {
    if (event.data?.kind !== 'hello') receive(event.data);
  };
  channel.postMessage({ kind: 'hello' } satisfies CustomerDisplayMessage);
  return () => channel.close();
}
