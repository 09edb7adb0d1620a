/** A shift recap's figures as label and value pairs. */
export function RecapList({ lines }: { lines: readonly (readonly [string, string])[] }) {
  return (
    <dl className="shift-recap">
      {lines.map(([label, value]) => (
        <div key={label}>
          <dt>{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}
