// A 4-cell code entry: one numeric input under the cells, each typed character drawn as "●".
import "./code_cells.css";

export function CodeCells({
  value,
  onChanged,
  length = 4,
  label,
}: {
  value: string;
  onChanged: (value: string) => void;
  length?: number;
  label: string;
}) {
  return (
    <div className="code-cells">
      <input
        className="code-cells-input"
        aria-label={label}
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={length}
        value={value}
        onChange={(event) => onChanged(event.currentTarget.value.replace(/[^0-9]/g, "").slice(0, length))}
      />
      {Array.from({ length }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: cells are positions
        <span key={i} className={`code-cell${i < value.length ? " filled" : ""}`} aria-hidden="true">
          {i < value.length ? "●" : ""}
        </span>
      ))}
    </div>
  );
}
