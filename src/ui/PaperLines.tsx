import type { ReactNode } from 'react';

/** A label and its value, as a line of the 80 mm paper. */
export type PaperLine = [label: string, value: string];

/** A printed report on the receipt's paper: a heading, then blocks of lines split by rules. */
export function ReportPaper({
  outletName,
  title,
  children,
}: {
  outletName: string;
  title: string;
  children: ReactNode;
}) {
  return (
    <article className="receipt-paper">
      <header className="receipt-centre">
        <h3>{outletName}</h3>
        <p>{title}</p>
      </header>
      {children}
    </article>
  );
}

export function PaperLines({ lines, heading }: { lines: readonly PaperLine[]; heading?: string }) {
  return (
    <>
      <hr />
      {heading && <p>{heading}</p>}
      <dl className="receipt-amounts">
        {lines.map(([label, value], index) => (
          <div key={`${label}-${index}`}>
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </>
  );
}
