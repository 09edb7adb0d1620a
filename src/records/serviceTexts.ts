// Refusals of the service that the app tells apart by their text, so both sides
// share them.

/** Another sale holds the id: the device draws a new one and sends the sale again. */
export const orderIdTaken = 'Id transaksi sudah dipakai transaksi lain.';

/** Why the service refuses a visitor's web order; the storefront shows the text. */
export const webOrderTexts = {
  noItems: 'Pesanan tidak berisi item.',
  tooManyLines: 'Pesanan berisi lebih dari 50 baris item.',
  badQty: 'Jumlah tiap item harus bilangan bulat dari 1 sampai 99.',
  lineWithoutProduct: 'Item pesanan tidak menyebut produk dan add-on dari etalase.',
  productGone: 'Produk di keranjang tidak ada lagi di etalase. Muat ulang etalase.',
  priceChanged: 'Harga produk berubah. Muat ulang etalase.',
  lineTotalWrong: 'Total item tidak sama dengan harga dikali jumlah.',
  totalWrong: 'Total pesanan tidak sama dengan jumlah total itemnya.',
  badToken: 'Token pesanan tidak valid.',
} as const;

/** The storefront's text for a refusal that asks to wait `retryAfterSeconds`. */
export const tooManyOrders = (retryAfterSeconds: number) =>
  `Terlalu banyak pesanan. Coba lagi dalam ${Math.max(1, Math.ceil(retryAfterSeconds / 60))} menit.`;
