/*
 * Lets the user choose the days a report covers, holding no state of its own. A press on a kind or
 * a change of date goes to the parent as a complete new period, and the parent's next props decide
 * what is shown. The two date fields appear for the custom kind alone.
 */
import type { DayRange } from '../records/outletDay.ts';
import type { ReportPeriod } from '../records/reportPeriod.ts';
import { periodLabels } from '../records/reportPeriod.ts';
import { ChoiceGroup } from '../ui/ChoiceGroup.tsx';

/**
 * The buttons follow the key order of periodLabels, so reordering that object reorders them.
 */
const kinds = Object.keys(periodLabels) as ReportPeriod['kind'][];

export interface ReportPeriodPickerProps {
  period: ReportPeriod;
  /** The period's days now, to start a custom range from. */
  range: DayRange;
  today: string;
  onChange(period: ReportPeriod): void;
}

/** Today, 7 days, this month, a range of one's own or every day. */
export function ReportPeriodPicker({ period, range, today, onChange }: ReportPeriodPickerProps) {
  // A custom period opens on the days already shown, for example 2026-12-17 to 2026-12-23 after
  // seven days. Without a range, as for all days, both ends start at today.
  const choose = (kind: ReportPeriod['kind']) =>
    onChange(
      kind === 'custom' ? { kind, from: range?.from ?? today, to: range?.to ?? today } : { kind },
    );
  // A cleared date field gives an empty value, which is dropped so that a period keeps two real
  // dates.
  return (
    <div className="report-period">
      <ChoiceGroup
        className="report-periods"
        label="Periode laporan"
        options={kinds}
        value={period.kind}
        onChoose={choose}
        show={(kind) => periodLabels[kind]}
      />
      {period.kind === 'custom' && (
        <div className="report-custom-range">
          <label>
            <span>Dari</span>
            <input
              type="date"
              value={period.from}
              max={today}
              onChange={(event) =>
                event.target.value && onChange({ ...period, from: event.target.value })
              }
            />
          </label>
          <label>
            <span>Sampai</span>
            <input
              type="date"
              value={period.to}
              max={today}
              onChange={(event) =>
                event.target.value && onChange({ ...period, to: event.target.value })
              }
            />
          </label>
        </div>
      )}
    </div>
  );
}
