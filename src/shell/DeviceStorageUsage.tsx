/*
 * Shows how much of the device's storage is used and how much is left. Mounting the component asks
 * the app for a fresh estimate; the figures themselves come from the store, so the text follows
 * when they change there.
 */
import { useEffect } from 'react';
import { selectDeviceStorage } from '../store/storageEstimate.ts';
import { useApp, useAppState } from '../store/useApp.ts';

/**
 * Indonesian format: a decimal comma and at most one decimal.
 */
const sizeFormat = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 1 });

/** Bytes as the settings view shows them: "12,3 MB", "1,2 GB". */
export function formatBytes(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let value = bytes;
  let unit = 0;
  // Steps are of 1000, not 1024: 1234567 becomes 1234.567, then 1.234567, shown as "1,2 MB". The
  // index check stops at TB, so larger values just grow in that unit.
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit += 1;
  }
  return `${sizeFormat.format(value)} ${units[unit]}`;
}

/** Used and available space of the device's storage; reads it afresh when shown. */
export function DeviceStorageUsage() {
  const app = useApp();
  const { usage, quota, refused } = useAppState(selectDeviceStorage);
  useEffect(() => {
    void app.refreshStorageEstimate();
  }, [app]);
  // Zero is a known figure, hence the null checks. A known quota of 0 still gets the text but no
  // progress bar, and usage above the quota reads as 0 available.
  const known = usage !== null && quota !== null;
  return (
    <div className="device-storage-usage" role="status">
      <span>Penyimpanan perangkat</span>
      <strong>
        {known
          ? `${formatBytes(usage)} terpakai, ${formatBytes(Math.max(0, quota - usage))} tersedia`
          : 'Ukuran penyimpanan tidak diketahui'}
      </strong>
      {known && quota > 0 && <progress max={quota} value={Math.min(usage, quota)} />}
      {refused && <small>Perangkat menolak menyimpan data baru.</small>}
    </div>
  );
}
